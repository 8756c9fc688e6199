/*
 * Checks the two bounds of the log: how a single large value is cut, and how old entries make room
 * under the byte budget.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog, keptValue } from './request-log';

const entry = (body: unknown) => ({ channel: 'rest' as const, path: '/x', body, verdict: { status: 200 } });

describe('request log bounds', () => {
  // The long body measures 20 010: 8 characters of `{"pad":"`, 20 000 of padding and 2 to close.
  // Its prefix is those 8 plus 1 016, making 1 024.
  it.each([
    ['a small body', { a: 1 }, { a: 1 }],
    ['a long body', { pad: 'x'.repeat(20_000) }, { cut: true, length: 20_010, prefix: `{"pad":"${'x'.repeat(1016)}`, reason: 'too long' }],
    ['a long text', 'y'.repeat(20_000), { cut: true, length: 20_000, prefix: 'y'.repeat(1024), reason: 'too long' }],
    ['a body nested too deep', JSON.parse(`${'['.repeat(40)}${']'.repeat(40)}`) as unknown, { cut: true, reason: 'nested too deep' }],
  ])('keeps %s readable', (_name, value, kept) => {
    expect(keptValue(value)).toEqual(kept);
  });

  it('drops the oldest entries once they hold more than a few megabytes, and keeps the newest readable', () => {
    const log = new RequestLog(() => 0);
    // 1 000 bodies of 15 KB each: under the cut, over the byte budget
    for (let i = 0; i < 1_000; i++) log.record(entry({ i, pad: 'x'.repeat(15_000) }));
    const kept = log.query();
    expect(log.heldBytes).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(kept.length).toBeLessThan(1_000);
    expect(kept.at(-1)?.body).toMatchObject({ i: 999 });
    // An unbroken run ending at 1 000 proves that entries left only from the front.
    expect(kept.map((e) => e.seq)).toEqual(Array.from({ length: kept.length }, (_v, k) => 1_001 - kept.length + k));
  });
});
