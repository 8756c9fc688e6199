/** An SMS code that Firebase reports as sent; screens hand it back when asking for a resend. */
export interface SmsVerification {
  readonly verificationId: string;
  /** When Firebase reported the code as sent, in milliseconds since the epoch. */
  readonly sentAt: number;
}
