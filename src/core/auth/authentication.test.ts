/*
 * Checks the ways to sign in, from password and single sign-on to Google, Facebook, Microsoft and
 * second factors, and what each leaves behind. Firebase is played by the auth emulator and the
 * app's own server by a local backend, so a sign-in ends either as a Firebase user or as a stored
 * backend token. The specs read the outcome from the user, the store and the backend's request
 * log, and often send the header to the backend to see whom it stands for. The last group follows
 * the sign-in state through sign-ins, sign-outs and a broken watch.
 */
import { FirebaseError } from 'firebase/app';
import { type MultiFactorAssertion, type MultiFactorResolver, type TotpMultiFactorInfo, signOut } from 'firebase/auth';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../../../scripts/auth-emulator';
import type { LocalBackend } from '../../../local-backend/local-backend';
import { type SeededBackendAndEmulator, startSeededBackendAndEmulator } from '../../../local-backend/testing/seeded-backend-and-emulator';
import { type AuthState, AuthenticatedState, UnauthenticatedState } from '../../model/auth-state';
import { Team } from '../../model/team/team';
import type { AppSettings } from '../config/app-settings';
import { RemoteDataSourceResponseException } from '../errors/remote-data-source-exception';
import { PreferenceKeys } from '../preferences/preference-keys';
import { FacebookLoginException } from './facebook-login-exception';
import { FirebaseMultiFactorException } from './firebase-multi-factor-exception';
import { GoogleLoginException } from './google-login-exception';
import { type AuthTestSession, startAuthTestSession } from './testing/auth-test-session';
import { FakeGoogleSignIn } from '../../platform/google-sign-in/fake-google-sign-in';
import { rejectionOf } from '../testing/rejection-of';

let fixture: SeededBackendAndEmulator;
let emulator: AuthEmulator;
let backend: LocalBackend;
let settings: AppSettings;
let session: AuthTestSession;

// Backend and emulator are started once for all specs; their state is reset and the session built
// anew for each.
beforeAll(async () => {
  fixture = await startSeededBackendAndEmulator();
  ({ emulator, backend, settings } = fixture);
});

afterAll(() => fixture?.close());

beforeEach(async () => {
  await control('POST', '/reset');
  session = await startAuthTestSession({ settings, emulatorUrl: emulator.url });
});

afterEach(async () => {
  await session.close();
  // The privacy setting lives in the shared emulator and would change the error codes of later
  // specs.
  await emulator.setEmailPrivacy(false);
});

/**
 * Looks the fixture up at call time, since it does not exist yet when this line runs.
 */
const control = (method: string, path: string, body?: unknown) => fixture.control.json(method, path, body);

interface LoggedRequest {
  body?: Record<string, unknown>;
  verdict?: { status?: number };
}

/**
 * An empty list is the proof, used in several specs, that Firebase alone dealt with the sign-in.
 */
async function tokenRequests(): Promise<LoggedRequest[]> {
  return fixture.control.json<LoggedRequest[]>('GET', '/requests?channel=token');
}

