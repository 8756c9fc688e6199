import { describe, expect, it } from 'vitest';
import { isValidEmail } from './is-valid-email';

describe('isValidEmail', () => {
  it.each([
    ['demo@example.test', true],
    ['first.last+tag%x@sub.example.co', true],
    ['shop-12', false],
    ['no-domain@', false],
    ['name@host', false],
    ['name@-host.com', false],
    // the expression is not anchored: a match inside the text is enough
    ['  demo@example.test trailing', true],
    ['<a@b.cd>', true],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
