import type { QueueTrack } from './queue-track';

/** The queue as the media session and the screens see it; the queue always wraps. */
export class QueueSnapshot {
  /** Without a playlist. */
  static readonly empty = new QueueSnapshot([], 0, false);

  constructor(
    /** The tracks in play order. */
    readonly queue: readonly QueueTrack[],
    /** Position of the current track in play order. */
    readonly queueIndex: number,
    readonly shuffleEnabled: boolean,
  ) {}

  get currentTrack(): QueueTrack | null {
    return this.queue[this.queueIndex] ?? null;
  }

  get hasMultiple(): boolean {
    return this.queue.length > 1;
  }

  get previousTrack(): QueueTrack | null {
    if (!this.hasMultiple) return null;
    return this.queue[this.queueIndex === 0 ? this.queue.length - 1 : this.queueIndex - 1] ?? null;
  }

  get nextTrack(): QueueTrack | null {
    if (!this.hasMultiple) return null;
    return this.queue[this.queueIndex === this.queue.length - 1 ? 0 : this.queueIndex + 1] ?? null;
  }

  get hasPrevious(): boolean {
    return this.previousTrack !== null;
  }

  get hasNext(): boolean {
    return this.nextTrack !== null;
  }

  toString(): string {
    return `queue: ${this.queue.length}, queueIndex: ${this.queueIndex}, shuffleEnabled: ${this.shuffleEnabled}`;
  }
}
