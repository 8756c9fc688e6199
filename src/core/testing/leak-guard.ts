/** A fake port: counts its live listeners (subscriptions, handlers, leases not given back). */
export interface CountsListeners {
  readonly liveListeners: number;
}

/** A fake clock: counts the timers still waiting. */
export interface CountsTimers {
  readonly pendingTimers: number;
}

/**
 * Fails the test unless the unit let go of everything it held: call it after `dispose()`
 * with the fakes and the fake clock the unit was given. The failure names what was left.
 */
export function expectNoLeaks(...fakes: (CountsListeners | CountsTimers)[]): void {
  const left = fakes.flatMap((fake) => {
    const name = fake.constructor.name;
    const found: string[] = [];
    if ('liveListeners' in fake && fake.liveListeners !== 0) found.push(`${name}: ${fake.liveListeners} live listener(s)`);
    if ('pendingTimers' in fake && fake.pendingTimers !== 0) found.push(`${name}: ${fake.pendingTimers} pending timer(s)`);
    return found;
  });
  if (left.length > 0) throw new Error(`Left behind after dispose: ${left.join('; ')}`);
}
