import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { LockdownTapGate } from './lockdown-tap-gate';

/** One tap gate of six taps for the calling page, reset when the page goes. */
export function useLockdownTapGate(clock: Clock): LockdownTapGate {
  const [gate] = useState(() => new LockdownTapGate(clock, 6));
  useEffect(() => () => gate.reset(), [gate]);
  return gate;
}
