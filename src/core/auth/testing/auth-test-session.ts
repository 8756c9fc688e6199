// Test support: an Authentication wired to a Firebase app of its own on the Auth emulator
// and to the local backend's token endpoint, with fakes for the provider clients.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import type { AppSettings } from '../../config/app-settings';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { systemClock } from '../../../platform/clock/system-clock';
import { FakeFacebookLogin } from '../../../platform/facebook-login/fake-facebook-login';
import { FakeGoogleSignIn } from '../../../platform/google-sign-in/fake-google-sign-in';
import { FakeKeyValueStorage } from '../../../platform/key-value-storage/fake-key-value-storage';
import type { PhoneVerifierFactory } from '../../../platform/phone-verifier/phone-verifier-factory';
import { FakePhoneVerifierFactory } from '../../../platform/phone-verifier/fake-phone-verifier-factory';
import { HttpClient } from '../../http/http-client';
import { PreferencesDataSource } from '../../preferences/preferences-data-source';
import { TokenApi } from '../../rest/token-api';
import { Authentication, type AuthenticationOptions } from '../authentication';

/**
 * What a test holds while it runs: the Authentication under test and the very objects it was built
 * on, so a test can steer the fakes and look at their state afterwards. The caller owns the
 * session and has to await `close`.
 */
export interface AuthTestSession {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly storage: FakeKeyValueStorage;
  readonly preferences: PreferencesDataSource;
  readonly tokenApi: TokenApi;
  readonly clock: FakeClock;
  readonly google: FakeGoogleSignIn;
  readonly facebook: FakeFacebookLogin;
  /**
   * Typed as the interface, not the fake, because a test may have passed in a factory of its own.
   */
  readonly phoneVerifiers: PhoneVerifierFactory;
  readonly authentication: Authentication;
  close(): Promise<void>;
}

/**
 * Whatever is left out gets a fresh fake. Passing the `storage` of one session to the next lets
 * the second start from what the first one stored.
 */
export interface AuthTestSessionOptions {
  /** The app's settings, pointed at the local backend. */
  readonly settings: AppSettings;
  /** Where the Auth emulator answers; no emulator connection without it. */
  readonly emulatorUrl?: string;
  readonly clock?: FakeClock;
  readonly storage?: FakeKeyValueStorage;
  readonly phoneVerifiers?: PhoneVerifierFactory;
  readonly popupSignIn?: AuthenticationOptions['popupSignIn'];
  /** Runs before Authentication is built (stored tokens it must see at start). */
  readonly before?: (preferences: PreferencesDataSource) => Promise<void>;
}

/**
 * Gives each session's app a name of its own within this module. With a name already in use,
 * `initializeApp` would return the existing app or throw, and sessions would no longer be
 * separate.
 */
let sessions = 0;

/**
 * Builds the session from the bottom up: Firebase app, Auth, storage and preferences, token
 * endpoint, then Authentication over them all.
 */
export async function startAuthTestSession(options: AuthTestSessionOptions): Promise<AuthTestSession> {
  const { settings } = options;
  const app = initializeApp({ apiKey: settings.firebase.apiKey, projectId: settings.firebase.projectId, authDomain: settings.firebase.authDomain }, `auth-test-${++sessions}`);
  const auth = getAuth(app);
  // Has to come before the first request on this `auth`, so it directly follows `getAuth`.
  if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
  // The same clock goes to the preferences and to Authentication, so both read one time.
  const clock = options.clock ?? new FakeClock(systemClock.now());
  const storage = options.storage ?? new FakeKeyValueStorage();
  const preferences = new PreferencesDataSource(storage, clock);
  await options.before?.(preferences);
  // Uses the development half of the host pair without asking any environment, so that is the
  // value that has to point at the local backend.
  const tokenApi = new TokenApi(new HttpClient(settings.hosts.restRoot.development), () => settings);
  const google = new FakeGoogleSignIn();
  const facebook = new FakeFacebookLogin();
  const phoneVerifiers = options.phoneVerifiers ?? new FakePhoneVerifierFactory();
  // Authentication takes a function that promises an Auth; here the instance is ready and resolves
  // at once. `popupSignIn` is spread in only when given, so otherwise the key is absent rather
  // than undefined.
  const authentication = new Authentication(preferences, tokenApi, () => Promise.resolve(auth), google, facebook, {
    mailDomain: settings.deviceUserMailDomain,
    sso: settings.sso,
    phoneVerifiers,
    clock,
    ...(options.popupSignIn ? { popupSignIn: options.popupSignIn } : {}),
  });
  return {
    app,
    auth,
    storage,
    preferences,
    tokenApi,
    clock,
    google,
    facebook,
    phoneVerifiers,
    authentication,
    // The order counts: Authentication is disposed before the user is signed out, and `signOut`
    // needs its app alive, so `deleteApp` comes last.
    async close() {
      authentication.dispose();
      // A failed sign-out is swallowed so that the app is still deleted.
      await signOut(auth).catch(() => undefined);
      await deleteApp(app);
    },
  };
}
