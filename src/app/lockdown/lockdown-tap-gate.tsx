import { fireAndForget } from '../../core/async/fire-and-forget';
import type { Cancel, Clock } from '../../platform/clock/clock';
import type { UiContext } from '../kit/ui-context';
import { UnlockDialog } from './unlock-dialog';

const WINDOW_MS = 6000;
const OPEN_DELAY_MS = 500;

/**
 * Counts taps on a page's menu button: the action runs after `requiredTaps` taps within
 * six seconds of the first, and when a password is set, only after it was typed right.
 */
export class LockdownTapGate {
  readonly tag = 'LockdownTapGate';
  private count = 0;
  private window: Cancel | undefined;
  private pendingOpen: Cancel | undefined;

  constructor(
    private readonly clock: Clock,
    readonly requiredTaps = 6,
  ) {}

  get tapCount(): number {
    return this.count;
  }

  onTap(context: UiContext, password: string | null | undefined, action: () => void): void {
    if (this.window) {
      this.count += 1;
    } else {
      this.count = 1;
      this.window = this.clock.setTimeout(() => {
        this.window = undefined;
        this.count = 0;
      }, WINDOW_MS);
    }
    if (this.count < this.requiredTaps) return;
    this.reset();
    if (!password) {
      action();
      return;
    }
    fireAndForget(`${this.tag}::onTap`, async () => {
      const matched = await context.dialogs.show<boolean>(<UnlockDialog password={password} />);
      if (matched !== true) return;
      this.pendingOpen = this.clock.setTimeout(() => {
        this.pendingOpen = undefined;
        action();
      }, OPEN_DELAY_MS);
    });
  }

  /** Count back to 0 and no window; nothing opens after the page has gone. */
  reset(): void {
    this.count = 0;
    this.window?.();
    this.window = undefined;
    this.pendingOpen?.();
    this.pendingOpen = undefined;
  }
}
