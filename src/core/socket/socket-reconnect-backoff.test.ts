/*
 * Draws runs of consecutive delays from fresh backoffs and compares them with worked values.
 * Jitter is either switched off or fed by a fixed `random`, so no result depends on chance.
 */
import { describe, expect, it } from 'vitest';
import { SocketReconnectBackoff } from './socket-reconnect-backoff';

/**
 * Each call moves the attempt count on, so the instance is left `n` attempts further.
 */
const delays = (backoff: SocketReconnectBackoff, n: number) => Array.from({ length: n }, () => backoff.duration());

describe('SocketReconnectBackoff', () => {
  it('doubles from 1 s up to the 5 s cap without jitter', () => {
    expect(delays(new SocketReconnectBackoff({ jitter: 0 }), 6)).toEqual([1000, 2000, 4000, 5000, 5000, 5000]);
  });

  it.each([
    // r = 0.15: floor(r x 10) is odd, the deviation is added
    ['adds the deviation on an odd tenth', 0.15, [1075, 2150, 4300, 5000]],
    // r = 0.25: even, subtracted
    ['subtracts it on an even tenth', 0.25, [875, 1750, 3500, 5000]],
    ['keeps the base at r = 0', 0, [1000, 2000, 4000, 5000]],
  ])('%s', (_name, r, expected) => {
    // With the default jitter of 0.5, r = 0.15 shifts 1000 by floor(0.15 x 0.5 x 1000) = 75,
    // giving 1075; the fourth base, 8000, stays above the cap either way.
    expect(delays(new SocketReconnectBackoff({ random: () => r }), 4)).toEqual(expected);
  });

  it('stays within the documented ranges for any draw', () => {
    const ranges = [[501, 1499], [1001, 2999], [2001, 5000], [4001, 5000], [5000, 5000]];
    for (let i = 0; i < 200; i++) {
      const got = delays(new SocketReconnectBackoff({ random: () => i / 200 }), 5);
      got.forEach((ms, n) => {
        expect(ms).toBeGreaterThanOrEqual(ranges[n]![0]!);
        expect(ms).toBeLessThanOrEqual(ranges[n]![1]!);
      });
    }
  });

  it('gives the cap for huge attempt counts instead of overflowing', () => {
    for (const r of [0, 0.15, 0.25, 0.99]) {
      const backoff = new SocketReconnectBackoff({ random: () => r });
      // 1100 doublings overflow to Infinity. At r = 0 the deviation is then 0 x Infinity = NaN,
      // which `Math.min` passes on, so only the `!(ms > 0)` check yields 5000.
      const got = delays(backoff, 1100);
      expect(got.slice(4).every((ms) => ms === 5000)).toBe(true);
    }
  });

  it.each([[-0.5], [0], [1.5], [Number.NaN]])('treats jitter %s as none', (jitter) => {
    // At r = 0.15 an active jitter would give 1075, so the 1000 below shows it is off.
    const backoff = new SocketReconnectBackoff({ jitter, random: () => 0.15 });
    expect(backoff.jitter).toBe(0);
    expect(backoff.duration()).toBe(1000);
  });

  it('counts attempts and starts over on reset', () => {
    const backoff = new SocketReconnectBackoff({ jitter: 0 });
    delays(backoff, 3);
    expect(backoff.attempts).toBe(3);
    backoff.reset();
    expect(backoff.attempts).toBe(0);
    expect(backoff.duration()).toBe(1000);
  });
});
