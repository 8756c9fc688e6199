import type {
  Auth,
  AuthCredential,
  AuthProvider,
  MultiFactorInfo,
  MultiFactorResolver,
  PhoneMultiFactorInfo,
  TotpMultiFactorInfo,
  User,
  UserCredential,
} from 'firebase/auth';
import { Observable, catchError, combineLatest, distinctUntilChanged, from, map, of, switchMap } from 'rxjs';
import { type AuthState, UnauthenticatedState, authStateFromToken } from '../../model/auth-state';
import type { Token } from '../../model/token';
import type { Clock } from '../../platform/clock/clock';
import type { FacebookLogin } from '../../platform/facebook-login/facebook-login';
import { type FirebaseAuthSdk, loadFirebaseAuthSdk } from '../../platform/firebase-auth/load-firebase-auth-sdk';
import type { GoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
import type { PhoneVerifierFactory } from '../../platform/phone-verifier/phone-verifier-factory';
import { fireAndForget } from '../async/fire-and-forget';
import { RefreshTokenException, RemoteDataSourceResponseException } from '../errors/remote-data-source-exception';
import type { GraphqlAuthentication } from '../graphql/graphql-authentication';
import { DisposeBag } from '../lifecycle/dispose-bag';
import { logger } from '../logging/logger';
import type { PreferencesDataSource } from '../preferences/preferences-data-source';
import { serviceToken } from '../registry/service-token';
import { FacebookLoginException } from './facebook-login-exception';
import { firebaseAuthErrorCode } from './firebase-auth-error-code';
import { FirebaseMultiFactorException } from './firebase-multi-factor-exception';
import { GoogleLoginException } from './google-login-exception';
import { isValidEmail } from './is-valid-email';
import { generateNonce } from './nonce';
import type { SmsVerification } from './sms-verification';
import { type SsoSecret, SsoTokenDecryptor } from './sso-token-decryptor';
import { isTokenValid } from './token-validity';

/** What sign-in uses of the backend's token endpoint. */
export interface AuthTokenApi {
  refreshToken(refreshToken: string): Promise<Token>;
  passwordGrant(username: string, password: string): Promise<Token>;
  facebookGrant(accessToken: string): Promise<Token>;
  googleGrant(serverAuthCode: string): Promise<Token>;
  microsoftGrant(accessToken: string): Promise<Token>;
}

/** What sign-in uses of the preference store. */
export type AuthPreferences = Pick<PreferencesDataSource, 'token' | 'tokenStream' | 'saveToken' | 'getUpdateTokenTime' | 'logout'>;

export interface AuthenticationOptions {
  /** Appended after an at sign to user names that are no e-mail address. */
  readonly mailDomain: string;
  readonly sso: SsoSecret;
  readonly phoneVerifiers: PhoneVerifierFactory;
  readonly clock: Clock;
  /** The provider sign-in with a browser window; the web's popup unless replaced. */
  readonly popupSignIn?: (auth: Auth, provider: AuthProvider) => Promise<UserCredential>;
}

/** A password grant's answer about the credentials: refused (400, 401) or no such user (404). */
const log = logger.for('Authentication');
const isCredentialVerdict = (status: number | null | undefined) => status === 400 || status === 401 || status === 404;

/** Firebase Authentication with the SDK's calls, once both are loaded. */
interface Firebase {
  readonly auth: Auth;
  readonly sdk: FirebaseAuthSdk;
}

/** A log-safe description of a Firebase user: never the object itself, which holds its tokens. */
function describeUser(user: User | null): string {
  return user ? `User{uid=${user.uid}, email=${user.email ?? 'null'}}` : 'null';
}

/**
 * Knows how the app is signed in and which bearer token goes with each backend call: the
 * Firebase user's ID token, or the backend's own token (stored, refreshed here) for users
 * Firebase does not know.
 */
export class Authentication implements GraphqlAuthentication {
  readonly tag = 'Authentication';
  private readonly bag = new DisposeBag();
  private readonly clock: Clock;
  private readonly decryptor: SsoTokenDecryptor;
  private refreshing: Promise<Token> | null = null;
  private loading: Promise<Firebase> | null = null;
  private loaded: Firebase | null = null;

  /** `auth` gives Firebase Authentication of the default app; it is first asked on first need. */
  constructor(
    private readonly preferences: AuthPreferences,
    private readonly tokenApi: AuthTokenApi,
    private readonly auth: () => Promise<Auth>,
    private readonly google: GoogleSignIn,
    private readonly facebook: FacebookLogin,
    private readonly options: AuthenticationOptions,
  ) {
    this.clock = options.clock;
    this.decryptor = new SsoTokenDecryptor(options.sso);
  }

  /** "Bearer " and the current token; null when nobody is signed in at all. */
  async authorizationHeader(): Promise<string | null> {
    const token = await this._getToken();
    return token === null ? null : `Bearer ${token}`;
  }

  /**
   * Signed in while a backend token is stored or a Firebase user is signed in. Emits once
   * both sources have spoken, then on each change of kind; a failing source ends it signed out.
   */
  get loginState(): Observable<AuthState> {
    const firebaseUser = from(this.firebase()).pipe(
      switchMap(
        ({ auth, sdk }) =>
          new Observable<User | null>((subscriber) =>
            sdk.onIdTokenChanged(
              auth,
              (user) => subscriber.next(user),
              (error) => subscriber.error(error),
            ),
          ),
      ),
    );
    return combineLatest([this.preferences.tokenStream, firebaseUser]).pipe(
      map(([token, user]) => authStateFromToken(token, user)),
      catchError(() => of<AuthState>(UnauthenticatedState.create())),
      distinctUntilChanged((a, b) => a.equals(b)),
    );
  }

  async loginWithPassword(nameOrEmail: string, password: string): Promise<void> {
    const email = isValidEmail(nameOrEmail) ? nameOrEmail : `${nameOrEmail}@${this.options.mailDomain}`;
    try {
      await this.firebaseSignIn(({ auth, sdk }) => sdk.signInWithEmailAndPassword(auth, email, password));
    } catch (error) {
      const code = firebaseAuthErrorCode(error);
      if (code === 'user-not-found') return this._loginBackendWithPassword(nameOrEmail, password);
      // With e-mail enumeration protection an unknown user reads as a bad credential: try
      // the backend. Its refusal, or not knowing the name either, leaves Firebase's answer;
      // a failure of the backend itself is no verdict on the password and passes on.
      if (code === 'invalid-credential') {
        try {
          return await this._loginBackendWithPassword(nameOrEmail, password);
        } catch (backendError) {
          if (backendError instanceof RemoteDataSourceResponseException && isCredentialVerdict(backendError.statusCode)) throw error;
          throw backendError;
        }
      }
      throw error;
    }
  }

  async loginWithGoogle(): Promise<void> {
    const account = await this.google.signIn();
    if (!account) throw new GoogleLoginException();
    try {
      const { idToken, accessToken } = await account.authentication();
      try {
        await this.firebaseSignIn(({ auth, sdk }) => sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken, accessToken)));
      } catch (error) {
        if (!this._isUserNotFound(error) || !account.serverAuthCode) throw error;
        await this._loginBackendWithGoogle(account.serverAuthCode);
      }
    } finally {
      fireAndForget(`${this.tag}::_signOutGoogle`, this._signOutGoogle());
    }
  }

  async loginWithFacebook(): Promise<void> {
    const nonce = this._generateNonce();
    const result = await this.facebook.login({
      permissions: ['email', 'public_profile'],
      loginBehavior: 'nativeWithFallback',
      loginTracking: 'enabled',
      // A limited-login token is checked against this nonce, so the login must carry it.
      nonce,
    });
    if (result.status !== 'success' || !result.accessToken) throw new FacebookLoginException();
    const token = result.accessToken;
    try {
      const credentialOf = (sdk: FirebaseAuthSdk): AuthCredential =>
        token.kind === 'limited'
          ? new sdk.OAuthProvider('facebook.com').credential({ idToken: token.tokenString, rawNonce: nonce })
          : sdk.FacebookAuthProvider.credential(token.tokenString);
      try {
        await this.firebaseSignIn(({ auth, sdk }) => sdk.signInWithCredential(auth, credentialOf(sdk)));
      } catch (error) {
        if (!this._isUserNotFound(error)) throw error;
        await this._loginBackendWithFacebook(token.tokenString);
      }
    } finally {
      fireAndForget(`${this.tag}::_logoutFacebook`, this._logoutFacebook());
    }
  }

  async loginWithMicrosoft(): Promise<void> {
    const { sdk } = await this.firebase();
    try {
      await this.firebaseSignIn(({ auth }) => (this.options.popupSignIn ?? sdk.signInWithPopup)(auth, new sdk.OAuthProvider('microsoft.com')));
    } catch (error) {
      if (!this._isUserNotFound(error)) throw error;
      const accessToken = sdk.OAuthProvider.credentialFromError(error as Parameters<typeof sdk.OAuthProvider.credentialFromError>[0])?.accessToken;
      if (!accessToken) throw error;
      await this._loginBackendWithMicrosoft(accessToken);
    }
  }

  /** SAML single sign-on: the app link's token decrypts to a Firebase custom token. */
  async loginWithCustomToken(ssoToken: string): Promise<void> {
    try {
      const customToken = await this.decryptor.decrypt(ssoToken);
      await this.firebaseSignIn(({ auth, sdk }) => sdk.signInWithCustomToken(auth, customToken));
    } catch (error) {
      if (firebaseAuthErrorCode(error) !== null) log.warn('loginWithCustomToken', `error: ${(error as Error).message}`);
      throw error;
    }
  }

  async register(email: string, password: string): Promise<void> {
    const { auth, sdk } = await this.firebase();
    await sdk.createUserWithEmailAndPassword(auth, email, password);
  }

  /** Sends the SMS code of a second factor; resolves once Firebase reports it sent. */
  async sendMfaSmsCode(resolver: MultiFactorResolver, hint: PhoneMultiFactorInfo | MultiFactorInfo): Promise<SmsVerification> {
    const { auth, sdk } = await this.firebase();
    const lease = await this.options.phoneVerifiers.create(auth);
    try {
      const verificationId = await new sdk.PhoneAuthProvider(auth).verifyPhoneNumber({ multiFactorHint: hint, session: resolver.session }, lease.verifier);
      return { verificationId, sentAt: this.clock.now() };
    } finally {
      lease.release();
    }
  }

  async resolveMfaSms(resolver: MultiFactorResolver, verificationId: string, smsCode: string): Promise<void> {
    const { sdk } = await this.firebase();
    const assertion = sdk.PhoneMultiFactorGenerator.assertion(sdk.PhoneAuthProvider.credential(verificationId, smsCode));
    await resolver.resolveSignIn(assertion);
  }

  async resolveMfaTotp(resolver: MultiFactorResolver, hint: TotpMultiFactorInfo | MultiFactorInfo, code: string): Promise<void> {
    const { sdk } = await this.firebase();
    await resolver.resolveSignIn(sdk.TotpMultiFactorGenerator.assertionForSignIn(hint.uid, code));
  }

  /** Signs out of Firebase and clears the session, so a stored backend token cannot keep the app signed in. */
  async logout(): Promise<void> {
    const { auth, sdk } = await this.firebase();
    await auth.authStateReady();
    log.debug('logout', () => describeUser(auth.currentUser));
    if (auth.currentUser) await sdk.signOut(auth);
    await this.preferences.logout();
  }

  /** The Firebase user as this instance sees it (for the business-info form's name); none before Firebase is loaded. */
  get currentUser(): User | null {
    return this.loaded?.auth.currentUser ?? null;
  }

  dispose(): void {
    this.bag.dispose();
  }

  /**
   * Firebase Authentication and its SDK, loaded at the first need (in the app, the websocket
   * link's following of the sign-in state, built at registration, so the SDK arrives while
   * start-up's awaited steps run); the auth-state listener starts with them. A failed load is
   * tried again at the next need.
   */
  private firebase(): Promise<Firebase> {
    this.loading ??= Promise.all([this.auth(), loadFirebaseAuthSdk()]).then(
      ([auth, sdk]) => {
        if (this.loaded) return this.loaded;
        this.loaded = { auth, sdk };
        if (!this.bag.isDisposed) {
          this.bag.add(
            sdk.onAuthStateChanged(auth, (user) => {
              fireAndForget(`${this.tag}::firebaseAuthChanges`, this.onFirebaseAuthChanged(user));
            }),
          );
        }
        return this.loaded;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private async onFirebaseAuthChanged(user: User | null): Promise<void> {
    const token = await this.preferences.token();
    log.debug('firebaseAuthChanges', () => `firebaseUser: ${describeUser(user)}, vantreskaToken: ${token !== null}`);
    if (!user && !token) fireAndForget(`${this.tag}::onFirebaseAuthChanged`, this.preferences.logout());
  }

  private async _getToken(): Promise<string | null> {
    const stored = await this.preferences.token();
    if (!stored) return this._getFirebaseIdToken();
    return this._validOrRefreshedToken(stored);
  }

  private async _getFirebaseIdToken(): Promise<string | null> {
    const { auth } = await this.firebase();
    await auth.authStateReady();
    const user = auth.currentUser;
    return user ? user.getIdToken() : null;
  }

  private async _validOrRefreshedToken(stored: Token): Promise<string> {
    if (await this._isTokenValid(stored)) return stored.accessToken;
    // Callers that ask while a refresh runs share it: a refresh token is good for one use.
    this.refreshing ??= this._refreshToken(stored).finally(() => {
      this.refreshing = null;
    });
    return (await this.refreshing).accessToken;
  }

  private async _isTokenValid(token: Token): Promise<boolean> {
    return isTokenValid(token, await this.preferences.getUpdateTokenTime(), this.clock.now());
  }

  private async _refreshToken(stored: Token): Promise<Token> {
    try {
      const fresh = await this.tokenApi.refreshToken(stored.refreshToken);
      await this.preferences.saveToken(fresh);
      return fresh;
    } catch (error) {
      const status = error instanceof RemoteDataSourceResponseException ? error.statusCode : null;
      if (status === 400 || status === 401) {
        try {
          await this.preferences.logout();
        } catch (logoutError) {
          log.warn('_refreshToken', 'the sign-out after a refused refresh failed', logoutError);
        }
      }
      throw new RefreshTokenException(undefined, error);
    }
  }

  private _isUserNotFound(error: unknown): boolean {
    return firebaseAuthErrorCode(error) === 'user-not-found';
  }

  private _generateNonce(): string {
    return generateNonce();
  }

  /** Runs a first-factor Firebase sign-in; a second-factor demand comes out with its resolver. */
  private async firebaseSignIn(signIn: (firebase: Firebase) => Promise<UserCredential>): Promise<void> {
    const firebase = await this.firebase();
    try {
      await signIn(firebase);
    } catch (error) {
      if (firebaseAuthErrorCode(error) === 'multi-factor-auth-required') {
        const { auth, sdk } = firebase;
        throw new FirebaseMultiFactorException(sdk.getMultiFactorResolver(auth, error as Parameters<typeof sdk.getMultiFactorResolver>[1]), error);
      }
      throw error;
    }
  }

  private async _logoutFacebook(): Promise<void> {
    try {
      await this.facebook.logOut();
    } catch {
      // the provider session is of no further use either way
    }
  }

  private async _signOutGoogle(): Promise<void> {
    try {
      await this.google.signOut();
    } catch {
      // the provider session is of no further use either way
    }
  }

  private async _loginBackendWithFacebook(accessToken: string): Promise<void> {
    await this.preferences.saveToken(await this.tokenApi.facebookGrant(accessToken));
  }

  private async _loginBackendWithGoogle(serverAuthCode: string): Promise<void> {
    await this.preferences.saveToken(await this.tokenApi.googleGrant(serverAuthCode));
  }

  private async _loginBackendWithMicrosoft(accessToken: string): Promise<void> {
    await this.preferences.saveToken(await this.tokenApi.microsoftGrant(accessToken));
  }

  private async _loginBackendWithPassword(username: string, password: string): Promise<void> {
    await this.preferences.saveToken(await this.tokenApi.passwordGrant(username, password));
  }
}

export const AuthenticationToken = serviceToken<Authentication>('Authentication');
