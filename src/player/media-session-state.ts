import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import type { Clock } from '../platform/clock/clock';
import type { MediaSessionCommand, MediaSessionPort } from '../platform/media-session/media-session';
import type { PlayerStatus } from './player-state-snapshot';
import type { QueueTrack } from './queue-track';

export type MediaAction = 'skipToPrevious' | 'pause' | 'play' | 'skipToNext' | 'seek';

/** A control of the media notification. */
export interface MediaControl {
  readonly label: string;
  readonly icon: string;
  readonly action: MediaAction;
}

export const MediaControls = {
  previous: { label: 'Previous', icon: 'drawable/audio_service_skip_previous', action: 'skipToPrevious' },
  pause: { label: 'Pause', icon: 'drawable/audio_service_pause', action: 'pause' },
  play: { label: 'Play', icon: 'drawable/audio_service_play_arrow', action: 'play' },
  next: { label: 'Next', icon: 'drawable/audio_service_skip_next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** The media session's playback state; each change replaces some fields of the previous one. */
export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly processingState: PlayerStatus;
  readonly playing: boolean;
  /** Milliseconds, as the player reported at `updateTime` (clock milliseconds). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly queueIndex: number | null;
  readonly shuffleMode: 'none' | 'all';
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
}

/** The configuration the media session starts with (the notification of platforms that have one). */
export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string;
  readonly androidNotificationIcon: string;
  readonly androidNotificationOngoing: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** How often the position is published while playing. */
export const POSITION_PERIOD_MS = 500;

const initialState = (now: number): MediaPlaybackState => ({
  controls: [],
  systemActions: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  updateTime: now,
  bufferedPosition: 0,
  queueIndex: null,
  shuffleMode: 'none',
  errorCode: null,
  errorMessage: null,
});

const sameState = (a: MediaPlaybackState, b: MediaPlaybackState) => a === b;

/**
 * The media session's state, kept by the app: playback state, queue and current item. Every
 * change is shown on the platform's session (the port). The position is extrapolated from
 * the last reported one while playing and published at each state change and every 500 ms
 * while playing.
 */
export class MediaSessionState {
  private readonly stateSubject: BehaviorSubject<MediaPlaybackState>;
  private readonly queueSubject = new BehaviorSubject<readonly QueueTrack[]>([]);
  private readonly itemSubject = new BehaviorSubject<QueueTrack | null>(null);

  readonly playbackStateStream: Observable<MediaPlaybackState>;
  readonly queueStream: Observable<readonly QueueTrack[]> = this.queueSubject.asObservable();
  readonly mediaItemStream: Observable<QueueTrack | null> = this.itemSubject.asObservable();
  /** The position in milliseconds: at each state change, and every 500 ms while playing. */
  readonly positionStream: Observable<number>;

  constructor(
    private readonly port: MediaSessionPort,
    private readonly clock: Clock,
    readonly config: MediaSessionConfig,
  ) {
    this.stateSubject = new BehaviorSubject(initialState(clock.now()));
    this.playbackStateStream = this.stateSubject.asObservable();
    this.positionStream = this.stateSubject.pipe(
      switchMap((state) => (this.advances(state) ? this.ticks(POSITION_PERIOD_MS) : of(undefined))),
      map(() => this.position),
    );
  }

  get playbackState(): MediaPlaybackState {
    return this.stateSubject.value;
  }

  get mediaItem(): QueueTrack | null {
    return this.itemSubject.value;
  }

  get queue(): readonly QueueTrack[] {
    return this.queueSubject.value;
  }

  /** The position now: the last reported one, moved on by the time since while playing. */
  get position(): number {
    const state = this.stateSubject.value;
    const moved = this.advances(state) ? this.clock.now() - state.updateTime : 0;
    const position = state.updatePosition + moved;
    const duration = this.itemSubject.value?.duration;
    return duration === undefined ? position : Math.min(position, duration);
  }

  /** The platform's commands, clicks and task removals. */
  get commands(): Observable<MediaSessionCommand> {
    return this.port.commands;
  }

  get notificationClicks(): Observable<void> {
    return this.port.notificationClicks;
  }

  get taskRemovals(): Observable<void> {
    return this.port.taskRemovals;
  }

  /** The previous state with these fields replaced; a new position is stamped with the time now. */
  setPlaybackState(change: Partial<Omit<MediaPlaybackState, 'updateTime'>>): void {
    const stamp = change.updatePosition === undefined ? {} : { updateTime: this.clock.now() };
    this.stateSubject.next({ ...this.stateSubject.value, ...change, ...stamp });
  }

  setQueue(queue: readonly QueueTrack[]): void {
    this.queueSubject.next(queue);
  }

  setMediaItem(item: QueueTrack | null): void {
    this.itemSubject.next(item);
  }

  /** Shows every change on the platform's session until the returned teardown runs. */
  project(): () => void {
    const subscription = combineLatest([this.stateSubject.pipe(distinctUntilChanged(sameState)), this.itemSubject]).subscribe(([state, item]) =>
      this.port.show({
        item: item
          ? { title: item.title, artist: item.artist ?? null, album: item.album ?? null, artUri: item.artUri ?? null, durationMs: item.isLive ? null : (item.duration ?? null) }
          : null,
        playing: state.playing,
        hasNext: state.controls.some((c) => c.action === 'skipToNext'),
        positionMs: this.position,
      }),
    );
    return () => subscription.unsubscribe();
  }

  dispose(): void {
    this.stateSubject.complete();
    this.queueSubject.complete();
    this.itemSubject.complete();
  }

  private advances(state: MediaPlaybackState): boolean {
    return state.playing && state.processingState === 'ready';
  }

  /** At once, then every period, on the clock. */
  private ticks(periodMs: number): Observable<void> {
    return new Observable<void>((subscriber) => {
      subscriber.next();
      return this.clock.setInterval(() => subscriber.next(), periodMs);
    });
  }
}
