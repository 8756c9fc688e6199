/*
 * Drives the tap gate through timed schedules on a fake clock and compares when the action ran and
 * how many dialogs were shown. Taps, the dialog's answer and the gate's own timers share that
 * clock, so the results are exact to the millisecond. The last two tests look closer at the delay
 * after a right password and at what a reset leaves behind.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { UiContext } from '../kit/ui-context';
import { LockdownTapGate } from './lockdown-tap-gate';

/**
 * Undefined stands for a dialog closed without an answer.
 */
type Answer = boolean | undefined;

interface Schedule {
  readonly password?: string | null;
  /** Milliseconds after the first tap. */
  readonly taps: readonly number[];
  /** How the unlock dialog closes, and after how long. */
  readonly dialog?: { readonly answer: Answer; readonly afterMs: number };
  /**
   * When the gate is reset, on the same scale as the taps.
   */
  readonly resetAt?: number;
  readonly dialogs: number;
  /**
   * The expected times of the action, in milliseconds from the start; empty when it must not run.
   */
  readonly opensAt: readonly number[];
}

/**
 * Evenly spaced taps: quick(5, 7000) gives 7000, 7100, 7200, 7300 and 7400.
 */
const quick = (n: number, from = 0, step = 100) => Array.from({ length: n }, (_, i) => from + i * step);

/**
 * The times follow from the 6000 ms window and the 500 ms delay. Six quick taps end at 500, a
 * dialog open for 2000 closes at 2500, and the action runs at 3000. With twelve taps the count
 * restarts after the sixth, so the action runs at 500 and again at 1100. In the last row the
 * dialog closes at 600 and the action is due at 1100, but the reset at 800 cancels it.
 */
const schedules: Record<string, Schedule> = {
  'five taps, then nothing': { taps: quick(5), dialogs: 0, opensAt: [] },
  'five taps; the window ends, so the next five do not open': { taps: [...quick(5, 0, 1000), ...quick(5, 7000)], dialogs: 0, opensAt: [] },
  'five taps, the window ends, six new taps open': { taps: [...quick(5, 0, 1000), ...quick(6, 7000)], dialogs: 0, opensAt: [7500] },
  'sixth tap at 6.1 s starts a new window': { taps: [...quick(5, 0, 1000), 6100], dialogs: 0, opensAt: [] },
  'sixth tap at exactly 6 s starts a new window': { taps: [...quick(5, 0, 1000), 6000], dialogs: 0, opensAt: [] },
  'six taps within 6 s, no password: open at once': { taps: quick(6, 0, 1100), dialogs: 0, opensAt: [5500] },
  'six quick taps, empty password: open at once': { password: '', taps: quick(6), dialogs: 0, opensAt: [500] },
  'six quick taps, null password: open at once': { password: null, taps: quick(6), dialogs: 0, opensAt: [500] },
  'the right password opens 500 ms after the dialog closes': { password: 'pw', taps: quick(6), dialog: { answer: true, afterMs: 2000 }, dialogs: 1, opensAt: [3000] },
  'a wrong password opens nothing': { password: 'pw', taps: quick(6), dialog: { answer: false, afterMs: 2000 }, dialogs: 1, opensAt: [] },
  'a dismissed dialog opens nothing': { password: 'pw', taps: quick(6), dialog: { answer: undefined, afterMs: 2000 }, dialogs: 1, opensAt: [] },
  'twelve quick taps open twice': { taps: quick(12), dialogs: 0, opensAt: [500, 1100] },
  'reset mid-window starts the count again': { taps: [...quick(4), ...quick(5, 500)], resetAt: 450, dialogs: 0, opensAt: [] },
  'reset during the 500 ms wait opens nothing': { password: 'pw', taps: quick(6), dialog: { answer: true, afterMs: 100 }, resetAt: 800, dialogs: 1, opensAt: [] },
};

describe('LockdownTapGate', () => {
  it.each(Object.entries(schedules))('%s', async (_name, schedule) => {
    const clock = new FakeClock();
    const start = clock.now();
    const shown: ReactNode[] = [];
    // The gate uses nothing of the context but dialogs.show, so this much is enough.
    const context = {
      dialogs: {
        show: (view: ReactNode) => {
          shown.push(view);
          return new Promise<Answer>((resolve) => clock.setTimeout(() => resolve(schedule.dialog?.answer), schedule.dialog?.afterMs ?? 0));
        },
      },
    } as unknown as UiContext;
    const gate = new LockdownTapGate(clock);
    const opened: number[] = [];
    // Sorted by time because the reset is appended after the taps, and the clock can only be moved
    // forward.
    const events = [
      ...schedule.taps.map((at) => ({ at, run: () => gate.onTap(context, schedule.password, () => opened.push(clock.now() - start)) })),
      ...(schedule.resetAt === undefined ? [] : [{ at: schedule.resetAt, run: () => gate.reset() }]),
    ].sort((a, b) => a.at - b.at);
    for (const event of events) {
      // Timers due by this moment run before the event does, which is why a tap at exactly 6000
      // finds the window already closed.
      await clock.advance(start + event.at - clock.now());
      event.run();
    }
    // Long enough for any window or delay still running to end, so the checks for no timers and a
    // zero count hold for unfinished series too.
    await clock.advance(20_000);
    expect(opened).toEqual(schedule.opensAt);
    expect(shown).toHaveLength(schedule.dialogs);
    // The dialog is not rendered; its element is inspected to see that it was given the schedule's
    // password.
    for (const view of shown) expect(isValidElement(view) && (view.props as { password: string }).password).toBe(schedule.password);
    expect(clock.pendingTimers).toBe(0);
    expect(gate.tapCount).toBe(0);
  });

  it('opens after the right password only once the 500 ms have passed', async () => {
    const clock = new FakeClock();
    const context = { dialogs: { show: () => Promise.resolve(true) } } as unknown as UiContext;
    const gate = new LockdownTapGate(clock);
    let opened = 0;
    // All six taps fall at the same instant and the dialog answers without waiting, so the 500 ms
    // delay is all that is left to measure.
    for (let i = 0; i < 6; i++) gate.onTap(context, 'pw', () => (opened += 1));
    await clock.advance(499);
    expect(opened).toBe(0);
    await clock.advance(1);
    expect(opened).toBe(1);
  });

  it('keeps counting within the window and leaves no timer after reset', async () => {
    const clock = new FakeClock();
    const gate = new LockdownTapGate(clock);
    // An empty context will do: below six taps the gate does not touch it.
    const context = {} as UiContext;
    for (let i = 0; i < 3; i++) gate.onTap(context, undefined, () => undefined);
    // Three taps but one timer, since only the first tap of a window starts one.
    expect([gate.tapCount, clock.pendingTimers]).toEqual([3, 1]);
    gate.reset();
    // A second reset finds nothing to cancel and must do no harm.
    gate.reset();
    expect([gate.tapCount, clock.pendingTimers]).toEqual([0, 0]);
  });
});
