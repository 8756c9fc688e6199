/*
 * Drives the popup's closing timer with a fake clock, so the five seconds pass without real
 * waiting and the edge can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../../../core/testing/leak-guard';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { AutoCloseTimer } from './auto-close-timer';

describe('AutoCloseTimer', () => {
  it('closes 5 s after it was shown, or 5 s after the last move', async () => {
    const clock = new FakeClock();
    let closedAt: number | null = null;
    const start = clock.now();
    const timer = new AutoCloseTimer(clock, () => (closedAt = clock.now() - start));
    timer.restart();
    await clock.advance(4900);
    timer.restart();
    await clock.advance(4999);
    expect(closedAt).toBeNull();
    await clock.advance(1);
    // The restart at 4900 discards the first deadline of 5000, and the new one falls at 4900 +
    // 5000 = 9900.
    expect(closedAt).toBe(9900);

    // The first timer has already fired, so the -1 can only come from this one.
    const untouched = new AutoCloseTimer(clock, () => (closedAt = -1));
    untouched.restart();
    await clock.advance(5000);
    expect(closedAt).toBe(-1);
    expectNoLeaks(clock);
  });

  it('a stopped timer never fires', async () => {
    const clock = new FakeClock();
    let closed = false;
    const timer = new AutoCloseTimer(clock, () => (closed = true));
    timer.restart();
    timer.stop();
    await clock.advance(10_000);
    expect(closed).toBe(false);
    expectNoLeaks(clock);
  });
});
