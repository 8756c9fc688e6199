/**
 * A mutual-exclusion lock for async work, not re-entrant. Waiters get the lock in the
 * order in which they asked; a failing holder still releases it.
 */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  /** True while some work holds or waits for the lock. */
  get isLocked(): boolean {
    return this.held > 0;
  }

  async synchronized<T>(work: () => Promise<T> | T): Promise<T> {
    this.held++;
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      return await work();
    } finally {
      this.held--;
      release();
    }
  }
}
