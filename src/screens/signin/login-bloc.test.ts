/*
 * Tests the login bloc and the function that maps its failures. The first group feeds
 * mapLoginResult one error after another and checks which result type, message and error come out.
 * The second drives a LoginBloc built on the real use cases, with password and Google calls held
 * open by the test. Streams are collected into arrays, so the assertions cover the order and
 * number of emissions as well as the last value; settle() lets pending promises finish in between.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { GraphqlServerException, RemoteDataSourceNetworkException, RemoteDataSourceResponseException } from '../../core/errors/remote-data-source-exception';
import { LoginWithFacebookUseCase } from '../../core/use-cases/login-with-facebook-use-case';
import { LoginWithGoogleUseCase } from '../../core/use-cases/login-with-google-use-case';
import { LoginWithMicrosoftUseCase } from '../../core/use-cases/login-with-microsoft-use-case';
import { LoginWithPasswordUseCase } from '../../core/use-cases/login-with-password-use-case';
import { BusinessInfoRequiredException } from '../../core/user/business-info-required-exception';
import { Failure, Success } from '../../model/result';
import { EmailInvalid, LoginBloc } from './login-bloc';
import { InvalidCredentialsError, TooManyRequestsError } from './login-errors';
import { BusinessInfoRequired, LoginErrorMessage, LoginSucceeded, MfaPhoneRequired, MfaTotpRequired } from './login-result';
import { mapLoginResult } from './map-login-result';
import { collect, multiFactorDemand, pendingCalls, settle } from './testing-sign-in';

/**
 * Failures are made through a builder callback. The message 'M' used below is a marker that shows
 * when the failure's own message was kept.
 */
const failure = (message: string, error: unknown) => Failure.create((b) => {
  b.message = message;
  b.error = error;
});

/**
 * The default message has the form Firebase gives its errors, with the code in brackets; a row
 * passes its own text where the wording matters.
 */
const sdkError = (code: string, message = `Firebase: Error (auth/${code}).`) => new FirebaseError(`auth/${code}`, message);

