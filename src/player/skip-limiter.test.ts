/*
 * Exercises the skip limit on a fake clock and a map that stands for the disk, so an hour passes
 * without waiting. `stage` builds an initialised limiter and `skipSix` brings it to its limit;
 * handing one stage's disk to another plays a restart. The limiter does not wait for its saves, so
 * microtasks are flushed before a test reads what was stored. The logged lines gather in one array
 * shared by the tests and emptied after each.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake-clock';
import { type FakeDisk, FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { SKIP_TIMESTAMPS_KEY, SkipLimiter, waitText } from './skip-limiter';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Months count from zero in `Date.UTC`, so this is 5 March, noon UTC.
 */
const START = Date.UTC(2024, 2, 5, 12, 0, 0, 0);

const lines: string[] = [];
beforeEach(() => setDebugPrintHook((t) => lines.push(t ?? '')));
afterEach(() => {
  lines.length = 0;
});
afterAll(() => resetDebugPrintHook());

// Times are stored as local texts without an offset, so saving and loading must agree on the zone;
// Kolkata adds a half-hour offset.
describe.each(['UTC', 'Asia/Kolkata', 'America/New_York'])('SkipLimiter in %s', (zone) => {
  async function stage(disk: FakeDisk = new Map(), startMs = START) {
    const clock = new FakeClock(startMs, zone);
    const store = new FakeKeyValueStorage(disk);
    const warnings: string[] = [];
    const limiter = new SkipLimiter({ store, clock, notifyWarning: (t) => warnings.push(t) });
    await limiter.init();
    // Reads the disk at each call, so it shows the saves made since; a missing key counts as an
    // empty list.
    const stored = () => JSON.parse(String(disk.get(SKIP_TIMESTAMPS_KEY) ?? '[]')) as string[];
    return { clock, store, disk, limiter, warnings, stored };
  }

  // The clock moves between skips but not after the sixth, so the oldest skip is five gaps old on
  // return: 5 minutes by default.
  async function skipSix(s: Awaited<ReturnType<typeof stage>>, gapMs = MIN) {
    for (let i = 0; i < 6; i++) {
      expect(s.limiter.tryRecordSkip()).toBe(true);
      if (i < 5) await s.clock.advance(gapMs);
    }
    await flushMicrotasks();
  }

  // The oldest skip is 5 minutes old at the refusal, which leaves 60 - 5 = 55 minutes to wait.
  it('allows six skips within ten minutes, then refuses and records nothing', async () => {
    const s = await stage();
    await skipSix(s);
    expect(s.limiter.canSkip).toBe(false);
    expect(s.limiter.tryRecordSkip()).toBe(false);
    await flushMicrotasks();
    expect(s.stored()).toHaveLength(6);
    s.limiter.showLimitReached();
    expect(s.warnings).toEqual(['Skip limit reached. Try again in 55 minutes.']);
  });

  it('stores local wall-clock texts of the zone, without a designator, oldest first', async () => {
    const s = await stage();
    s.limiter.tryRecordSkip();
    await s.clock.advance(90_500);
    s.limiter.tryRecordSkip();
    await flushMicrotasks();
    // Noon UTC is 17:30 in Kolkata and 07:00 in New York, where summer time has not begun on this
    // date; the second skip comes 1 min 30.5 s later.
    const wall = { UTC: ['2024-03-05T12:00:00.000', '2024-03-05T12:01:30.500'], 'Asia/Kolkata': ['2024-03-05T17:30:00.000', '2024-03-05T17:31:30.500'], 'America/New_York': ['2024-03-05T07:00:00.000', '2024-03-05T07:01:30.500'] };
    expect(s.stored()).toEqual(wall[zone as keyof typeof wall]);
    expect([...s.disk.keys()]).toEqual([SKIP_TIMESTAMPS_KEY]);
  });

  it.each<[string, number, string]>([
    ['59 min 30 s ago', 30_000, 'less than a minute'],
    ['61 s left', 61_000, '1 minute'],
    ['25 min 59 s left', 25 * MIN + 59_000, '25 minutes'],
  ])('tells the wait when the oldest of six was %s', async (_name, left, text) => {
    const s = await stage();
    await skipSix(s, 1_000);
    // The one-second gaps have used up 5 s, so this puts the oldest skip at exactly an hour less
    // `left`.
    await s.clock.advance(HOUR - 5_000 - left);
    expect(s.limiter.remainingWait()).toBe(left);
    expect(s.limiter.remainingWaitText()).toBe(text);
  });

  it('allows and records a skip again once the oldest is an hour old', async () => {
    const s = await stage();
    await skipSix(s);
    // Puts the oldest skip at exactly one hour. The window excludes that edge, so it drops out,
    // and the five that remain plus the new one make six again.
    await s.clock.advance(HOUR - 5 * MIN);
    expect(s.limiter.remainingWait()).toBeNull();
    expect(s.limiter.tryRecordSkip()).toBe(true);
    await flushMicrotasks();
    expect(s.stored()).toHaveLength(6);
  });

  // Nothing here reads `canSkip`, which would prune by itself, so the last `true` can come only
  // from the limiter's own timer. The two advances pin it to the millisecond: 55 minutes less 1 ms
  // changes nothing, and the last one reopens. The repeated `true` values of the first five skips
  // are hidden by the stream.
  it('turns the stream true by itself when the oldest skip leaves the hour, with nobody reading', async () => {
    const s = await stage();
    const seen: boolean[] = [];
    s.limiter.canSkipStream.subscribe((v) => seen.push(v));
    await skipSix(s);
    expect(seen).toEqual([true, false]);
    await s.clock.advance(HOUR - 5 * MIN - 1);
    expect(seen).toEqual([true, false]);
    await s.clock.advance(1);
    expect(seen).toEqual([true, false, true]);
  });

  it('counts the stored skips of the last hour after a restart', async () => {
    const first = await stage();
    await skipSix(first);
    first.limiter.dispose();
    // The skips ran from 12:00 to 12:05, so this restart is at 12:15 and the oldest has 45 minutes
    // left.
    const again = await stage(first.disk, first.clock.now() + 10 * MIN);
    expect(again.limiter.canSkip).toBe(false);
    expect(again.limiter.remainingWait()).toBe(45 * MIN);
    // At 13:05 even the newest skip, made at 12:05, is exactly an hour old, so none is left.
    // Loading prunes in memory without saving, so the disk still held all six for this second
    // restart.
    const later = await stage(first.disk, first.clock.now() + HOUR);
    expect(later.limiter.canSkip).toBe(true);
    expect(later.limiter.remainingWait()).toBeNull();
  });

  it('is not blocked by skips ahead of a clock set back an hour, in memory or stored', async () => {
    const s = await stage();
    await skipSix(s);
    // The clock now reads 11:05 while the skips lie between 12:00 and 12:05, far beyond the one
    // minute ahead that the limiter tolerates.
    s.clock.setNow(s.clock.now() - HOUR);
    expect(s.limiter.canSkip).toBe(true);
    expect(s.limiter.tryRecordSkip()).toBe(true);
    // Stored by a clock an hour ahead of this one.
    const writer = await stage(new Map(), START + HOUR);
    await skipSix(writer);
    const back = await stage(writer.disk, START);
    expect(back.limiter.canSkip).toBe(true);
  });

  // Each value fails at a different point: the parse, the array check or the check of the
  // elements. The number and the flag are not strings, so they skip the parse and fail as
  // non-arrays.
  it.each<[string, string | number | boolean]>([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"a":1}'],
    ['a list of numbers', '[1,2]'],
    ['a number', 42],
    ['a flag', true],
  ])('reads %s as no skips and logs it', async (_name, value) => {
    const s = await stage(new Map([[SKIP_TIMESTAMPS_KEY, value]]));
    expect(s.limiter.canSkip).toBe(true);
    expect(lines).toEqual([`SkipLimiter::load "${SKIP_TIMESTAMPS_KEY}" is not a list of texts, starting without skips`]);
  });

  it('drops stored entries that are not date-times and keeps the others', async () => {
    const writer = await stage();
    await skipSix(writer);
    const texts = writer.stored();
    // Five valid times surround the bad one, so one more skip fits and the next is refused.
    // Starting at the writer's last moment keeps all five inside the hour.
    const s = await stage(new Map([[SKIP_TIMESTAMPS_KEY, JSON.stringify([texts[0], 'yesterday', ...texts.slice(1, 5)])]]), writer.clock.now());
    expect(s.limiter.canSkip).toBe(true);
    expect(s.limiter.tryRecordSkip()).toBe(true);
    expect(s.limiter.canSkip).toBe(false);
    expect(lines).toContain('SkipLimiter::load dropped a stored time that does not parse: yesterday');
  });

  it('counts a skip whose save fails, and logs the failure', async () => {
    const s = await stage();
    s.store.failWrites(new Error('quota exceeded'));
    await skipSix(s);
    expect(s.limiter.canSkip).toBe(false);
    // Each of the six skips starts its own save, so six failures are logged, while the count in
    // memory still reaches the limit.
    expect(lines.filter((l) => l.includes('SkipLimiter::_save') && l.includes('quota exceeded'))).toHaveLength(6);
  });

  it('starts without skips when the store cannot be read', async () => {
    const clock = new FakeClock(START, zone);
    // Built without `stage` because the store must fail on reading; the warning callback is
    // optional and left out.
    const limiter = new SkipLimiter({ store: new FakeKeyValueStorage(new Map(), { failLoad: new Error('storage blocked') }), clock });
    await limiter.init();
    expect(limiter.canSkip).toBe(true);
    expect(lines.some((l) => l.startsWith('SkipLimiter::load cannot read "skip_timestamps"') && l.includes('storage blocked'))).toBe(true);
  });

  it('shows nothing while a skip is allowed, and leaves no timer after dispose', async () => {
    const s = await stage();
    s.limiter.showLimitReached();
    expect(s.warnings).toEqual([]);
    await skipSix(s);
    // The wake-up is set when the sixth skip fills the limit; below it, no timer is held.
    expect(s.clock.pendingTimers).toBe(1);
    s.limiter.dispose();
    // A second dispose must do no harm.
    s.limiter.dispose();
    expectNoLeaks(s.clock);
  });
});

describe('SkipLimiter.instance', () => {
  it('is made at first use over what start-up configured', async () => {
    // Must come before `configure`: the dependencies and the instance are static, so once set they
    // stay for the rest of the module's life.
    expect(() => SkipLimiter.instance).toThrow(/before start-up configured it/);
    const disk: FakeDisk = new Map();
    SkipLimiter.configure({ store: new FakeKeyValueStorage(disk), clock: new FakeClock(START) });
    await SkipLimiter.instance.init();
    expect(SkipLimiter.instance).toBe(SkipLimiter.instance);
    SkipLimiter.instance.tryRecordSkip();
    await flushMicrotasks();
    expect(disk.has(SKIP_TIMESTAMPS_KEY)).toBe(true);
  });
});

// The values sit on both sides of each change of wording, since minutes are rounded down: 119,999
// ms is still one minute.
describe('waitText', () => {
  it.each<[number, string]>([
    [0, 'less than a minute'],
    [59_999, 'less than a minute'],
    [60_000, '1 minute'],
    [119_999, '1 minute'],
    [120_000, '2 minutes'],
  ])('%i ms: %s', (ms, text) => expect(waitText(ms)).toBe(text));
});
