import type { GoogleSignIn, GoogleSignInAccount, GoogleSignInAuthentication } from './google-sign-in';

/** A Google account chooser for tests: picks `account`, or cancels when it is null. */
export class FakeGoogleSignIn implements GoogleSignIn {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  readonly scopes: readonly string[];
  account: GoogleSignInAccount | null = null;
  signInFailure: Error | null = null;
  signOutFailure: Error | null = null;
  signIns = 0;
  signOuts = 0;

  constructor(scopes: readonly string[] = ['email']) {
    this.scopes = scopes;
  }

  /** An account whose tokens are the given ones. */
  static account(tokens: GoogleSignInAuthentication, extra: Partial<Omit<GoogleSignInAccount, 'authentication'>> = {}): GoogleSignInAccount {
    return {
      email: extra.email ?? null,
      displayName: extra.displayName ?? null,
      serverAuthCode: extra.serverAuthCode ?? null,
      authentication: () => Promise.resolve(tokens),
    };
  }

  signIn(): Promise<GoogleSignInAccount | null> {
    this.signIns++;
    return this.signInFailure ? Promise.reject(this.signInFailure) : Promise.resolve(this.account);
  }

  signOut(): Promise<void> {
    this.signOuts++;
    return this.signOutFailure ? Promise.reject(this.signOutFailure) : Promise.resolve();
  }
}
