import { describe, expect, it } from 'vitest';
import { WallClock } from './wall-clock';
import { ZoneOffsetMemo } from './zone-offset-memo';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York'] as const;

/** The instants around New York's changes of 2023 to 2025 (its skipped and repeated hours), and a plain day elsewhere. */
const CHANGES = [
  Date.UTC(2023, 2, 12, 7), Date.UTC(2023, 10, 5, 6),
  Date.UTC(2024, 2, 10, 7), Date.UTC(2024, 10, 3, 6),
  Date.UTC(2025, 2, 9, 7), Date.UTC(2025, 10, 2, 6),
];

/** Every few minutes from two days before each change to two days after, with the instants either side of it. */
function aroundChanges(): number[] {
  const instants: number[] = [];
  for (const change of CHANGES) {
    for (let t = change - 2 * DAY; t <= change + 2 * DAY; t += 7 * 60_000 + 13_001) instants.push(t);
    instants.push(change - 1000, change - 1, change, change + 1, change + 999, change + 1000);
  }
  return instants;
}

/** Shuffled the same way each run, so the memo is asked out of order too. */
function shuffled(values: readonly number[]): number[] {
  const out = [...values];
  let seed = 7;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 48_271) % 2_147_483_647;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

describe('ZoneOffsetMemo', () => {
  // the memo must read exactly as the wall clock does, whatever order it is asked in
  const instants = aroundChanges();
  const yearly = Array.from({ length: 3 * 365 * 4 }, (_, i) => Date.UTC(2023, 0, 1) + i * 6 * HOUR + (i % 60) * 61_000);
  it.each(ZONES.flatMap((zone) => [
    [zone, 'forward over the changes', instants],
    [zone, 'backward over the changes', [...instants].reverse()],
    [zone, 'out of order over the changes', shuffled(instants)],
    [zone, 'every six hours over three years', yearly],
  ] as const))('in %s, %s, reads as WallClock', (zone, _order, order) => {
    const memo = new ZoneOffsetMemo();
    const wrong = order.filter((t) => memo.offsetAt(t, zone) !== WallClock.offsetOf(t, zone));
    expect(wrong.map((t) => new Date(t).toISOString())).toEqual([]);
    const sample = order.filter((_t, i) => i % 97 === 0);
    expect(sample.map((t) => memo.fieldsOf(t, zone))).toEqual(sample.map((t) => WallClock.fieldsOf(t, zone)));
  });

  it.each([
    ['America/New_York', 'the last second before the spring gap', Date.UTC(2024, 2, 10, 6, 59, 59, 999), '01:59:59', -5],
    ['America/New_York', 'the first instant after the gap', Date.UTC(2024, 2, 10, 7), '03:00:00', -4],
    ['America/New_York', 'the first pass of the repeated hour', Date.UTC(2024, 10, 3, 5, 30), '01:30:00', -4],
    ['America/New_York', 'the second pass of the repeated hour', Date.UTC(2024, 10, 3, 6, 30), '01:30:00', -5],
    ['Asia/Kolkata', 'the half-hour offset at midnight UTC', Date.UTC(2024, 2, 10), '05:30:00', 5.5],
    ['UTC', 'no offset', Date.UTC(2024, 2, 10, 7), '07:00:00', 0],
  ])('in %s, %s (%d) reads %s at UTC%s h, asked after a reading of the day before', (zone, _what, instant, time, hours) => {
    const memo = new ZoneOffsetMemo();
    memo.offsetAt(instant - DAY + HOUR, zone);
    const { hour, minute, second } = memo.fieldsOf(instant, zone);
    expect([[hour, minute, second].map((n) => String(n).padStart(2, '0')).join(':'), memo.offsetAt(instant, zone) / HOUR]).toEqual([time, hours]);
  });
});
