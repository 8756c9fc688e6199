/*
 * Turns a Firebase popup sign-in into a login result, keeping the provider's access token and
 * leaving out the Firebase user. The SDK and the popup's Auth are obtained at login rather than at
 * construction. Success, cancel and popup failure all come back as a status, so callers branch on
 * the result.
 */
import type { FirebaseOptions } from 'firebase/app';
import { loadFirebaseAuthSdk } from '../firebase-auth/load-firebase-auth-sdk';
import { FirebasePopupAuth, isPopupCancelled } from '../firebase-popup/firebase-popup-auth';
import type { FacebookLogin, FacebookLoginRequest, FacebookLoginResult } from './facebook-login';

/** The web's Facebook login through Firebase's popup. The web has classic tokens only. */
export class BrowserFacebookLogin implements FacebookLogin {
  private readonly popup: FirebasePopupAuth;

  constructor(options: FirebaseOptions, emulatorUrl = '') {
    this.popup = new FirebasePopupAuth('facebook-login', options, emulatorUrl);
  }

  async login(request: FacebookLoginRequest): Promise<FacebookLoginResult> {
    const { FacebookAuthProvider, signInWithPopup } = await loadFirebaseAuthSdk();
    const provider = new FacebookAuthProvider();
    for (const permission of request.permissions) provider.addScope(permission);
    try {
      const result = await signInWithPopup(await this.popup.get(), provider);
      // The credential can be null or lack a token; the popup then succeeded with nothing to hand
      // over, which counts as failed.
      const token = FacebookAuthProvider.credentialFromResult(result)?.accessToken;
      return token
        ? { status: 'success', accessToken: { kind: 'classic', tokenString: token }, message: null }
        : { status: 'failed', accessToken: null, message: 'No access token' };
    } catch (error) {
      if (isPopupCancelled(error)) return { status: 'cancelled', accessToken: null, message: null };
      return { status: 'failed', accessToken: null, message: error instanceof Error ? error.message : String(error) };
    }
  }

  async logOut(): Promise<void> {
    // Before any login there is no session to end, so the SDK is not loaded just for this.
    if (this.popup.current) await (await loadFirebaseAuthSdk()).signOut(this.popup.current);
  }
}
