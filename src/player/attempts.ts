/** One attempt of a long operation; after each await it tells whether it is still the latest. */
export interface Attempt {
  readonly id: number;
  isCurrent(): boolean;
}

/**
 * Hands out attempts of one operation (a load, a flash, an assignment run): beginning one or
 * cancelling makes every earlier one stale, so work that wakes up after an await abandons quietly.
 */
export class Attempts {
  private latest = 0;

  begin(): Attempt {
    this.latest++;
    return this.current();
  }

  /** The latest attempt, for work that joins it instead of starting its own. */
  current(): Attempt {
    const id = this.latest;
    return { id, isCurrent: () => this.latest === id };
  }

  cancel(): void {
    this.latest++;
  }
}
