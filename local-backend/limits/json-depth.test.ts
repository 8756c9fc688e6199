/*
 * Holds the text scan and the parsed-value walk to the same verdict at the limit of 32 levels, and
 * on brackets that do not nest.
 */
import { describe, expect, it } from 'vitest';
import { jsonTextTooDeep, valueTooDeep } from './json-depth';

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('JSON depth checks', () => {
  it.each([
    ['32 levels', nested(32), false],
    ['33 levels', nested(33), true],
    ['100 000 levels', nested(100_000), true],
    ['brackets inside a string', `["${'['.repeat(100)}"]`, false],
    ['an escaped quote before brackets in a string', `["\\"${'{'.repeat(100)}"]`, false],
    ['many shallow lists', `[${Array(1_000).fill('[]').join(',')}]`, false],
  ])('tells %s', (_name, text, deep) => {
    expect(jsonTextTooDeep(text)).toBe(deep);
    expect(jsonTextTooDeep(Buffer.from(text))).toBe(deep);
    expect(valueTooDeep(JSON.parse(text))).toBe(deep);
  });

  it('reads UTF-8 bytes whose sequences hold no bracket', () => {
    // Forty brackets exceed the limit as a plain count, so the scan has to step over the
    // multi-byte characters and see that it is inside a string.
    expect(jsonTextTooDeep(Buffer.from(`["é€😀${'['.repeat(40)}"]`))).toBe(false);
  });
});
