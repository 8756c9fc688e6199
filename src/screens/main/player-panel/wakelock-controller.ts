import { fireAndForget } from '../../../core/async/fire-and-forget';
import type { WakeLock } from '../../../platform/wake-lock/wake-lock';

/** The keep-screen-on switch; only the panel snaps use it. */
export class WakelockController {
  readonly tag = 'WakelockController';
  private on = false;

  constructor(private readonly wakeLock: WakeLock) {}

  get keepScreenOn(): boolean {
    return this.on;
  }

  /** Stores the flag and starts the platform's lock or its release (not awaited). */
  setKeepScreenOn(on: boolean): void {
    this.on = on;
    fireAndForget(`${this.tag}::setKeepScreenOn`, on ? this.wakeLock.enable() : this.wakeLock.disable());
  }
}
