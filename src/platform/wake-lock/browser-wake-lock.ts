import type { WakeLock } from './wake-lock';

/**
 * The screen wakelock over `navigator.wakeLock`. The browser drops the lock whenever the
 * page is hidden, so while enabled it is requested again each time the page shows. A
 * refusal is swallowed; without the API nothing happens.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  constructor(
    private readonly nav: Navigator | null = typeof navigator === 'undefined' ? null : navigator,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async enable(): Promise<void> {
    if (!this.nav || !('wakeLock' in this.nav)) return;
    this.wanted = true;
    if (!this.listening && this.doc) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', this.onVisibility);
    }
    await this.request();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    if (this.listening && this.doc) {
      this.listening = false;
      this.doc.removeEventListener('visibilitychange', this.onVisibility);
    }
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }

  private readonly onVisibility = () => {
    // a refusal is swallowed inside; nothing else can fail
    if (this.wanted && this.doc?.visibilityState === 'visible') this.request().catch(() => undefined);
  };

  private async request(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    try {
      const sentinel = await this.nav!.wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (hidden page, battery saver, policy): the screen keeps its own timeout.
    }
  }
}
