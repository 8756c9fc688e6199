import type { FacebookLogin, FacebookLoginRequest, FacebookLoginResult } from './facebook-login';

/** A Facebook login for tests: answers `result` and records every request. */
export class FakeFacebookLogin implements FacebookLogin {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  result: FacebookLoginResult = { status: 'cancelled', accessToken: null, message: null };
  logOutFailure: Error | null = null;
  readonly requests: FacebookLoginRequest[] = [];
  logOuts = 0;

  /** A successful login with a classic access token. */
  succeedWith(tokenString: string, kind: 'classic' | 'limited' = 'classic'): void {
    this.result = { status: 'success', accessToken: { kind, tokenString }, message: null };
  }

  login(request: FacebookLoginRequest): Promise<FacebookLoginResult> {
    this.requests.push(request);
    return Promise.resolve(this.result);
  }

  logOut(): Promise<void> {
    this.logOuts++;
    return this.logOutFailure ? Promise.reject(this.logOutFailure) : Promise.resolve();
  }
}
