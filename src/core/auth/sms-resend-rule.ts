import { ResendNotAllowedException } from './resend-not-allowed-exception';
import { roundHalfAwayFromZero } from './round-half-away';
import type { SmsVerification } from './sms-verification';

/** A new SMS code may be asked this long after the previous one. */
export const SMS_RESEND_INTERVAL_SECONDS = 60;

/** Throws `ResendNotAllowedException` with the whole seconds left while the previous code is too recent. */
export function checkSmsResendAllowed(previous: SmsVerification | null | undefined, nowMs: number): void {
  if (!previous) return;
  const elapsed = roundHalfAwayFromZero((nowMs - previous.sentAt) / 1000);
  const secondsLeft = SMS_RESEND_INTERVAL_SECONDS - elapsed;
  if (secondsLeft > 0) throw new ResendNotAllowedException(secondsLeft);
}
