/*
 * Checks that `parseWallClockText` returns the fields as written and throws a `RangeError` both
 * for malformed texts and for impossible dates or times.
 */
import { describe, expect, it } from 'vitest';
import { parseWallClockText } from './wall-clock-text';

describe('parseWallClockText', () => {
  // The designators never shift the hour, parts left out become 0, and the fraction is cut to
  // three digits, so .123456 gives 123.
  it.each([
    ['2024-05-01T09:00:00.000Z', [2024, 5, 1, 9, 0, 0, 0]],
    ['2024-05-01T09:00:00.000+05:30', [2024, 5, 1, 9, 0, 0, 0]],
    ['2024-05-01T09:00:00-0400', [2024, 5, 1, 9, 0, 0, 0]],
    ['2024-05-01T23:59:59.123456', [2024, 5, 1, 23, 59, 59, 123]],
    ['2024-05-01 07:05', [2024, 5, 1, 7, 5, 0, 0]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
  ])('reads %s by its own fields, whatever designator it carries', (text, [year, month, day, hour, minute, second, millisecond]) => {
    expect(parseWallClockText(text)).toEqual({ year, month, day, hour, minute, second, millisecond });
  });

  // 2023 is no leap year, and hour 24 is refused here although `WallClock.instantOf` would roll it
  // over.
  it.each(['', 'tomorrow', '2024-13-01T00:00:00Z', '2023-02-29T00:00:00Z', '2024-05-01T24:00:00Z', '2024-05-01T09:60:00Z', '1714554000000'])(
    'refuses %j',
    (text) => {
      expect(() => parseWallClockText(text)).toThrow(RangeError);
    },
  );
});
