import type { Clock } from '../../../platform/clock/clock';

/** Resolves `holdMs` of the clock later: a refresh keeps its indicator spinning at least that long. */
export function refreshHold(clock: Clock, holdMs: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, holdMs));
}
