/*
 * Sorts the outcome of any of the four sign-ins into the few cases the login page can act on. The
 * tests run from the most specific error to the least, and the first match wins; what matches none
 * keeps its own error and message, for loginErrorText to choose the words.
 */
import { firebaseAuthErrorCode } from '../../core/auth/firebase-auth-error-code';
import { FirebaseMultiFactorException } from '../../core/auth/firebase-multi-factor-exception';
import { GraphqlServerException, RemoteDataSourceNetworkException, RemoteDataSourceResponseException } from '../../core/errors/remote-data-source-exception';
import { BusinessInfoRequiredException } from '../../core/user/business-info-required-exception';
import { type Result, Success } from '../../model/result';
import { InvalidCredentialsError, TooManyRequestsError } from './login-errors';
import { BusinessInfoRequired, LoginErrorMessage, type LoginResult, LoginSucceeded, MfaPhoneRequired, MfaTotpRequired } from './login-result';

/** A refusal of the credentials; any other status is a failure of the backend, not of the user. */
const isRefusal = (status: number | null | undefined) => status === 400 || status === 401;

/** What the login page does with one sign-in's result. */
export function mapLoginResult(result: Result<unknown>): LoginResult {
  if (result instanceof Success) return LoginSucceeded.instance;
  const message = result.message;
  const error: unknown = result.error;
  if (error instanceof BusinessInfoRequiredException) return new BusinessInfoRequired(error.displayName, error.showNameFields);
  // The error is replaced, so a 401 reads as a wrong name or password, while a 503 goes on to the
  // later tests unchanged.
  if (error instanceof RemoteDataSourceResponseException && isRefusal(error.statusCode)) return new LoginErrorMessage(message, new InvalidCredentialsError());
  if (error instanceof FirebaseMultiFactorException) {
    // The first enrolled factor decides. With no hints, or a factor of another kind, the demand
    // ends as a plain error.
    const hint = error.hints[0];
    if (hint?.factorId === 'totp') return new MfaTotpRequired(error.resolver, hint);
    if (hint?.factorId === 'phone') return new MfaPhoneRequired(error.resolver, hint);
    return new LoginErrorMessage(message, error);
  }
  const code = firebaseAuthErrorCode(error);
  if (code !== null) {
    // Firebase's own text, still in its wrapping; readableMessage strips that before display.
    const own = (error as Error).message;
    if (code === 'invalid-credential') return new LoginErrorMessage(message, new InvalidCredentialsError());
    if (code === 'network-request-failed') return new LoginErrorMessage(own, new RemoteDataSourceNetworkException());
    // Takes in every remaining Firebase code, not just rate limits. "Firebase: Error
    // (auth/user-disabled)." strips to an empty text, so the user gets the common failure message.
    return new LoginErrorMessage(own, new TooManyRequestsError());
  }
  // An empty server message falls through to the result's own message.
  if (error instanceof GraphqlServerException && error.serverMessage) return new LoginErrorMessage(error.serverMessage, error);
  return new LoginErrorMessage(message, error);
}
