/** The tokens of a chosen Google account, for a Firebase Google credential. */
export interface GoogleSignInAuthentication {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** A Google account the user picked. */
export interface GoogleSignInAccount {
  readonly email: string | null;
  readonly displayName: string | null;
  /** A code the backend can trade for the account; null where the platform gives none. */
  readonly serverAuthCode: string | null;
  authentication(): Promise<GoogleSignInAuthentication>;
}

/**
 * The interactive Google account choice. `signIn` resolves null when the user cancels and
 * rejects on any other failure; `signOut` ends the provider session (the app's Firebase
 * session is not touched).
 */
export interface GoogleSignIn {
  readonly scopes: readonly string[];
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}
