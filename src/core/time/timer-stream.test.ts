/*
 * Drives `timerStream` with a fake clock, so delays and periods are checked to the millisecond
 * without real waiting; each event records `clock.now()`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { timerStream } from './timer-stream';

describe('timerStream', () => {
  it('fires after the first delay, then every period from that first event, and stops when cancelled', async () => {
    const clock = new FakeClock(0);
    const at: number[] = [];
    const subscription = timerStream(clock, 5_000, 30_000).subscribe(() => at.push(clock.now()));
    await clock.advance(4_999);
    expect(at).toEqual([]);
    // Takes the clock from 4,999 to 70,000 in one step. The events still read 5,000, 35,000 and
    // 65,000, because the fake clock shows the due time while a timer runs.
    await clock.advance(65_001);
    expect(at).toEqual([5_000, 35_000, 65_000]);
    subscription.unsubscribe();
    // Unsubscribing has to cancel the interval that replaced the first timeout, not that spent
    // timeout.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(60_000);
    expect(at).toHaveLength(3);
  });

  it('fires a zero delay on the next turn of the clock, not while subscribing', async () => {
    const clock = new FakeClock(0);
    const at: number[] = [];
    timerStream(clock, 0, 60_000).subscribe(() => at.push(clock.now()));
    expect(at).toEqual([]);
    await clock.advance(0);
    expect(at).toEqual([0]);
  });

  it('without a period fires once and completes, leaving no timer', async () => {
    const clock = new FakeClock(0);
    let completed = false;
    timerStream(clock, 1_000).subscribe({ complete: () => (completed = true) });
    await clock.advance(1_000);
    expect(completed).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });
});
