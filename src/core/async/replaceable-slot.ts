import { type Teardown, release } from '../lifecycle/teardown';

/**
 * Holds "the current X" of a unit (its connection, timer or attempt). Putting a new holder in
 * or clearing the slot releases the old one, so nothing of a replaced X lives on. After
 * `dispose` the slot stays empty: a holder put in then is released at once.
 */
export class ReplaceableSlot<T extends Teardown> {
  private holder: T | undefined;
  private disposed = false;

  /** The holder in the slot, if any. */
  get current(): T | undefined {
    return this.holder;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases the current holder, then holds `holder` (or releases it too, once disposed). */
  replace(holder: T): T {
    this.clear();
    if (this.disposed) release(holder);
    else this.holder = holder;
    return holder;
  }

  /** Releases the current holder and leaves the slot empty. */
  clear(): void {
    const old = this.holder;
    this.holder = undefined;
    if (old !== undefined) release(old);
  }

  /** Takes the holder out without releasing it: the caller now owns it. */
  take(): T | undefined {
    const taken = this.holder;
    this.holder = undefined;
    return taken;
  }

  /** Clears the slot for good; may run twice. */
  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}
