/*
 * Exercises the OAuth token calls against a local backend: the grants that succeed, and how each
 * kind of failure reaches the caller. Refusals by the endpoint, unreadable replies, time-outs and
 * lost connections are produced with real accounts' wrong data or with faults posted to the
 * backend's controls, and each must end in its own exception type. The backend is started once and
 * reset before each test, so tokens and faults do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalBackend, startLocalBackend } from '../../../local-backend/local-backend';
import { startBackendWithAppSettings } from '../../../local-backend/testing/backend-with-app-settings';
import { requestLog } from '../../../local-backend/request-log/request-log';
import { testControls } from '../../../local-backend/testing/test-controls-client';
import { DevEnvironment } from '../config/app-environment';
import type { AppSettings } from '../config/app-settings';
import { developmentSettings } from '../config/development-settings';
import {
  RemoteDataSourceException, RemoteDataSourceNetworkException, RemoteDataSourceResponseException, RemoteDataSourceTimeoutException,
} from '../errors/remote-data-source-exception';
import { HttpClientModule } from '../http/http-client-module';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../logging/debug-print';
import { JsonReadError } from '../../model/runtime/model-errors';
import { TokenApi } from './token-api';
import { rejectionOf } from '../testing/rejection-of';

/**
 * Both are assigned in beforeAll. Functions that use them may be defined earlier but must not run
 * earlier.
 */
let backend: LocalBackend;
let settings: AppSettings;

/**
 * Without timeoutMs the client gets undefined for it; the time-out test passes a short value so it
 * need not wait long.
 */
function tokenApi(s: AppSettings = settings, timeoutMs?: number): TokenApi {
  const client = HttpClientModule.restApiClient(new DevEnvironment(() => s), HttpClientModule.logInterceptor(), s, timeoutMs);
  return new TokenApi(client, () => s);
}

const controls = testControls(() => backend.origin);
/**
 * Resolves to the parsed reply, from which the time-out test takes the id of its fault.
 */
const control = (path: string, body: unknown) => controls.json('POST', path, body);

beforeAll(async () => {
  setDebugPrintHook(silentPrintHook);
  ({ backend, settings } = await startBackendWithAppSettings());
});
afterAll(async () => {
  resetDebugPrintHook();
  await backend.close();
});
// Returned so that the test does not start before the backend has answered the reset.
beforeEach(() => control('/reset', {}));

