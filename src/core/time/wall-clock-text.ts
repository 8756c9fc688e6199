import type { WallClockFields } from './wall-clock';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysIn = (year: number, month: number) => [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;

/**
 * The calendar date and time of day an ISO 8601 date-time text writes, read as a wall-clock
 * reading: a zone designator ("Z", "+02:00") is ignored. Fractions below a millisecond are
 * dropped. Throws on a text that is not such a date-time or names no real date or time.
 */
export function parseWallClockText(text: string): WallClockFields {
  const m = ISO.exec(text.trim());
  if (!m) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millisecond = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
  if (!valid) throw new RangeError(`No such date or time: "${text}"`);
  return { year, month, day, hour, minute, second, millisecond };
}
