/*
 * Moves a fake clock through far, early and overdue deadlines and records when, or whether, each
 * callback ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { atDeadline } from './clock-deadline';

const DAY = 86_400_000;

describe('atDeadline', () => {
  it('reaches a deadline beyond the host timer limit on time, one step of at most a day at a time', async () => {
    const clock = new FakeClock(0, 'UTC');
    // The fake clock fires a single delay above 2^31 - 1 ms at once, as hosts do.
    const naive: number[] = [];
    clock.setTimeout(() => naive.push(clock.now()), 40 * DAY);
    await clock.advance(0);
    expect(naive).toEqual([0]);

    const fired: number[] = [];
    atDeadline(clock, () => 40 * DAY, () => fired.push(clock.now()));
    await clock.advance(40 * DAY - 1);
    expect(fired).toEqual([]);
    // A step arms its successor only when it fires, so a single timer stands for the whole wait.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1);
    expect(fired).toEqual([40 * DAY]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('waits on for the rest when a step comes early, as after the clock was set back', async () => {
    const clock = new FakeClock(0, 'UTC');
    const fired: number[] = [];
    atDeadline(clock, () => 60_000, () => fired.push(clock.now()));
    await clock.advance(30_000);
    // The timer armed for 60,000 ms will now fire when the clock reads 30,000; the remaining
    // 30,000 ms must be armed again instead of running the callback.
    clock.setNow(0);
    await clock.advance(30_000);
    expect(fired).toEqual([]);
    await clock.advance(30_000);
    expect(fired).toEqual([60_000]);
  });

  it('fires a deadline already due on the clock, not inside the call; a cancel stops it', async () => {
    const clock = new FakeClock(0, 'UTC');
    const fired: string[] = [];
    // The rest of -5 ms is raised to a 0 ms timer, which fires on the next advance.
    atDeadline(clock, () => -5, () => fired.push('due'));
    const cancel = atDeadline(clock, () => 2 * DAY, () => fired.push('cancelled'));
    expect(fired).toEqual([]);
    await clock.advance(DAY);
    // The first one-day step has fired and armed a second, so the cancel must reach that newer
    // timer.
    cancel();
    await clock.advance(2 * DAY);
    expect(fired).toEqual(['due']);
    expect(clock.pendingTimers).toBe(0);
  });
});
