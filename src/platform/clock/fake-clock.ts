import type { Cancel, Clock } from './clock';
import { systemClock } from './system-clock';

/** The longest delay a host timer keeps; hosts fire a longer one at once. */
const HOST_MAX_DELAY_MS = 2 ** 31 - 1;

interface Scheduled {
  id: number;
  at: number;
  period: number | null;
  callback: () => void;
}

/**
 * A clock that moves only when told, in the zone it is given (default: the host's). `advance` fires due timers in time order and lets
 * promise callbacks run between them, so async work started by a timer completes
 * before the next timer fires.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Scheduled>();
  /** The wall clock's zone; set it to move the device to another zone. */
  zone: string;

  constructor(startMs = Date.UTC(2024, 2, 5, 12, 0, 0, 0), zone: string = systemClock.zone) {
    this.current = startMs;
    this.zone = zone;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): Cancel {
    return this.schedule(callback, hostDelay(delayMs, 0), null);
  }

  setInterval(callback: () => void, periodMs: number): Cancel {
    const period = hostDelay(periodMs, 1);
    return this.schedule(callback, period, period);
  }

  /** Number of timers still waiting: a leak check after dispose. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this.nextDue(target);
      if (!due) break;
      this.current = due.at;
      if (due.period === null) this.timers.delete(due.id);
      else due.at += due.period;
      due.callback();
      await flushMicrotasks();
    }
    this.current = target;
    await flushMicrotasks();
  }

  /** Sets the wall clock without firing timers (a clock change on the device). */
  setNow(ms: number): void {
    this.current = ms;
  }

  private schedule(callback: () => void, delay: number, period: number | null): Cancel {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.current + delay, period, callback });
    return () => {
      this.timers.delete(id);
    };
  }

  private nextDue(limit: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const t of this.timers.values()) {
      if (t.at <= limit && (!best || t.at < best.at || (t.at === best.at && t.id < best.id))) best = t;
    }
    return best;
  }
}

/** What a host makes of a delay: one above the host's limit (or not a number) fires at once, as browsers and Node do. */
function hostDelay(delayMs: number, least: number): number {
  return Number.isFinite(delayMs) && delayMs <= HOST_MAX_DELAY_MS ? Math.max(least, delayMs) : least;
}

/** Lets queued promise callbacks (and the ones they queue) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
