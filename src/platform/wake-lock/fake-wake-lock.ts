import type { WakeLock } from './wake-lock';

/** The wakelock for tests: records each call and whether the lock is held; a refusing fake never holds it. */
export class FakeWakeLock implements WakeLock {
  readonly calls: Array<'enable' | 'disable'> = [];
  held = false;
  refuse = false;

  async enable(): Promise<void> {
    this.calls.push('enable');
    if (!this.refuse) this.held = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.held = false;
  }

  /** A held lock counts as a listener: it must be let go. */
  get liveListeners(): number {
    return this.held ? 1 : 0;
  }
}
