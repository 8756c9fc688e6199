/*
 * Checks the bar's slide at and around the panel values where its behaviour changes, 0 and 1; at
 * full, (34 + 56) * 1 gives 90.
 */
import { describe, expect, it } from 'vitest';
import { bottomBarOffset } from './bottom-bar-offset';

describe('bottomBarOffset', () => {
  it.each([
    ['an over-dragged mini player', -0.2, 0, 0],
    ['the mini player', 0, 34, 0],
    ['half open', 0.5, 0, 28],
    ['the full player, with a bottom inset', 1, 34, 90],
    ['just past full', 1.0001, 34, null],
    ['the queue view', 2, 0, null],
  ])('%s (v = %s, inset %s) moves the bar by %s', (_name, v, inset, offset) => {
    expect(bottomBarOffset(v, inset)).toBe(offset);
  });
});
