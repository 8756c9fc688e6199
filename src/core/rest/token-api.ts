/*
 * Requests OAuth tokens from the backend, for a refresh or for one of the sign-in grants. Each
 * public method merely lists its form fields; _requestToken posts them with the client credentials
 * and reads the reply into a Token. HttpApiHelper runs both steps, so the grants share one way of
 * reporting failures.
 */
import { Token } from '../../model/token';
import type { AppSettings } from '../config/app-settings';
import { RemoteDataSourceParsingException } from '../errors/remote-data-source-exception';
import type { HttpClient } from '../http/http-client';
import { HttpApiHelper } from '../http/http-api-helper';
import { serviceToken } from '../registry/service-token';

/**
 * btoa accepts characters up to U+00FF, one byte each, so the text is turned into UTF-8 bytes
 * first. "é" becomes the bytes C3 A9 and then "w6k="; given directly to btoa it would be encoded
 * as the single byte E9.
 */
function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The backend's OAuth token endpoint: refresh and the sign-in grants. */
export class TokenApi {
  readonly tag = 'TokenApi';

  constructor(
    private readonly client: HttpClient,
    private readonly settings: () => AppSettings,
  ) {}

  refreshToken(refreshToken: string): Promise<Token> {
    return this._requestToken([['grant_type', 'refresh_token'], ['refresh_token', refreshToken]]);
  }

  passwordGrant(username: string, password: string): Promise<Token> {
    return this._requestToken([['grant_type', 'password'], ['username', username], ['password', password]]);
  }

  facebookGrant(accessToken: string): Promise<Token> {
    return this._requestToken([['grant_type', 'facebook'], ['token', accessToken]]);
  }

  googleGrant(serverAuthCode: string): Promise<Token> {
    // The Google value is a server auth code and not an access token, yet it is sent in the same
    // "token" field as the others.
    return this._requestToken([['grant_type', 'google'], ['token', serverAuthCode]]);
  }

  microsoftGrant(accessToken: string): Promise<Token> {
    return this._requestToken([['grant_type', 'microsoft'], ['token', accessToken]]);
  }

  private _requestToken(form: ReadonlyArray<readonly [string, string]>): Promise<Token> {
    // The request is passed as a function so that the helper starts it and can handle its failure
    // along with those of the reader below.
    return HttpApiHelper.executeMap(
      () => this.client.request({ method: 'POST', path: '/oauth/token', form, headers: { Authorization: this._basicAuthorization } }),
      (json) => {
        const token = Token.fromJson(json);
        // A reply that yields no token is thrown as a parsing failure, so callers never receive an
        // empty result.
        if (!token) throw new RemoteDataSourceParsingException();
        return token;
      },
    );
  }

  private get _basicAuthorization(): string {
    // Read anew for each request. The setting already holds both parts joined by a colon, the form
    // Basic authorization needs.
    return `Basic ${base64OfUtf8(this.settings().tokenClientCredentials)}`;
  }
}

export const TokenApiToken = serviceToken<TokenApi>('TokenApi');
