import type { Observable } from 'rxjs';

/** Something that sounds at the app's volume: an audio element, a receiver. */
export interface VolumeTarget {
  applyVolume(volume: number): void;
}

/**
 * The media volume, 0 to 1, one for the whole app: every attached target gets it at once
 * and at each change, and it outlives a reload.
 */
export interface VolumeControl {
  /** The volume once the stored one has been read. */
  getVolume(): Promise<number>;
  /** Clamped to 0 to 1; resolves once it is applied (storing it goes on behind). */
  setVolume(volume: number): Promise<void>;
  /** Whether the system shows its own volume view when the app sets the volume; a browser has none. */
  showSystemUI: boolean;
  /** The current volume, then every change. */
  readonly volumeStream: Observable<number>;
  /** The target gets the volume now and at every change until released. */
  attach(target: VolumeTarget): () => void;
}

/** An audio element as a volume target. */
export function elementVolumeTarget(element: HTMLMediaElement): VolumeTarget {
  return { applyVolume: (volume) => void (element.volume = volume) };
}

export const clampVolume = (volume: number): number => (Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1);
