/**
 * The screen wakelock: while enabled the screen stays on. Neither call fails: a platform
 * that refuses or lacks the lock leaves the screen to its own timeout.
 */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
