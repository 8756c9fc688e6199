/*
 * Lets the user choose a Google account in a Firebase popup and returns its profile together with
 * its tokens. The scopes fixed at construction are added to a new provider at each sign-in. The
 * popup's Auth is created at the first sign-in and reused later, and sign-out ends the session of
 * that same Auth.
 */
import type { FirebaseOptions } from 'firebase/app';
import { loadFirebaseAuthSdk } from '../firebase-auth/load-firebase-auth-sdk';
import { FirebasePopupAuth, isPopupCancelled } from '../firebase-popup/firebase-popup-auth';
import type { GoogleSignIn, GoogleSignInAccount } from './google-sign-in';

/** The web's Google account choice through Firebase's popup. The web gives no server auth code. */
export class BrowserGoogleSignIn implements GoogleSignIn {
  private readonly popup: FirebasePopupAuth;

  constructor(
    options: FirebaseOptions,
    emulatorUrl = '',
    readonly scopes: readonly string[] = ['email'],
  ) {
    this.popup = new FirebasePopupAuth('google-account-chooser', options, emulatorUrl);
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    const { GoogleAuthProvider, signInWithPopup } = await loadFirebaseAuthSdk();
    const provider = new GoogleAuthProvider();
    for (const scope of this.scopes) provider.addScope(scope);
    try {
      const result = await signInWithPopup(await this.popup.get(), provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      // A missing credential or token becomes null here; it does not fail the sign-in.
      const tokens = { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
      return {
        email: result.user.email,
        displayName: result.user.displayName,
        serverAuthCode: null,
        authentication: () => Promise.resolve(tokens),
      };
    } catch (error) {
      // Closing the popup is an answer, so it gives null; other errors reach the caller.
      if (isPopupCancelled(error)) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    if (this.popup.current) await (await loadFirebaseAuthSdk()).signOut(this.popup.current);
  }
}
