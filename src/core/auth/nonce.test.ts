import { describe, expect, it } from 'vitest';
import { generateNonce } from './nonce';

describe('generateNonce', () => {
  it('gives 32 characters of the alphabet, never a capital W', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const nonce = generateNonce();
      expect(nonce).toMatch(/^[0-9A-VX-Za-z.-]{32}$/);
      seen.add(nonce);
    }
    expect(seen.size).toBe(500);
  });

  it('throws away bytes that would favour the first characters', () => {
    // bytes of 252 and above (beyond 4 x 63) are dropped, so the first all-255 draw gives nothing
    let call = 0;
    const nonce = generateNonce((bytes) => {
      bytes.fill(call++ === 0 ? 255 : 62);
    });
    expect(nonce).toBe('.'.repeat(32));
  });
});
