import type { Cancel, Clock } from '../../../platform/clock/clock';

export const VOLUME_POPUP_CLOSE_MS = 5000;

/** Closes the popup a fixed time after it was shown or last touched. */
export class AutoCloseTimer {
  private cancel: Cancel | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly close: () => void,
    private readonly delayMs = VOLUME_POPUP_CLOSE_MS,
  ) {}

  restart(): void {
    this.stop();
    this.cancel = this.clock.setTimeout(() => {
      this.cancel = null;
      this.close();
    }, this.delayMs);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
