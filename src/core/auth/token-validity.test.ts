/*
 * Tests the moment at which a stored token stops being used, with ages counted from one fixed save
 * time. The rows sit on both sides of the 60-second margin and of the half-second rounding.
 */
import { describe, expect, it } from 'vitest';
import { isTokenValid } from './token-validity';

const SAVED = 1_709_640_000_000;
const token = (accessToken = 'access', expiresIn = 3600) => ({ accessToken, expiresIn });

describe('isTokenValid', () => {
  // The last row fails even at age zero, because 0 + 60 is not below 60.
  it.each([
    ['saved 3,539 s ago', token(), SAVED, SAVED + 3_539_000, true],
    ['saved 3,540 s ago: elapsed + 60 is not below 3,600', token(), SAVED, SAVED + 3_540_000, false],
    ['3,539.4 s rounds down to 3,539', token(), SAVED, SAVED + 3_539_400, true],
    ['3,539.5 s rounds up to 3,540', token(), SAVED, SAVED + 3_539_500, false],
    ['an empty access token, whatever its age', token(''), SAVED, SAVED, false],
    ['no save time', token(), null, SAVED, false],
    ['a lifetime of 60 s or less is never used', token('access', 60), SAVED, SAVED, false],
  ])('%s -> %s', (_name, t, savedAt, now, expected) => {
    expect(isTokenValid(t, savedAt, now)).toBe(expected);
  });
});
