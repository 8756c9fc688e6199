/*
 * Sends the token calls and a heart beat to a local backend through a REST client whose log
 * interceptor collects its lines, then searches the joined text for secrets and for their masked
 * forms. One backend serves the whole suite, and its settings feed both the client and the
 * expected values. The other case expects silence at the print hook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock/system-clock';
import type { LocalBackend } from '../../../local-backend/local-backend';
import { startBackendWithAppSettings } from '../../../local-backend/testing/backend-with-app-settings';
import { DevEnvironment } from '../config/app-environment';
import type { AppSettings } from '../config/app-settings';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../logging/debug-print';
import { TokenApi } from '../rest/token-api';
import { DeviceRestApi } from '../rest/device-rest-api';
import { HttpClientModule } from './http-client-module';
import { HttpLogInterceptor } from './http-log-interceptor';

let backend: LocalBackend;
let settings: AppSettings;

beforeAll(async () => {
  setDebugPrintHook(silentPrintHook);
  ({ backend, settings } = await startBackendWithAppSettings());
});
afterAll(async () => {
  resetDebugPrintHook();
  await backend.close();
});

describe('HttpLogInterceptor', () => {
  it('writes requests and replies of the token calls with every secret masked', async () => {
    const lines: string[] = [];
    const client = HttpClientModule.restApiClient(new DevEnvironment(() => settings), new HttpLogInterceptor((l) => lines.push(l)), settings);
    const api = new TokenApi(client, () => settings);
    const token = await api.passwordGrant('shop-12', 'shop-12-password');
    await api.refreshToken(token.refreshToken);
    // The two grants above are awaited bare, so a failure there fails the test; this rejection is
    // swallowed, because what counts is the lines the call logs.
    await new DeviceRestApi(client, systemClock, () => settings).updateHeartBeat('nobody', '2024-03-05T12:00:00.000Z').catch(() => undefined);

    const all = lines.join('\n');
    const basic = Buffer.from(settings.tokenClientCredentials).toString('base64');
    // The first 12 characters of the Basic value are searched too, so a mask hiding just its tail
    // would fail. Credentials without a colon fall back to '-', which the logged username shop-12
    // contains, so that case fails too.
    for (const secret of ['shop-12-password', basic, basic.slice(0, 12), settings.tokenClientCredentials.split(':')[1] ?? '-', token.accessToken, token.refreshToken]) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('HttpLogInterceptor::onRequest POST');
    expect(all).toContain('"Authorization":"***"');
    expect(all).toContain('grant_type=password&username=shop-12&password=***');
    expect(all).toContain('grant_type=refresh_token&refresh_token=***');
    expect(all).toContain('HttpLogInterceptor::onResponse 200 POST');
    expect(all).toContain('HttpLogInterceptor::onError POST');
    expect(all).toMatch(/Signature=\*\*\*/);
  });

  it('prints nothing through the interceptor the build registers', () => {
    const lines: string[] = [];
    setDebugPrintHook((t) => lines.push(String(t)));
    HttpClientModule.logInterceptor().onRequest({ method: 'GET', url: 'http://x/', headers: { Authorization: 'Bearer abc' } });
    // The silent hook returns before the assertion, so a failing expect can't leave the collecting
    // hook installed.
    setDebugPrintHook(silentPrintHook);
    expect(lines).toEqual([]);
  });
});