describe('TokenApi grants', () => {
  it('signs in with the password grant and rotates the pair on refresh', async () => {
    const api = tokenApi();
    const token = await api.passwordGrant('Shop-12', 'shop-12-password');
    // Both lifetimes are in seconds: 3600 is one hour and 1 209 600 is 14 days.
    expect([token.tokenType, token.expiresIn, token.refreshTokenExpiresIn]).toEqual(['bearer', 3600, 1_209_600]);
    const entry = requestLog(backend.context).query({ channel: 'token' }).at(-1);
    expect(entry?.headers?.['content-type']).toBe('application/x-www-form-urlencoded');
    // The user name arrives with its capital letter, exactly as typed. The log shows the password
    // masked, so the form text itself can't be compared here.
    expect(entry?.body).toEqual({ grant_type: 'password', username: 'Shop-12', password: '***' });

    // A refresh replaces both tokens, so a caller has to store the whole new pair and not just the
    // access token.
    const fresh = await api.refreshToken(token.refreshToken);
    expect(fresh.accessToken).not.toBe(token.accessToken);
    expect(fresh.refreshToken).not.toBe(token.refreshToken);

    // a used refresh token is spent: 400, the answer that signs the user out
    const reused = await rejectionOf(api.refreshToken(token.refreshToken));
    expect(reused).toBeInstanceOf(RemoteDataSourceResponseException);
    expect((reused as RemoteDataSourceResponseException).statusCode).toBe(400);
    expect((reused as RemoteDataSourceResponseException).errorResponse?.error).toBe('invalid_grant');
  });

  // The three providers differ in grant type, but each sends its value in the same form field,
  // "token".
  it.each([
    ['google', (api: TokenApi) => api.googleGrant('google-code-shop-12')],
    ['facebook', (api: TokenApi) => api.facebookGrant('facebook-token-shop-12')],
    ['microsoft', (api: TokenApi) => api.microsoftGrant('microsoft-token-shop-12')],
  ])('signs in with a %s token', async (_grant, call) => {
    const token = await call(tokenApi());
    expect(token.accessToken).toMatch(/^at_/);
  });

  // Each row gives a call with the expected status and error code. The last row ignores the api it
  // is handed and builds its own, because its point is the client credentials and not the form.
  it.each([
    ['a wrong password', (api: TokenApi) => api.passwordGrant('shop-12', 'nope'), 400, 'invalid_grant'],
    ['an unknown user', (api: TokenApi) => api.passwordGrant('nobody@example.test', 'x'), 404, 'not_found'],
    ['a provider token of a user without a backend account', (api: TokenApi) => api.googleGrant('google-code-newbiz'), 404, 'not_found'],
    ['an unknown refresh token', (api: TokenApi) => api.refreshToken('rt_unknown'), 400, 'invalid_grant'],
    ['wrong client credentials', (_api: TokenApi) => tokenApi({ ...settings, tokenClientCredentials: `${'A'.repeat(17)}:${'b'.repeat(43)}` }).refreshToken('x'), 401, 'invalid_client'],
  ])('maps %s to a response exception with the status and error body', async (_name, call, status, error) => {
    const thrown = await rejectionOf(call(tokenApi()));
    expect(thrown).toBeInstanceOf(RemoteDataSourceResponseException);
    const e = thrown as RemoteDataSourceResponseException;
    expect(e.statusCode).toBe(status);
    // The status occurs twice, once on the reply and once inside the error body, and both must
    // survive the mapping.
    expect(e.errorResponse?.status).toBe(status);
    expect(e.errorResponse?.error).toBe(error);
    expect(e.message).toBe(`Request failed with status code ${status}`);
  });

  it('maps a 500 of the token endpoint', async () => {
    // The match names the grant, so a token request of another grant would not trigger this fault.
    await control('/faults', { match: { channel: 'token', grant: 'refresh_token' }, action: 'status', status: 500, times: 1 });
    const thrown = await rejectionOf(tokenApi().refreshToken('x'));
    expect((thrown as RemoteDataSourceResponseException).statusCode).toBe(500);
  });

  it('keeps the status of an error reply whose body is an HTML page', async () => {
    // An HTML page holds no error object to read. The status must still come through, with
    // errorResponse left undefined.
    await control('/faults', { match: { channel: 'token' }, action: 'html', status: 401, times: 1 });
    const thrown = await rejectionOf(tokenApi().refreshToken('x'));
    expect(thrown).toBeInstanceOf(RemoteDataSourceResponseException);
    expect((thrown as RemoteDataSourceResponseException).statusCode).toBe(401);
    expect((thrown as RemoteDataSourceResponseException).errorResponse).toBeUndefined();
  });

  it('fails with the reader\'s JsonReadError when an error reply\'s object has a wrong kind of value', async () => {
    // The body is a JSON object, but error is a list where text is expected. In that case the
    // reader's own error comes out in place of the response exception, and the 401 is not
    // reported.
    await control('/faults', { match: { channel: 'token' }, action: 'status', status: 401, body: { status: 401, error: ['invalid_grant'] }, times: 1 });
    const thrown = await rejectionOf(tokenApi().refreshToken('x'));
    expect(thrown).toBeInstanceOf(JsonReadError);
    expect((thrown as JsonReadError).specName).toBe('ErrorResponse');
  });

  it('gives up on a hung endpoint with a time-out', async () => {
    // This fault has no times limit and keeps the request open, so its id is kept for the release
    // at the end.
    const { id } = await control('/faults', { match: { channel: 'token' }, action: 'hang' });
    // The client gives up after 200 ms, and that number comes back in the message checked below.
    const thrown = await rejectionOf(tokenApi(settings, 200).refreshToken('x'));
    expect(thrown).toBeInstanceOf(RemoteDataSourceTimeoutException);
    expect(String(thrown)).toBe('RemoteDataSourceTimeoutException{message=timeout of 200ms exceeded}');
    await control(`/faults/${String(id)}/release`, {});
  });

  // The rows hold set-up functions, not ready-made clients, because the backend does not exist yet
  // when the table is built.
  it.each([
    ['a reset connection', async () => {
      await control('/faults', { match: { channel: 'token' }, action: 'reset', times: 1 });
      return tokenApi();
    }],
    ['a host that is not there', async () => {
      // Starting a backend and closing it again yields an address that was just in use but no
      // longer has a listener, without having to guess a free port.
      const closed = await startLocalBackend({ settings: developmentSettings(), features: [] });
      await closed.close();
      return tokenApi(developmentSettings(closed.origin));
    }],
  ])('reports %s as no network', async (_name, setUp) => {
    // The set-up runs inside the test, after the reset, so the reset can't remove the fault it has
    // posted.
    const api = await setUp();
    const thrown = await rejectionOf(api.refreshToken('x'));
    expect(thrown).toBeInstanceOf(RemoteDataSourceNetworkException);
    expect((thrown as Error).message).toBe("Network isn't available");
  });

  it('fails with a wrapped parsing failure when the reply is not a token', async () => {
    // The status is 200 and the body is a JSON object, but it holds nothing except an access
    // token. The failure therefore arises while reading the token.
    await control('/faults', { match: { channel: 'token' }, action: 'status', status: 200, body: { access_token: 'a' }, times: 1 });
    const thrown = await rejectionOf(tokenApi().refreshToken('x'));
    expect(thrown).toBeInstanceOf(RemoteDataSourceException);
    // The message contains the printed form of another exception, which shows that the parsing
    // failure was wrapped on its way out.
    expect((thrown as Error).message).toBe('RemoteDataSourceException{message=Deserialize response json data exception}');
  });
});
