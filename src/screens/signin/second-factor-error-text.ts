import { firebaseAuthErrorCode } from '../../core/auth/firebase-auth-error-code';
import type { AppTexts } from '../../app/localization/app-localizations';

/** A refused code is Firebase's answer; anything else is our failure. */
export function secondFactorErrorText(error: unknown, texts: Pick<AppTexts, 'twoFactorAuthenticationError' | 'commonError'>): string {
  return firebaseAuthErrorCode(error) !== null ? texts.twoFactorAuthenticationError : texts.commonError;
}
