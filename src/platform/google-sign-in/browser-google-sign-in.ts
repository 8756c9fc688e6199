import { type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
} from 'firebase/auth';
import type { GoogleSignIn, GoogleSignInAccount } from './google-sign-in';

const CHOOSER_APP = 'google-account-chooser';
const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * The web's Google account choice: Firebase's Google popup on an app of its own with an
 * in-memory session, so only the tokens come out and the app's own sign-in stays untouched.
 * The web gives no server auth code.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  private auth: Auth | null = null;

  constructor(
    private readonly options: FirebaseOptions,
    private readonly emulatorUrl = '',
    readonly scopes: readonly string[] = ['email'],
  ) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const provider = new GoogleAuthProvider();
    for (const scope of this.scopes) provider.addScope(scope);
    try {
      const result = await signInWithPopup(this.chooser(), provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      const tokens = { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
      return {
        email: result.user.email,
        displayName: result.user.displayName,
        serverAuthCode: null,
        authentication: () => Promise.resolve(tokens),
      };
    } catch (error) {
      if (CANCELLED.has((error as { code?: string }).code ?? '')) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    if (this.auth) await signOut(this.auth);
  }

  private chooser(): Auth {
    if (!this.auth) {
      const app = getApps().find((a) => a.name === CHOOSER_APP) ?? initializeApp(this.options, CHOOSER_APP);
      this.auth = initializeAuth(app, { persistence: inMemoryPersistence, popupRedirectResolver: browserPopupRedirectResolver });
      if (this.emulatorUrl) connectAuthEmulator(this.auth, this.emulatorUrl, { disableWarnings: true });
    }
    return this.auth;
  }
}
