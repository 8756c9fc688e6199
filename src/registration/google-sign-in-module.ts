import { GOOGLE_SIGN_IN_SCOPES } from '../core/auth/sign-in-client-tokens';
import type { GoogleSignIn } from '../platform/google-sign-in/google-sign-in';
import type { PlatformPorts } from './platform-ports';

/** Builds the Google sign-in client; the app asks for the e-mail address only. */
export class GoogleSignInModule {
  constructor(private readonly ports: PlatformPorts) {}

  googleSignIn(): GoogleSignIn {
    return this.ports.googleSignIn(GOOGLE_SIGN_IN_SCOPES);
  }
}
