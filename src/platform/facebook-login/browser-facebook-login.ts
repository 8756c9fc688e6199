import { type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  FacebookAuthProvider,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
} from 'firebase/auth';
import type { FacebookLogin, FacebookLoginRequest, FacebookLoginResult } from './facebook-login';

const LOGIN_APP = 'facebook-login';
const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * The web's Facebook login: Firebase's Facebook popup on an app of its own with an
 * in-memory session, so only the access token comes out. The web has classic tokens only.
 */
export class BrowserFacebookLogin implements FacebookLogin {
  private auth: Auth | null = null;

  constructor(
    private readonly options: FirebaseOptions,
    private readonly emulatorUrl = '',
  ) {}

  async login(request: FacebookLoginRequest): Promise<FacebookLoginResult> {
    const provider = new FacebookAuthProvider();
    for (const permission of request.permissions) provider.addScope(permission);
    try {
      const result = await signInWithPopup(this.popupAuth(), provider);
      const token = FacebookAuthProvider.credentialFromResult(result)?.accessToken;
      return token
        ? { status: 'success', accessToken: { kind: 'classic', tokenString: token }, message: null }
        : { status: 'failed', accessToken: null, message: 'No access token' };
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (CANCELLED.has(code)) return { status: 'cancelled', accessToken: null, message: null };
      return { status: 'failed', accessToken: null, message: error instanceof Error ? error.message : String(error) };
    }
  }

  async logOut(): Promise<void> {
    if (this.auth) await signOut(this.auth);
  }

  private popupAuth(): Auth {
    if (!this.auth) {
      const app = getApps().find((a) => a.name === LOGIN_APP) ?? initializeApp(this.options, LOGIN_APP);
      this.auth = initializeAuth(app, { persistence: inMemoryPersistence, popupRedirectResolver: browserPopupRedirectResolver });
      if (this.emulatorUrl) connectAuthEmulator(this.auth, this.emulatorUrl, { disableWarnings: true });
    }
    return this.auth;
  }
}