describe('mapLoginResult', () => {
  // The order of the hints matters: with 'totp' before 'phone', the TOTP result is expected, built
  // from hints[0].
  const demandTotp = multiFactorDemand('totp', 'phone');
  const demandPhone = multiFactorDemand('phone');
  const unknownFactor = multiFactorDemand('email');
  // No hints at all, so there is no first one to choose a method by; the row expects the plain
  // failure back.
  const noFactor = multiFactorDemand();
  const graphql = new GraphqlServerException('GraphQL error', { message: 'Your account is locked' });
  // An empty server message would leave the user with a blank error, so its row expects the
  // fallback 'M'.
  const graphqlEmpty = new GraphqlServerException('GraphQL error', { message: '' });
  const plain = new Error('boom');
  const response = (status: number) => new RemoteDataSourceResponseException(`status ${status}`, status, { status, error: 'x', description: 'y' });

  /** The failure's own error, untouched, with this message. */
  const sameFailure = (message: string) => (result: unknown, error?: unknown) => {
    // First the type, then the two fields, so a wrong mapping is reported by its class.
    expect(result).toBeInstanceOf(LoginErrorMessage);
    expect((result as LoginErrorMessage).message).toBe(message);
    // toBe, not toEqual: the same error object has to come through, while the rows for known codes
    // expect a new one.
    expect((result as LoginErrorMessage).error).toBe(error);
  };

  // Each row holds a name, the error inside the failure and a check. Statuses 400 and 401 become
  // InvalidCredentialsError, while 500 and 503 keep their own error, since a server fault says
  // nothing about the password.
  it.each<[string, unknown, (result: unknown, error: unknown) => void]>([
    ['business info required', new BusinessInfoRequiredException('Mia Fa', false), (r) => expect(r).toEqual(new BusinessInfoRequired('Mia Fa', false))],
    ['a token refusal 400', response(400), (r) => expect(r).toEqual(new LoginErrorMessage('M', new InvalidCredentialsError()))],
    ['a token refusal 401', response(401), (r) => expect(r).toEqual(new LoginErrorMessage('M', new InvalidCredentialsError()))],
    ['a token endpoint 500', response(500), sameFailure('M')],
    ['a token endpoint 503', response(503), sameFailure('M')],
    ['a TOTP first hint', demandTotp, (r) => expect(r).toEqual(new MfaTotpRequired(demandTotp.resolver, demandTotp.hints[0]!))],
    ['a phone first hint', demandPhone, (r) => expect(r).toEqual(new MfaPhoneRequired(demandPhone.resolver, demandPhone.hints[0]!))],
    ['an unknown first hint', unknownFactor, sameFailure('M')],
    ['no hints', noFactor, sameFailure('M')],
    ['invalid-credential', sdkError('invalid-credential'), (r) => expect(r).toEqual(new LoginErrorMessage('M', new InvalidCredentialsError()))],
    ['network-request-failed', sdkError('network-request-failed'), (r) => expect(r).toEqual(new LoginErrorMessage('Firebase: Error (auth/network-request-failed).', new RemoteDataSourceNetworkException()))],
    ['another Firebase code', sdkError('too-many-requests', 'Firebase: Too many attempts. (auth/too-many-requests).'), (r) => expect(r).toEqual(new LoginErrorMessage('Firebase: Too many attempts. (auth/too-many-requests).', new TooManyRequestsError()))],
    ['wrong-password (privacy off)', sdkError('wrong-password'), (r) => expect(r).toEqual(new LoginErrorMessage('Firebase: Error (auth/wrong-password).', new TooManyRequestsError()))],
    ['a server message', graphql, sameFailure('Your account is locked')],
    ['an empty server message', graphqlEmpty, sameFailure('M')],
    ['anything else', plain, sameFailure('M')],
  ])('%s', (_name, error, check) => {
    // The original error is passed as the second argument for sameFailure to compare; the other
    // checks ignore it.
    check(mapLoginResult(failure('M', error)), error);
  });

  it('a success is the one LoginSucceeded, and a result has its text form', () => {
    // Compared by identity, because a success has a single shared instance.
    expect(mapLoginResult(Success.create<boolean>((b) => (b.result = true)))).toBe(LoginSucceeded.instance);
    // The text form nests the error's own text, so both parts can be read from one string.
    expect(String(new LoginErrorMessage('M', new InvalidCredentialsError()))).toBe('LoginErrorMessage{message=M, error=InvalidCredentialsError{message=Wrong user name or password}}');
  });
});

/**
 * Password and Google calls wait for the test, Facebook resolves at once and Microsoft rejects at
 * once. One bloc can thus show open, successful and failed sign-ins side by side.
 */
function loginBloc() {
  const password = pendingCalls<[string, string], void>();
  const google = pendingCalls<[], void>();
  const bloc = new LoginBloc(
    new LoginWithPasswordUseCase({ loginWithPassword: password.method }),
    new LoginWithGoogleUseCase({ loginWithGoogle: google.method }),
    new LoginWithFacebookUseCase({ loginWithFacebook: () => Promise.resolve() }),
    new LoginWithMicrosoftUseCase({ loginWithMicrosoft: () => Promise.reject(sdkError('popup-closed-by-user')) }),
    { exampleEmail: 'name@example.test', showSocialLogin: true },
  );
  return { bloc, password: password.calls, google: google.calls };
}

