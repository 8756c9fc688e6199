import type { Clock } from '../../../platform/clock/clock';

/** How long the list pages' pull-to-refresh indicator spins. */
export const REFRESH_HOLD_MS = 200;

/** Resolves `holdMs` of the clock later: a refresh keeps its indicator spinning at least that long. */
export function refreshHold(clock: Clock, holdMs: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, holdMs));
}
