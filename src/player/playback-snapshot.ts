import type { PlayerError } from './player-error';

export interface PlaybackSnapshotFields {
  readonly playing: boolean;
  /** The current item's live flag; false without an item or without the flag. */
  readonly itemIsLive: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero when the item has no duration or there is no item. */
  readonly duration: number;
  readonly error?: PlayerError | null;
  /** Seconds left before the automatic retry after an error. */
  readonly retryCountdown?: number | null;
}

/** What the player screens show; each change of state makes a new one. */
export class PlaybackSnapshot {
  readonly playing: boolean;
  readonly itemIsLive: boolean;
  readonly position: number;
  readonly duration: number;
  readonly error: PlayerError | null;
  readonly retryCountdown: number | null;

  constructor(fields: PlaybackSnapshotFields) {
    this.playing = fields.playing;
    this.itemIsLive = fields.itemIsLive;
    this.position = fields.position;
    this.duration = fields.duration;
    this.error = fields.error ?? null;
    this.retryCountdown = fields.retryCountdown ?? null;
  }

  /** A live item without a length: the seek bar shows it full and fixed. */
  get isLive(): boolean {
    return this.itemIsLive && this.duration === 0;
  }

  /** Whole milliseconds for the seek bar; 1 for a live item. */
  get positionMs(): number {
    return this.isLive ? 1 : Math.trunc(this.position);
  }

  get durationMs(): number {
    return this.isLive ? 1 : Math.trunc(this.duration);
  }

  toString(): string {
    return `playing: ${this.playing}, position: ${this.position}, duration: ${this.duration}, isLive: ${this.isLive}`;
  }
}
