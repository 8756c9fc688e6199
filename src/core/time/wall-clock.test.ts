/*
 * Checks the conversion between instants and wall-clock fields in both directions, with expected
 * instants written in UTC so that the host's zone has no part in them. New York supplies the
 * skipped and repeated hours, Kolkata a half-hour offset, and UTC the plain case. The last group
 * checks which zone a clock reports.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { systemClock } from '../../platform/clock/system-clock';
import { type WallClockFields, WallClock } from './wall-clock';

const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): WallClockFields =>
  ({ year, month, day, hour, minute, second, millisecond });

// Every row holds in every zone the suite runs in: nothing here may depend on the host's zone.
describe('WallClock', () => {
  // For the skipped 02:30 the offsets a day either side give 07:30Z and 06:30Z, which read 03:30
  // and 01:30. Neither matches, so the search between them ends at the change, 07:00Z. The
  // repeated 01:30 matches at both 05:30Z and 06:30Z, and the smaller is taken.
  it.each([
    ['America/New_York', 'a winter day (UTC-5)', at(2024, 1, 15, 9, 30), Date.UTC(2024, 0, 15, 14, 30)],
    ['America/New_York', 'a summer day (UTC-4)', at(2024, 7, 1, 9, 30), Date.UTC(2024, 6, 1, 13, 30)],
    ['America/New_York', 'the skipped 02:30 of the spring change: the change', at(2024, 3, 10, 2, 30), Date.UTC(2024, 2, 10, 7)],
    ['America/New_York', 'the repeated 01:30 of the autumn change: its first pass', at(2024, 11, 3, 1, 30), Date.UTC(2024, 10, 3, 5, 30)],
    ['America/New_York', 'the 03:00 right after the spring change', at(2024, 3, 10, 3), Date.UTC(2024, 2, 10, 7)],
    ['America/New_York', 'the 02:00 right after the autumn change', at(2024, 11, 3, 2), Date.UTC(2024, 10, 3, 7)],
    ['Asia/Kolkata', 'a half-hour offset (UTC+5:30)', at(2024, 3, 10, 2, 30, 15, 250), Date.UTC(2024, 2, 9, 21, 0, 15, 250)],
    ['Asia/Kolkata', 'midnight, the day before in UTC', at(2024, 1, 1), Date.UTC(2023, 11, 31, 18, 30)],
    ['UTC', 'the same fields', at(2024, 3, 10, 2, 30), Date.UTC(2024, 2, 10, 2, 30)],
    ['UTC', 'a two-digit year (not 19xx)', at(42, 6, 1, 12), Date.parse('0042-06-01T12:00:00Z')],
  ])('in %s, %s', (zone, _what, fields, instant) => {
    expect(WallClock.instantOf(fields, zone)).toBe(instant);
    // Outside the repeated and skipped hours the reading gives the fields back.
    const { weekday: _weekday, ...read } = WallClock.fieldsOf(instant, zone);
    // The skipped 02:30 resolves to 07:00Z, which reads 03:00, so its fields cannot come back.
    if (!_what.includes('skipped')) expect(read).toEqual(fields);
  });

  // The first two rows are an hour apart yet read the same, as the offset moves from -4 to -5
  // hours between them. The Kolkata pair is one millisecond apart and crosses midnight from Monday
  // to Tuesday.
  it.each([
    ['America/New_York', Date.UTC(2024, 10, 3, 5, 30), at(2024, 11, 3, 1, 30), 7],
    ['America/New_York', Date.UTC(2024, 10, 3, 6, 30), at(2024, 11, 3, 1, 30), 7],
    ['America/New_York', Date.UTC(2024, 2, 10, 6, 59, 59, 999), at(2024, 3, 10, 1, 59, 59, 999), 7],
    ['America/New_York', Date.UTC(2024, 2, 10, 7), at(2024, 3, 10, 3), 7],
    ['Asia/Kolkata', Date.UTC(2024, 2, 4, 18, 29, 59, 999), at(2024, 3, 4, 23, 59, 59, 999), 1],
    ['Asia/Kolkata', Date.UTC(2024, 2, 4, 18, 30), at(2024, 3, 5), 2],
    ['UTC', Date.UTC(2024, 2, 3, 23, 59), at(2024, 3, 3, 23, 59), 7],
  ])('in %s the instant %d reads as the wall clock %o (weekday %d)', (zone, instant, fields, weekday) => {
    expect(WallClock.fieldsOf(instant, zone)).toEqual({ ...fields, weekday });
  });

  it('rolls fields over: hour 24 is the next midnight, day 32 the next month', () => {
    expect(WallClock.instantOf(at(2024, 3, 9, 24), 'America/New_York')).toBe(WallClock.instantOf(at(2024, 3, 10), 'America/New_York'));
    expect(WallClock.instantOf(at(2024, 1, 32), 'Asia/Kolkata')).toBe(WallClock.instantOf(at(2024, 2, 1), 'Asia/Kolkata'));
  });

  it('refuses a zone that does not exist', () => {
    // The error comes from the `Intl.DateTimeFormat` constructor, before the formatter would be
    // cached.
    expect(() => WallClock.fieldsOf(0, 'Mars/Olympus')).toThrow(RangeError);
  });
});

describe('the clock zone', () => {
  it('is the host zone unless the fake clock is given one', () => {
    const host = process.env.TZ ?? 'UTC';
    // TZ may hold an alias, so it is resolved through `Intl` before being compared.
    const canonical = new Intl.DateTimeFormat('en-US', { timeZone: host }).resolvedOptions().timeZone;
    expect(systemClock.zone).toBe(canonical);
    expect(new FakeClock().zone).toBe(canonical);
    expect(new FakeClock(0, 'Asia/Kolkata').zone).toBe('Asia/Kolkata');
  });
});
