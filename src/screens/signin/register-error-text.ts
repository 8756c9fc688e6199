/*
 * Maps the error of a failed sign-up to a localized text, or to the backend's own description
 * where there is one.
 */
import { firebaseAuthErrorCode } from '../../core/auth/firebase-auth-error-code';
import { RemoteDataSourceNetworkException, RemoteDataSourceResponseException } from '../../core/errors/remote-data-source-exception';

interface RegisterErrorTexts {
  readonly noNetworkDesc: string;
  readonly registerAlreadyInUseError: string;
  readonly commonError: string;
}

/** The toast of a failed sign-up, chosen by the kind of its error. */
export function registerErrorText(error: unknown, texts: RegisterErrorTexts): string {
  // With || an empty description falls back to the common text as well, not just a missing one.
  if (error instanceof RemoteDataSourceResponseException) return error.errorResponse?.description || texts.commonError;
  if (error instanceof RemoteDataSourceNetworkException) return texts.noNetworkDesc;
  // The codes come without their prefix: 'auth/email-already-in-use' matches
  // 'email-already-in-use'.
  switch (firebaseAuthErrorCode(error)) {
    case 'network-request-failed':
      return texts.noNetworkDesc;
    case 'email-already-in-use':
      return texts.registerAlreadyInUseError;
    default:
      return texts.commonError;
  }
}
