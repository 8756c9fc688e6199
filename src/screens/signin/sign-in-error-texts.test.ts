/*
 * Pins the toast wording for three kinds of sign-in failure: login, second factor and password
 * reset. Rows pair an error, and for the login also its message, with the exact text expected, so
 * together the tables state which of the two decides. Login errors go in wrapped in
 * LoginErrorMessage and reset errors in ResetPasswordFailed, while second-factor errors are passed
 * bare. One shared object supplies the fallback texts.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { englishTexts } from '../../app/localization/english-texts';
import { GraphqlServerException, RemoteDataSourceNetworkException, RemoteDataSourceResponseException } from '../../core/errors/remote-data-source-exception';
import { ResetPasswordFailed } from './forgot-password-bloc';
import { loginErrorText, readableMessage } from './login-error-text';
import { InvalidCredentialsError, TooManyRequestsError } from './login-errors';
import { LoginErrorMessage } from './login-result';
import { resetPasswordErrorText } from './reset-password-error-text';
import { secondFactorErrorText } from './second-factor-error-text';

/**
 * Values come from the app's English texts while most rows spell the result out, so a reworded
 * English string fails here too: common_error, for one, has to read 'Sorry! Something went wrong'.
 */
const texts = {
  wrongEmailOrPassword: englishTexts.wrong_email_or_password,
  noNetworkDesc: englishTexts.no_network_desc,
  loginFailedCommon: englishTexts.login_failed_common,
  twoFactorAuthenticationError: englishTexts.two_factor_authentication_error,
  commonError: englishTexts.common_error,
};

describe('the login toast by the error of LoginErrorMessage', () => {
  // The exception's own message, 'GraphQL error', differs from the one in its body, so a toast
  // that showed the wrong one would fail the row.
  const graphql = new GraphqlServerException('GraphQL error', { message: 'Your account is locked' });
  // A row is name, message, error, expected text. The error's class can outrank the message: the
  // network row carries a raw SDK message and still expects the no-network text. Where the message
  // counts, its wrapping goes first: 'Firebase: Too many attempts, try later.
  // (auth/too-many-requests).' leaves the sentence, while 'Firebase: Error (auth/user-disabled).'
  // leaves nothing to read and ends in 'Login failed'.
  it.each<[string, string | null, unknown, string]>([
    ['invalid credentials, whatever the message', 'Wrong user name or password', new InvalidCredentialsError(), 'Incorrect email or password'],
    ['a Firebase refusal with a sentence of its own', 'Firebase: Too many attempts, try later. (auth/too-many-requests).', new TooManyRequestsError(), 'Too many attempts, try later.'],
    ['a Firebase refusal in a form of our own', 'Account disabled', new TooManyRequestsError(), 'Account disabled'],
    ['a raw SDK message', 'Firebase: Error (auth/user-disabled).', new TooManyRequestsError(), 'Login failed'],
    ['a Firebase refusal with an empty message', '', new TooManyRequestsError(), 'Login failed'],
    ['no network', 'Firebase: Error (auth/network-request-failed).', new RemoteDataSourceNetworkException(), englishTexts.no_network_desc],
    ['a server message', 'Your account is locked', graphql, 'Your account is locked'],
    ['a server error without a message', '', new GraphqlServerException('x', { message: '' }), 'Login failed'],
    ['a 503 of the token endpoint', 'status 503', new RemoteDataSourceResponseException('status 503', 503), 'Login failed'],
    ['anything else, message none', null, new Error('boom'), 'Login failed'],
  ])('%s', (_name, message, error, text) => {
    expect(loginErrorText(new LoginErrorMessage(message, error), texts)).toBe(text);
  });

  it('readableMessage takes the SDK wrapping off and leaves other texts trimmed', () => {
    // With the prefix and the code gone only the bare word Error would remain, which tells a user
    // nothing, so the result is empty.
    expect(readableMessage('Firebase: Error (auth/internal-error).')).toBe('');
    // No full stop follows the code here, unlike the case before; both forms have to be
    // recognised, and the sentence keeps its own full stop.
    expect(readableMessage('Firebase: A sentence. (auth/x-y)')).toBe('A sentence.');
    expect(readableMessage('  plain  ')).toBe('plain');
    expect(readableMessage(undefined)).toBe('');
  });
});

describe('second-factor and reset toasts', () => {
  // Being a FirebaseError is what counts, not its code or message: 'auth/code-expired' with the
  // text 'x' gives the same toast as a refused code. An undefined error must be accepted as well.
  it.each<[string, unknown, string]>([
    ['a Firebase refusal of the code', new FirebaseError('auth/invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).'), 'Code is invalid or expired'],
    ['a Firebase error of another kind', new FirebaseError('auth/code-expired', 'x'), 'Code is invalid or expired'],
    ['anything else', new Error('offline'), 'Sorry! Something went wrong'],
    ['no error at all', undefined, 'Sorry! Something went wrong'],
  ])('verify failure: %s', (_name, error, text) => {
    expect(secondFactorErrorText(error, texts)).toBe(text);
  });

  // The exception's third argument is the response body. Its description is shown only when it has
  // visible text: two spaces are not empty, yet they lead to the common text.
  it.each<[string, unknown, string]>([
    ['an error body with a description', new RemoteDataSourceResponseException('m', 400, { status: 400, error: 'bad', description: 'Too many reset mails today' }), 'Too many reset mails today'],
    ['an error body without one', new RemoteDataSourceResponseException('m', 500, { status: 500, error: 'x' }), 'Sorry! Something went wrong'],
    ['a blank description', new RemoteDataSourceResponseException('m', 500, { description: '  ' }), 'Sorry! Something went wrong'],
    ['the false answer for an unknown e-mail', new Error('Reset password false'), 'Sorry! Something went wrong'],
  ])('reset failure: %s', (_name, error, text) => {
    // 'the failure message' is no row's expected text, so the wrapper's message must not reach the
    // toast.
    expect(resetPasswordErrorText(new ResetPasswordFailed('the failure message', error), texts)).toBe(text);
  });
});
