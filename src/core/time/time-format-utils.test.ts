/*
 * Pins the texts made from instants and durations: ISO text in UTC and in a zone's wall clock,
 * relative and "added" texts, strict date parsing and playing times. A fake clock supplies the
 * current time and zone, so the results do not depend on the machine running the tests. The
 * relative cases share one fixed `now` and a set of plain English texts whose plurals show the
 * number passed in.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { type RelativeTimeTexts, TimeFormatUtils } from './time-format-utils';

describe('TimeFormatUtils', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March.
  const instant = Date.UTC(2024, 2, 5, 14, 7, 9, 123);

  it.each([
    ['UTC', '2024-03-05T14:07:09.123Z'],
    ['Asia/Kolkata', '2024-03-05T19:37:09.123Z'],
    ['America/New_York', '2024-03-05T09:07:09.123Z'],
    ['Europe/Berlin', '2024-03-05T15:07:09.123Z'],
  ])('on a clock in %s the UTC text is fixed and the local text follows its wall clock', (zone, local) => {
    const clock = new FakeClock(instant, zone);
    expect(TimeFormatUtils.nowUtcIso(clock)).toBe('2024-03-05T14:07:09.123Z');
    // The local text carries the zone's wall-clock digits but the same Z ending: 14:07 UTC reads
    // 19:37 in Kolkata, five and a half hours ahead. The Z alone therefore does not tell the two
    // kinds of text apart.
    expect(TimeFormatUtils.nowLocalIso(clock)).toBe(local);
  });

  it('follows daylight saving time', () => {
    // Berlin is two hours ahead in July, but only one in the March case above.
    expect(TimeFormatUtils.formatLocal(Date.UTC(2024, 6, 1, 12, 0, 0, 0), 'Europe/Berlin')).toBe('2024-07-01T14:00:00.000Z');
  });

  it('pads small years and fields', () => {
    expect(TimeFormatUtils.formatUtc(Date.UTC(999, 0, 2, 3, 4, 5, 6))).toBe('0999-01-02T03:04:05.006Z');
  });
});

describe('TimeFormatUtils relative texts', () => {
  const texts: RelativeTimeTexts = {
    aYearAgo: 'a year ago',
    aMonthAgo: 'a month ago',
    aDayAgo: 'a day ago',
    anHourAgo: 'an hour ago',
    aMinuteAgo: 'a minute ago',
    justNow: 'just now',
    yearsAgo: (n) => `${n} years ago`,
    monthsAgo: (n) => `${n} months ago`,
    daysAgo: (n) => `${n} days ago`,
    hoursAgo: (n) => `${n} hours ago`,
    minutesAgo: (n) => `${n} minutes ago`,
    secondsAgo: (n) => `${n} seconds ago`,
    addedAt: (date) => `Added: ${date}`,
  };
  const now = Date.UTC(2024, 4, 1, 10, 20, 30, 123);
  const s = 1000;
  const h = 3600 * s;
  const d = 24 * h;

  // Most rows come in pairs around a switch of wording, such as 44 s and 45 s, or 21 h and 22 h.
  // Plurals start at one and a half units: 90 s reads 2 minutes and 36 h reads 2 days.
  it.each([
    [0, 'just now'],
    [2 * s, 'just now'],
    [2499, 'just now'],
    [3 * s, '3 seconds ago'],
    [44 * s, '44 seconds ago'],
    [45 * s, 'a minute ago'],
    [89 * s, 'a minute ago'],
    [90 * s, '2 minutes ago'],
    [44 * 60 * s, '44 minutes ago'],
    [45 * 60 * s, 'an hour ago'],
    [90 * 60 * s, '2 hours ago'],
    [21 * h, '21 hours ago'],
    [22 * h, 'a day ago'],
    [36 * h, '2 days ago'],
    [25 * d, '25 days ago'],
    [26 * d, 'a month ago'],
    [45 * d, '2 months ago'],
    [319 * d, '11 months ago'],
    [320 * d, 'a year ago'],
    [548 * d, '2 years ago'],
  ])('%i ms ago reads %s', (ago, expected) => {
    const clock = new FakeClock(now);
    expect(TimeFormatUtils.relativeTime(texts, now - ago, clock)).toBe(expected);
  });

  it('a date to come reads empty, and its added text is the label alone', () => {
    const clock = new FakeClock(now);
    // A single millisecond ahead is enough to count as the future.
    expect(TimeFormatUtils.relativeTime(texts, now + 1, clock)).toBe('');
    expect(TimeFormatUtils.addedAtText(texts, '2024-05-01T10:20:31.000Z', clock)).toBe('Added: ');
  });

  // Only the full form with three millisecond digits and a Z is read. Impossible dates give null
  // instead of rolling over: 29 February 2023 does not become 1 March.
  it.each([
    ['2024-05-01T10:20:30.123Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2023-02-29T10:00:00.000Z', null],
    ['2024-05-01T24:00:00.000Z', null],
    ['2024-05-01T10:20:30Z', null],
    ['2024-05-01T10:20:30.123+02:00', null],
    ['2024-05-01', null],
    ['yesterday', null],
    ['', null],
  ])('reads %j as the instant %s, in every zone', (text, expected) => {
    expect(TimeFormatUtils.parseIsoDate(text)).toBe(expected);
  });

  // Missing or unreadable dates drop the label too, unlike a future date, which keeps it.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
    ['2024-05-01T10:20:27.123Z', 'Added: 3 seconds ago'],
    ['2024-04-28T10:20:30.123Z', 'Added: 3 days ago'],
  ])('the added text of %j is %j', (text, expected) => {
    expect(TimeFormatUtils.addedAtText(texts, text, new FakeClock(now))).toBe(expected);
  });

  // Hours appear only from 3600 s on, and minutes are padded only behind hours: 3723 = 3600 + 2 x
  // 60 + 3 reads 1:02:03, while 60 reads 1:00.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [725, '12:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36000, '10:00:00'],
  ])('%i seconds read %s', (seconds, expected) => {
    expect(TimeFormatUtils.formatDuration(seconds)).toBe(expected);
  });
});
