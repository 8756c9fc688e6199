/*
 * Checks that the memo hands back one address per key until five minutes before its expiry, signs
 * anew from then on, and drops old entries as new ones arrive. A fake clock drives both the signer
 * and the memo, so a test moves through an hour or two weeks without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { RESIGN_MARGIN_MS, SignedAddressMemo, signedAddressExpiry } from './signed-address-memo';

const HOUR = 3_600_000;

/** A signer like the file CDN's: an address valid for an hour from the clock's now. */
function signer(clock: FakeClock) {
  let signed = 0;
  return {
    // The counter makes each signature unique, so equal addresses prove reuse. It rises only when
    // the memo runs the returned function, not when a test passes it in.
    sign: (key: string) => () => `https://cdn.test/${key}?AccessKeyId=a&Expires=${clock.now() + HOUR}&Signature=s${++signed}`,
    get count() {
      return signed;
    },
  };
}

describe('SignedAddressMemo', () => {
  // With a one-hour expiry the margin starts at 3,600,000 - 300,000 = 3,300,000 ms. The comparison
  // is strict, so at exactly that moment the address is already signed again.
  it.each([
    ['just signed', 0, 1],
    ['a minute before the margin', HOUR - RESIGN_MARGIN_MS - 60_000, 1],
    ['at the margin', HOUR - RESIGN_MARGIN_MS, 2],
    ['after the expiry', HOUR + 1, 2],
  ])('an address asked for again %s is signed %i time(s) in all', async (_when, later, signatures) => {
    const clock = new FakeClock();
    const cdn = signer(clock);
    const memo = new SignedAddressMemo(clock);
    const first = memo.address('v1/a.png', cdn.sign('v1/a.png'));
    await clock.advance(later);
    const second = memo.address('v1/a.png', cdn.sign('v1/a.png'));
    expect(cdn.count).toBe(signatures);
    expect(second === first).toBe(signatures === 1);
  });

  it('keeps one address per key and signs a forgotten one anew', () => {
    const clock = new FakeClock();
    const cdn = signer(clock);
    const memo = new SignedAddressMemo(clock);
    const a = memo.address('a', cdn.sign('a'));
    const b = memo.address('b', cdn.sign('b'));
    expect(a).not.toBe(b);
    expect(memo.address('a', cdn.sign('a'))).toBe(a);
    memo.forget('a');
    expect(memo.address('a', cdn.sign('a'))).not.toBe(a);
    expect(cdn.count).toBe(3);
  });

  it('stays small over weeks of pictures that are never shown again', async () => {
    const clock = new FakeClock();
    const cdn = signer(clock);
    const memo = new SignedAddressMemo(clock);
    // Each new key is a miss ten minutes after the last, so each call sweeps. Entries aged 0 to 50
    // minutes stay and those of 60 go, which leaves six.
    for (let minute = 0; minute < 14 * 24 * 60; minute += 10) {
      memo.address(`key-${minute}`, cdn.sign(`key-${minute}`));
      await clock.advance(10 * 60_000);
    }
    // only the addresses of the last hour or so can still be live
    expect(memo.size).toBeLessThanOrEqual(8);
  });

  it('reads the expiry of a signed address and memoizes none without one', () => {
    expect(signedAddressExpiry('https://x/y?AccessKeyId=a&Expires=123&Signature=z')).toBe(123);
    expect(signedAddressExpiry('https://x/y')).toBeUndefined();
    const clock = new FakeClock();
    const memo = new SignedAddressMemo(clock);
    let signed = 0;
    memo.address('k', () => `https://x/${++signed}`);
    memo.address('k', () => `https://x/${++signed}`);
    expect(signed).toBe(2);
    expect(memo.size).toBe(0);
  });
});