describe('LoginBloc', () => {
  it('starts disabled, stays so until both fields are typed, and a submit before that starts nothing', async () => {
    const { bloc, password } = loginBloc();
    const enabled = collect(bloc.isSubmitEnabled);
    const errors = collect(bloc.usernameError);
    // Collecting subscribes to results. Without a subscriber, the missing password calls below
    // would prove little.
    collect(bloc.results);
    bloc.submit();
    bloc.setUsername('demo@example.test');
    bloc.submit();
    await settle();
    expect(password).toEqual([]);
    // One false, although a user name has come in since: the flag does not repeat an unchanged
    // value.
    expect(enabled).toEqual([false]);
    expect(errors).toEqual([null]);
    bloc.setPassword('secret');
    // Read without settle(), since the flag follows the fields synchronously.
    expect(enabled).toEqual([false, true]);
  });

  // The two fields are treated differently: '  shop-12 ' is sent as 'shop-12', while the password
  // ' ' goes out unchanged, because a space can be part of it. The name also shows that a user
  // name need not be an e-mail address.
  it('a user name of spaces is empty: the error shows and Login stays disabled; a one-space password is sent as typed', async () => {
    const { bloc, password } = loginBloc();
    const enabled = collect(bloc.isSubmitEnabled);
    const errors = collect(bloc.usernameError);
    collect(bloc.results);
    bloc.setPassword(' ');
    bloc.setUsername('   ');
    // Trimming turns '   ' into '', which is the value that raises the error.
    expect(errors).toEqual([EmailInvalid.instance]);
    expect(enabled).toEqual([false]);
    bloc.setUsername('  shop-12 ');
    bloc.submit();
    await settle();
    expect(password.map((c) => c.args)).toEqual([['shop-12', ' ']]);
  });

  it('runs one password sign-in at a time, maps its failure and lowers the loading flag', async () => {
    const { bloc, password } = loginBloc();
    const results = collect(bloc.results);
    const loading = collect(bloc.isLoading);
    collect(bloc.isSubmitEnabled);
    bloc.setUsername('demo@example.test');
    bloc.setPassword('wrong');
    bloc.submit();
    // The second tap comes while the first sign-in is still open and must be dropped, not queued.
    bloc.submit();
    await settle();
    expect(password).toHaveLength(1);
    password[0]?.reject(sdkError('invalid-credential'));
    await settle();
    // Any text is accepted as the message here, since the exact wording is covered by the mapping
    // tests above.
    expect(results).toEqual([new LoginErrorMessage(expect.any(String) as unknown as string, new InvalidCredentialsError())]);
    // The flag is false on subscribe, true while the call runs and false after the failure. Ending
    // on true would leave the page locked.
    expect(loading).toEqual([false, true, false]);
  });

  it('provider sign-ins ignore the fields, and each runs one at a time', async () => {
    const { bloc, google } = loginBloc();
    const results = collect(bloc.results);
    // No user name or password has been typed, so a provider sign-in that waited for the fields
    // would not start.
    bloc.onGoogleLogin();
    bloc.onGoogleLogin();
    bloc.onFacebookLogin();
    bloc.onMicrosoftLogin();
    await settle();
    // Two taps, one Google call. Facebook and Microsoft still finish while it is open, which shows
    // that each provider is held back only by itself.
    expect(google).toHaveLength(1);
    // Facebook's success comes first and Microsoft's failure second. Google's result is the third,
    // and it appears only after its call is resolved below.
    expect(results[0]).toBe(LoginSucceeded.instance);
    expect(results[1]).toEqual(new LoginErrorMessage('Firebase: Error (auth/popup-closed-by-user).', new TooManyRequestsError()));
    google[0]?.resolve();
    await settle();
    expect(results).toHaveLength(3);
  });

  it('clearing the fields disables Login without showing the empty-field error', () => {
    const { bloc } = loginBloc();
    const enabled = collect(bloc.isSubmitEnabled);
    const errors = collect(bloc.usernameError);
    bloc.setUsername('mfa@example.test');
    bloc.setPassword('mfa-password');
    // Both fields go back to empty without counting as typing, so the user gets no complaint about
    // text the page removed.
    bloc.clearFields();
    // False at the start, true once both fields are filled, false again after clearing.
    expect(enabled).toEqual([false, true, false]);
    expect(errors).toEqual([null]);
    bloc.setUsername('');
    // Typing an empty name does raise the error, so clearing has not switched the check off.
    expect(errors).toEqual([null, EmailInvalid.instance]);
  });

  it('dispose ends the results and the flags', () => {
    const { bloc } = loginBloc();
    let ended = 0;
    // Counts completions over three streams. A stream left open by dispose() would keep the count
    // below 3.
    for (const stream of [bloc.results, bloc.isLoading, bloc.passwordVisible]) stream.subscribe({ complete: () => ended++ });
    bloc.dispose();
    expect(ended).toBe(3);
  });
});