/** Who the backend takes the header's bearer for. */
async function backendUserOf(header: string | null): Promise<unknown> {
  const response = await fetch(`${backend.origin}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(header ? { authorization: header } : {}) },
    body: JSON.stringify({ query: 'query ReadProfile { me { _id } }' }),
  });
  const json = (await response.json()) as { data?: { me?: { _id?: string } }; errors?: Array<{ message: string }> };
  // A refused bearer yields the error message instead of an id, so a failed comparison shows the
  // reason.
  return json.data?.me?._id ?? json.errors?.[0]?.message;
}

describe('password sign-in', () => {
  it('signs the demo user in to Firebase, whose ID token the backend accepts', async () => {
    await session.authentication.loginWithPassword('demo@example.test', 'demo-password');
    expect(session.auth.currentUser?.email).toBe('demo@example.test');
    // A Firebase sign-in stores no backend token; the header is then made from the user's ID
    // token, which starts with "ey" like other JWTs.
    expect(await session.preferences.token()).toBeNull();
    const header = await session.authentication.authorizationHeader();
    expect(header).toMatch(/^Bearer ey/);
    expect(await backendUserOf(header)).toBe('user-demo');
    expect(await tokenRequests()).toHaveLength(0);
  });

  it('a stored backend token wins over the Firebase user', async () => {
    await session.authentication.loginWithPassword('demo@example.test', 'demo-password');
    // Now both identities are present, and the id tells which one the header used: user-shop for
    // the token, user-demo for Firebase.
    await session.preferences.saveToken(await session.tokenApi.passwordGrant('shop-12', 'shop-12-password'));
    expect(await backendUserOf(await session.authentication.authorizationHeader())).toBe('user-shop');
  });

  // The code "wrong-password" proves that the user exists, so the backend is left out.
  // "invalid-credential" hides whether the user is unknown or the password wrong, so the backend
  // has to be tried.
  it.each([
    ['privacy off', false, 'auth/wrong-password'],
    ['privacy on', true, 'auth/invalid-credential'],
  ])('a wrong password passes on Firebase\'s own error (%s) and stores nothing', async (_name, privacy, code) => {
    await emulator.setEmailPrivacy(privacy);
    const error = await rejectionOf(session.authentication.loginWithPassword('demo@example.test', 'not-the-password'));
    expect(error).toMatchObject({ code });
    expect(session.auth.currentUser).toBeNull();
    expect(await session.preferences.token()).toBeNull();
    // with privacy on the backend is asked too, and its refusal stays hidden
    expect((await tokenRequests()).map((r) => r.verdict?.status)).toEqual(privacy ? [404] : []);
  });

  it.each([
    ['privacy off (user-not-found)', false],
    ['privacy on (invalid-credential)', true],
  ])('an unknown user falls back to the backend password grant with the bare name: %s', async (_name, privacy) => {
    await emulator.setEmailPrivacy(privacy);
    await session.authentication.loginWithPassword('shop-12', 'shop-12-password');
    expect(session.auth.currentUser).toBeNull();
    const token = await session.preferences.token();
    expect(token?.accessToken).toBeTruthy();
    // The save time is the moment of sign-in, from which the token's age is counted.
    expect(await session.preferences.getUpdateTokenTime()).toBe(session.clock.now());
    const [grant] = await tokenRequests();
    // The name reaches the backend as it was typed, with no mail domain added.
    expect(grant?.body).toMatchObject({ grant_type: 'password', username: 'shop-12' });
    const header = await session.authentication.authorizationHeader();
    expect(header).toBe(`Bearer ${token?.accessToken}`);
    expect(await backendUserOf(header)).toBe('user-shop');
  });

  // A refusal by the backend adds nothing to Firebase's answer, so the Firebase error is shown. A
  // 503 means that the password was never judged, so that failure is shown instead.
  it.each([
    ['refuses the password (400)', null, 'auth/invalid-credential'],
    ['fails itself (503)', 503, null],
  ])('with privacy on, when the backend %s after "invalid-credential"', async (_name, faultStatus, firebaseCode) => {
    await emulator.setEmailPrivacy(true);
    // Without a fault the backend itself turns the wrong password down.
    if (faultStatus !== null) await control('POST', '/faults', { match: { channel: 'token' }, action: 'status', status: faultStatus });
    const error = await rejectionOf(session.authentication.loginWithPassword('shop-12', 'wrong'));
    if (firebaseCode) expect(error).toMatchObject({ code: firebaseCode });
    else expect((error as RemoteDataSourceResponseException).statusCode).toBe(faultStatus);
    expect(await session.preferences.token()).toBeNull();
  });

  // Privacy is off here, so Firebase answers "user-not-found" and the backend is the one that
  // judged the password; its 400 is the answer that counts.
  it('shows the backend\'s refusal when Firebase said plainly that the user does not exist', async () => {
    const error = await rejectionOf(session.authentication.loginWithPassword('shop-12', 'wrong'));
    expect(error).toBeInstanceOf(RemoteDataSourceResponseException);
    expect((error as RemoteDataSourceResponseException).statusCode).toBe(400);
    expect(await session.preferences.token()).toBeNull();
  });

  it('hands a second-factor demand over with its resolver and phone hint', async () => {
    const error = await rejectionOf(session.authentication.loginWithPassword('mfa@example.test', 'mfa-password'));
    expect(error).toBeInstanceOf(FirebaseMultiFactorException);
    const mfa = error as FirebaseMultiFactorException;
    // The hints tell which factor to ask for, and the resolver's session ties the second step to
    // this password check.
    expect(mfa.hints.map((h) => h.factorId)).toEqual(['phone']);
    expect(mfa.resolver.session).toBeTruthy();
    // Nobody is signed in until the second factor is given.
    expect(session.auth.currentUser).toBeNull();
  });
});

describe('single sign-on', () => {
  // The backend issues the encrypted token, so decryption and the Firebase sign-in are tested
  // together.
  it('signs in with the custom token inside an encrypted SSO token', async () => {
    const { token } = (await control('POST', '/sso-token', { email: 'demo@example.test' })) as { token: string };
    await session.authentication.loginWithCustomToken(token);
    expect(session.auth.currentUser?.uid).toBe('user-demo');
    expect(await backendUserOf(await session.authentication.authorizationHeader())).toBe('user-demo');
  });

  // The failure comes before any Firebase user is set, so the current user stays null.
  it('passes a token that does not decrypt on and signs nobody in', async () => {
    await expect(session.authentication.loginWithCustomToken('bm90LWEtdG9rZW4=')).rejects.toThrow();
    expect(session.auth.currentUser).toBeNull();
  });
});

describe('provider sign-in', () => {
  // The auth emulator accepts the claims as plain JSON in place of a signed ID token.
  const googleIdToken = JSON.stringify({ sub: 'google-7', email: 'g7@example.test', email_verified: true, name: 'Gee Seven' });

  it('Google: signs in with the chosen account, then signs the provider out', async () => {
    session.google.account = FakeGoogleSignIn.account({ idToken: googleIdToken, accessToken: null });
    await session.authentication.loginWithGoogle();
    expect(session.auth.currentUser?.email).toBe('g7@example.test');
    // The provider is needed for the choice of account only; once Firebase has the user, its own
    // session is ended.
    expect(session.google.signOuts).toBe(1);
  });

  // The fake has no account set, which stands for a cancelled choice. No provider session was
  // opened, so there is none to end.
  it('Google: a cancelled choice is GoogleLoginException, and nothing is signed out', async () => {
    const error = await rejectionOf(session.authentication.loginWithGoogle());
    expect(error).toBeInstanceOf(GoogleLoginException);
    expect(String(error)).toBe('GoogleLoginException{message=Login google failed}');
    expect(session.google.signOuts).toBe(0);
  });

  it('Google: a refused credential passes on and the provider is still signed out, even when signing out fails', async () => {
    // The account also carries a server code, yet the refusal leads to no backend request, as the
    // empty log below shows.
    session.google.account = FakeGoogleSignIn.account({ idToken: 'garbage', accessToken: null }, { serverAuthCode: 'google-code-shop-12' });
    session.google.signOutFailure = new Error('offline');
    // The sign-out fails as well, but the caller must see why the sign-in failed, not the later
    // "offline".
    await expect(session.authentication.loginWithGoogle()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(session.google.signOuts).toBe(1);
    expect(await tokenRequests()).toHaveLength(0);
  });

  it('Facebook: logs in with the permissions and a nonce, signs in, then logs the provider out', async () => {
    session.facebook.succeedWith(JSON.stringify({ sub: 'fb-9', email: 'fb9@example.test' }));
    await session.authentication.loginWithFacebook();
    expect(session.auth.currentUser?.email).toBe('fb9@example.test');
    expect(session.facebook.requests[0]).toMatchObject({ permissions: ['email', 'public_profile'], loginBehavior: 'nativeWithFallback', loginTracking: 'enabled' });
    // The nonce has 32 characters from digits, letters without the capital W, dot and hyphen.
    expect(session.facebook.requests[0]?.nonce).toMatch(/^[0-9A-VX-Za-z.-]{32}$/);
    expect(session.facebook.logOuts).toBe(1);
  });

  // A status of success is not enough: without an access token there is nothing to hand to
  // Firebase, so it ends like a cancelled login.
  it.each([
    ['a cancelled login', { status: 'cancelled', accessToken: null, message: null }],
    ['success without a token', { status: 'success', accessToken: null, message: null }],
  ] as const)('Facebook: %s is FacebookLoginException, with no log-out', async (_name, result) => {
    session.facebook.result = result;
    await expect(session.authentication.loginWithFacebook()).rejects.toBeInstanceOf(FacebookLoginException);
    expect(session.facebook.logOuts).toBe(0);
  });

  it('Microsoft: "user-not-found" with an attached credential uses the backend microsoft grant', async () => {
    // The popup behaviour is given when a session starts, so the one from beforeEach is closed and
    // replaced; the cleanup closes only the session held at the end.
    await session.close();
    session = await startAuthTestSession({
      settings,
      emulatorUrl: emulator.url,
      // The third argument becomes the error's customData, where the Firebase SDK looks for
      // _tokenResponse when it rebuilds a credential from an error.
      popupSignIn: () =>
        Promise.reject(new FirebaseError('auth/user-not-found', 'no user', { _tokenResponse: { providerId: 'microsoft.com', oauthAccessToken: 'microsoft-token-shop-12' } })),
    });
    await session.authentication.loginWithMicrosoft();
    expect((await tokenRequests())[0]?.body).toMatchObject({ grant_type: 'microsoft' });
    // The account is unknown to Firebase, but the attached Microsoft token is enough for the
    // backend to name its user.
    expect(await backendUserOf(await session.authentication.authorizationHeader())).toBe('user-shop');
  });

  it('Microsoft: "user-not-found" without a credential passes the Firebase error on', async () => {
    await session.close();
    const refusal = new FirebaseError('auth/user-not-found', 'no user');
    session = await startAuthTestSession({ settings, emulatorUrl: emulator.url, popupSignIn: () => Promise.reject(refusal) });
    // Compared by identity: the caller gets the same error object, not a wrapped one. With no
    // credential there is nothing to offer the backend.
    await expect(session.authentication.loginWithMicrosoft()).rejects.toBe(refusal);
    expect(await tokenRequests()).toHaveLength(0);
  });
});

describe('registration and second factors', () => {
  it('register creates and signs in a Firebase user', async () => {
    await session.authentication.register('fresh@example.test', 'fresh-password');
    expect(session.auth.currentUser?.email).toBe('fresh@example.test');
    // A second registration of the same address also proves that the first one created the
    // account.
    await expect(session.authentication.register('fresh@example.test', 'fresh-password')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
  });

  it('TOTP: the resolver gets a TOTP assertion, and its failure passes on', async () => {
    const asserted: MultiFactorAssertion[] = [];
    // A hand-made resolver that keeps what it is given; the casts cover the fields the spec does
    // not need.
    const resolver = {
      hints: [],
      session: {},
      resolveSignIn: (assertion: MultiFactorAssertion) => {
        asserted.push(assertion);
        // The assertion is pushed before the count is checked, so the first call sees 1 and
        // succeeds, and the second sees 2 and fails.
        return asserted.length === 1 ? Promise.resolve({}) : Promise.reject(new FirebaseError('auth/invalid-verification-code', 'bad code'));
      },
    } as unknown as MultiFactorResolver;
    const hint = { uid: 'totp-enrolment-1', factorId: 'totp', enrollmentTime: '', displayName: null } as TotpMultiFactorInfo;
    await session.authentication.resolveMfaTotp(resolver, hint, '123456');
    // The enrolment id comes from the hint's uid and the code from the user; the resolver needs
    // both in one assertion.
    expect(asserted[0]).toMatchObject({ factorId: 'totp', enrollmentId: 'totp-enrolment-1', otp: '123456' });
    await expect(session.authentication.resolveMfaTotp(resolver, hint, '000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
  });
});

describe('sign-in state', () => {
  it('follows Firebase and the stored token, and changes only with its kind', async () => {
    // The subscription starts before the first sign-in so that the signed-out state is caught too.
    // take(4) ends it, so the last logout is not in the list.
    const states = firstValueFrom(session.authentication.loginState.pipe(take(4), toArray()));
    await session.authentication.loginWithPassword('demo@example.test', 'demo-password');
    await session.authentication.logout();
    await session.authentication.loginWithPassword('shop-12', 'shop-12-password');
    await session.authentication.logout();
    // The first sign-in goes through Firebase, the second through a stored token, and both give
    // the same kind of state. A repeated kind would fill the four places early and break the
    // pattern.
    expect((await states).map((s) => s.constructor)).toEqual([UnauthenticatedState, AuthenticatedState, UnauthenticatedState, AuthenticatedState]);
  });

  it('still follows a sign-in after the store broke its watch of the token', async () => {
    const states: AuthState[] = [];
    const subscription = session.authentication.loginState.subscribe((s) => states.push(s));
    // The first state shows that the stream is running; only then is its watch of the token
    // broken.
    await expect.poll(() => states.length).toBe(1);
    session.storage.failWatches(PreferenceKeys.token, new Error('watch lost'));
    // This user exists only in the backend, so the change of state has to come from the stored
    // token and not from Firebase.
    await session.authentication.loginWithPassword('shop-12', 'shop-12-password');
    await expect.poll(() => states.at(-1)).toBeInstanceOf(AuthenticatedState);
    subscription.unsubscribe();
    // The whole list is compared, so a stray state caused by the lost watch would show.
    expect(states.map((s) => s.constructor)).toEqual([UnauthenticatedState, AuthenticatedState]);
  });

  it('logout with both a Firebase user and a stored token clears the session', async () => {
    await session.authentication.loginWithPassword('shop-12', 'shop-12-password');
    await session.preferences.saveTeam(Team.create((b) => (b.id = 'team-lobby')));
    // The second sign-in adds a Firebase user to the token already stored, so logout has two
    // identities to remove.
    await session.authentication.loginWithPassword('demo@example.test', 'demo-password');
    await session.authentication.logout();
    expect(session.auth.currentUser).toBeNull();
    expect(await session.preferences.token()).toBeNull();
    expect(await session.preferences.getTeam()).toBeNull();
    expect(await firstValueFrom(session.authentication.loginState)).toBeInstanceOf(UnauthenticatedState);
    // A token left behind would still produce a header, since it wins over Firebase.
    expect(await session.authentication.authorizationHeader()).toBeNull();
  });

  it('a Firebase sign-out elsewhere clears the session data when no backend token is stored', async () => {
    await session.authentication.loginWithPassword('demo@example.test', 'demo-password');
    await session.preferences.saveTeam(Team.create((b) => (b.id = 'team-lobby')));
    // Calls the SDK directly and not logout, so the clearing has to come from following Firebase's
    // auth state.
    await signOut(session.auth);
    // The clearing is not part of the awaited signOut, so the stored key is polled until it is
    // gone.
    await expect.poll(() => session.storage.get(PreferenceKeys.team)).toBeNull();
  });
});
