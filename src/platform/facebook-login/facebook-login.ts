export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

/** A classic access token, or a limited-login token (an OpenID Connect ID token). */
export interface FacebookAccessToken {
  readonly kind: 'classic' | 'limited';
  readonly tokenString: string;
}

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  readonly accessToken: FacebookAccessToken | null;
  readonly message: string | null;
}

export interface FacebookLoginRequest {
  readonly permissions: readonly string[];
  readonly loginBehavior: 'nativeWithFallback';
  readonly loginTracking: 'enabled' | 'limited';
  readonly nonce: string | null;
}

/**
 * The interactive Facebook login. `login` never rejects for a cancel or a refusal: the
 * result's status tells; `logOut` ends the provider session only.
 */
export interface FacebookLogin {
  login(request: FacebookLoginRequest): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}
