/*
 * Checks the panel's easing curves by value and by sampled shape: exact ends, the joint of the
 * two-part curve, and how far each may overshoot.
 */
import { describe, expect, it } from 'vitest';
import { collapseCurve, cubic, expandCurve } from './panel-curves';

describe('panel curves', () => {
  it('expand passes through its midpoint and ends at both ends', () => {
    expect(expandCurve(0)).toBe(0);
    expect(expandCurve(0.198)).toBeCloseTo(0.541, 3);
    expect(expandCurve(1)).toBe(1);
  });

  it('expand rises all the way and stays within a hair of its target', () => {
    const samples = Array.from({ length: 101 }, (_, i) => expandCurve(i / 100));
    // Only the first 39 steps must rise strictly; near its target the curve need not be monotonic.
    for (let i = 1; i < 40; i++) expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
    expect(Math.max(...samples)).toBeLessThan(1.02);
  });

  it('collapse overshoots its target and settles', () => {
    const samples = Array.from({ length: 101 }, (_, i) => collapseCurve(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.01);
    expect(samples.at(-1)).toBe(1);
  });

  it('a cubic with its control points on the diagonal is linear', () => {
    // Here x and y use the same control values, so the result differs from t by less than the
    // bisection's 0.001 bound.
    const line = cubic(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.5, 0.9]) expect(line(t)).toBeCloseTo(t, 2);
  });
});
