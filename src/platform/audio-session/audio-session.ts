import type { Observable } from 'rxjs';

/** How the platform should treat the app's audio; the app plays music. */
export interface AudioSessionConfiguration {
  readonly category: 'playback';
  readonly mode: 'default';
  /** Where the platform has them (Android): the audio attributes and the focus the app asks for. */
  readonly android?: {
    readonly contentType: 'music';
    readonly usage: 'media';
    readonly flags: number;
    readonly focusGainType: 'gain';
  };
}

/** What the interruption asks of the app: lower the volume, or pause (unknown counts as pause). */
export type AudioInterruptionType = 'duck' | 'pause' | 'unknown';

export interface AudioInterruptionEvent {
  /** True when the interruption begins, false when it ends. */
  readonly begin: boolean;
  readonly type: AudioInterruptionType;
}

/**
 * The platform's audio session: how the app's sound is treated and when something else
 * interrupts it. What a platform lacks is a no-op; nothing here fails.
 */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Asks to become (or stop being) the active audio; true when the platform agreed. */
  setActive(active: boolean): Promise<boolean>;
  /** Begins and ends of interruptions, with no value on subscription. */
  readonly interruptionEventStream: Observable<AudioInterruptionEvent>;
}

/** The configuration the player uses: music, with media attributes and full focus on Android. */
export const musicAudioSession: AudioSessionConfiguration = {
  category: 'playback',
  mode: 'default',
  android: { contentType: 'music', usage: 'media', flags: 0, focusGainType: 'gain' },
};
