import { type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { loadFirebaseAuthSdk } from '../firebase-auth/load-firebase-auth-sdk';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Whether a popup sign-in ended because the person closed or cancelled it. */
export function isPopupCancelled(error: unknown): boolean {
  return CANCELLED.has((error as { code?: string } | null)?.code ?? '');
}

/**
 * A Firebase Auth of its own app with an in-memory session, for a provider popup whose tokens
 * are all we want: the app's own sign-in stays untouched.
 */
export class FirebasePopupAuth {
  private auth: Auth | null = null;

  constructor(
    private readonly appName: string,
    private readonly options: FirebaseOptions,
    private readonly emulatorUrl = '',
  ) {}

  async get(): Promise<Auth> {
    const sdk = await loadFirebaseAuthSdk();
    if (!this.auth) {
      const app = getApps().find((a) => a.name === this.appName) ?? initializeApp(this.options, this.appName);
      this.auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence, popupRedirectResolver: sdk.browserPopupRedirectResolver });
      if (this.emulatorUrl) sdk.connectAuthEmulator(this.auth, this.emulatorUrl, { disableWarnings: true });
    }
    return this.auth;
  }

  /** The popup's session, if one was ever opened. */
  get current(): Auth | null {
    return this.auth;
  }
}
