/*
 * Checks the signed device-config call against a local backend, looking at the reply, the request
 * log and the list of analytics the backend received. The backend is started once and is not reset
 * between tests, so the checks read the newest entry and an injected fault has to be used up by
 * the call that follows it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../../local-backend/local-backend';
import { startBackendWithAppSettings } from '../../../local-backend/testing/backend-with-app-settings';
import { receivedAnalytics } from '../../../local-backend/analytics/received-analytics';
import { requestLog } from '../../../local-backend/request-log/request-log';
import { testControls } from '../../../local-backend/testing/test-controls-client';
import { DevEnvironment } from '../config/app-environment';
import type { AppSettings } from '../config/app-settings';
import { HttpClientError } from '../errors/http-client-error';
import { RemoteDataSourceException } from '../errors/remote-data-source-exception';
import { systemClock } from '../../platform/clock/system-clock';
import { HttpClientModule } from '../http/http-client-module';
import { MobileAnalyticApi } from './mobile-analytic-api';
import { rejectionOf } from '../testing/rejection-of';

let backend: LocalBackend;
let settings: AppSettings;
/**
 * Takes a function because backend is assigned later, in beforeAll.
 */
const control = testControls(() => backend.origin);

/**
 * The default is evaluated at each call, so api() picks up the settings that beforeAll stored.
 */
const api = (s: AppSettings = settings) =>
  new MobileAnalyticApi(HttpClientModule.smallAppClient(new DevEnvironment(() => s), HttpClientModule.logInterceptor(), s), systemClock, () => s);
const params1 = { userId: 'user-demo', user_email: 'demo@example.test', accountId: 'acc-demo', event: 'loginEventDovod' };

beforeAll(async () => {
  ({ backend, settings } = await startBackendWithAppSettings());
});
afterAll(() => backend.close());

describe('MobileAnalyticApi.postDeviceConfig', () => {
  it('signs the event name and gets the event parameters back', async () => {
    // The backend answers with params1 alone; params2 is accepted but does not come back.
    const reply = await api().postDeviceConfig('loginEventDovod', { params1, params2: { _id: 'user-demo' } });
    expect(reply).toEqual(params1);
    const entry = requestLog(backend.context).query({ channel: 'config' }).at(-1);
    // asset_id stands before the signature triple here, whereas the device REST calls put the
    // triple first.
    expect(entry?.rawQuery).toMatch(/^asset_id=loginEventDovod&AccessKeyId=[A-Z0-9]{20}&Expires=\d+&Signature=[0-9a-f]{40}$/);
    expect(receivedAnalytics(backend.context).listConfigCalls().at(-1)?.assetId).toBe('loginEventDovod');
  });

  it('is refused when signed with the device key pair', async () => {
    // The key pair is exchanged in a copy of the settings, so the backend still expects the
    // analytic pair and answers 403.
    const error = await rejectionOf(api({ ...settings, analyticConfigKeyPair: settings.deviceApiKeyPair }).postDeviceConfig('loginEventDovod', { params1 }));
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response?.status).toBe(403);
  });

  it('passes a refused body on unmapped, and fails on another 2xx status', async () => {
    // The 400 is rejected by the client and arrives as its own error type, with the response
    // attached.
    const refused = await rejectionOf(api().postDeviceConfig('firsttimeplayDovod', { params1 }));
    expect((refused as HttpClientError).response?.status).toBe(400);
    // A 204 is a success to the client, so the error below stems from the method's own demand for
    // exactly 200. The fault ends after one request.
    await control('POST', '/faults', { match: { channel: 'config' }, action: 'status', status: 204, times: 1 });
    const other = await rejectionOf(api().postDeviceConfig('loginEventDovod', { params1 }));
    expect(other).toBeInstanceOf(RemoteDataSourceException);
    expect((other as Error).message).toBe('Response status is 204');
  });
});
