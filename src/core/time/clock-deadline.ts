import type { Cancel, Clock } from '../../platform/clock/clock';

/** The longest single host timer armed: a day, far below the hosts' limit of 2^31 − 1 ms. */
export const DEADLINE_STEP_MS = 86_400_000;

/**
 * Runs `callback` once the clock reaches `dueAt()`. A far deadline is reached in steps of at
 * most a day, and the rest is worked out again after each step, so a timer that fires early
 * (or a clock set back) waits on instead of firing before its time. Cancel stops it.
 */
export function atDeadline(clock: Clock, dueAt: () => number, callback: () => void): Cancel {
  let cancelStep: Cancel = () => undefined;
  let cancelled = false;
  const step = () => {
    if (cancelled) return;
    const rest = dueAt() - clock.now();
    if (rest <= 0) {
      cancelled = true;
      callback();
      return;
    }
    cancelStep = clock.setTimeout(step, Math.min(rest, DEADLINE_STEP_MS));
  };
  const rest = dueAt() - clock.now();
  // Due now: still on the clock, never inside the caller.
  cancelStep = clock.setTimeout(step, Math.max(0, Math.min(rest, DEADLINE_STEP_MS)));
  return () => {
    cancelled = true;
    cancelStep();
  };
}
