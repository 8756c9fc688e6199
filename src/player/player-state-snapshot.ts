import type { PlayerError } from './player-error';

/** The media session's processing state of a player. */
export type PlayerStatus = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** One player's own state, as each player publishes it. */
export class PlayerStateSnapshot {
  /** What every player starts with. */
  static readonly initial = new PlayerStateSnapshot(false, 'idle', null);

  constructor(
    readonly playing: boolean,
    readonly status: PlayerStatus,
    readonly error: PlayerError | null,
  ) {}

  toString(): string {
    return `playing: ${this.playing}, status: ${this.status}, error: ${this.error ?? 'none'}`;
  }
}
