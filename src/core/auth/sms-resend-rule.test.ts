/*
 * Pins the 60-second wait between two SMS codes at its edges. The current time goes in as a
 * number, so no clock is needed. Refusals are checked down to the text of the exception, allowed
 * cases only for not throwing.
 */
import { describe, expect, it } from 'vitest';
import { ResendNotAllowedException } from './resend-not-allowed-exception';
import { checkSmsResendAllowed } from './sms-resend-rule';

const SENT = 1_709_640_000_000;
const previous = { verificationId: 'v-1', sentAt: SENT };

describe('checkSmsResendAllowed', () => {
  it.each([
    [20_000, 40],
    [0, 60],
    [59_400, 1],
  ])('refuses %d ms after the first send with %d seconds left', (elapsedMs, secondsLeft) => {
    // Declared outside the `try`, so a call that wrongly returns leaves it undefined and fails the
    // first expectation instead of passing unnoticed.
    let thrown: unknown;
    try {
      checkSmsResendAllowed(previous, SENT + elapsedMs);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ResendNotAllowedException);
    expect(thrown).toMatchObject({ message: 'Resend does not allow', secondsLeft });
    expect(String(thrown)).toBe(`ResendNotAllowedException{message=Resend does not allow, secondsLeft=${secondsLeft}}`);
  });

  it.each([
    ['59.6 s, which rounds to 60', SENT + 59_600],
    ['exactly 60 s', SENT + 60_000],
    ['long after', SENT + 3_600_000],
  ])('allows a resend at %s', (_name, now) => {
    expect(() => checkSmsResendAllowed(previous, now)).not.toThrow();
  });

  it('allows the first send', () => {
    expect(() => checkSmsResendAllowed(null, SENT)).not.toThrow();
  });
});
