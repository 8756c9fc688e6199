/**
 * An error of a player: the engine's code and message (the Cast player uses -1 for a failed
 * load). Two errors are the same error when their codes match; the message is not compared.
 */
export class PlayerError {
  constructor(
    readonly code: number,
    readonly message?: string,
  ) {}

  equals(other: PlayerError | null | undefined): boolean {
    return other !== null && other !== undefined && other.code === this.code;
  }

  /** Equality of optional errors, for `distinctUntilChanged`. */
  static same(a: PlayerError | null, b: PlayerError | null): boolean {
    return a && b ? a.equals(b) : !a && !b;
  }

  toString(): string {
    return `PlayerError(code: ${this.code}, message: ${this.message ?? ''})`;
  }
}
