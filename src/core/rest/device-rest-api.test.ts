/*
 * Runs the signed device REST calls against a local backend that is started once for all tests
 * here. A test judges a call by its result or rejection, by what the backend's request log
 * recorded, and by what the backend's store or device channel then shows. The backend's state is
 * shared, so a reset is posted before each test. lastRest looks at the newest REST entry, which
 * means it has to be read before the next call is sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock/system-clock';
import type { LocalBackend } from '../../../local-backend/local-backend';
import { startBackendWithAppSettings } from '../../../local-backend/testing/backend-with-app-settings';
import type { LogEntry } from '../../../local-backend/request-log/request-log';
import { requestLog } from '../../../local-backend/request-log/request-log';
import { backendStore } from '../../../local-backend/store/store-feature';
import { deviceUuidFromNativeId } from '../../../local-backend/store/device-uuid';
import { testControls } from '../../../local-backend/testing/test-controls-client';
import { DevEnvironment } from '../config/app-environment';
import type { AppSettings } from '../config/app-settings';
import { HttpClientError } from '../errors/http-client-error';
import { RemoteDataSourceException } from '../errors/remote-data-source-exception';
import { HttpClientModule } from '../http/http-client-module';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../logging/debug-print';
import { DeviceRestApi } from './device-rest-api';
import { scheduledAssetItem } from './scheduled-asset-item';
import { rejectionOf } from '../testing/rejection-of';

const LOBBY = deviceUuidFromNativeId('lobby-player-01');
const DATE = '2024-03-05T12:00:00.000Z';

/**
 * These three are filled in beforeAll, so code that runs while the tests are being collected must
 * not read them directly.
 */
let backend: LocalBackend;
let settings: AppSettings;
let api: DeviceRestApi;

/**
 * One settings object feeds the environment, the client and the signer. A test can therefore pass
 * a changed copy and sign differently while still reaching the same backend.
 */
function apiWith(s: AppSettings): DeviceRestApi {
  const client = HttpClientModule.restApiClient(new DevEnvironment(() => s), HttpClientModule.logInterceptor(), s);
  return new DeviceRestApi(client, systemClock, () => s);
}

/**
 * The origin is passed as a function because backend has no value yet when this line runs.
 */
const controls = testControls(() => backend.origin);
/**
 * The check on ok makes a refused set-up step fail at once, instead of surfacing later as a
 * puzzling result of the call under test.
 */
async function control(path: string, body: unknown, method = 'POST'): Promise<unknown> {
  const reply = await controls(method, path, body);
  expect(reply.ok).toBe(true);
  return reply.body;
}

/** The last REST request the backend logged. */
function lastRest(): LogEntry {
  // The last element is taken as the newest entry. An empty log throws, so a test can't go on with
  // undefined.
  const entries = requestLog(backend.context).query({ channel: 'rest' });
  const last = entries[entries.length - 1];
  if (!last) throw new Error('no REST request logged');
  return last;
}

beforeAll(async () => {
  setDebugPrintHook(silentPrintHook);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ backend, settings } = await startBackendWithAppSettings());
  api = apiWith(settings);
});
afterAll(async () => {
  resetDebugPrintHook();
  await backend.close();
});
// The promise is returned, so the test waits until the reset has been answered.
beforeEach(() => control('/reset', {}));

describe('DeviceRestApi.getDeviceByUuid', () => {
  it('reads the device with its station, then answers flag false for the same stamp', async () => {
    const first = await api.getDeviceByUuid(LOBBY, DATE);
    expect(first.flag).toBe(true);
    expect(first.data?.uuid).toBe(LOBBY);
    expect(first.data?.currentType).toBe('asset');
    expect(first.data?.asset?.id).toBe('st-lounge');
    expect(first.data?.playlist?.id).toBe('pl-lounge');
    expect(first.data?.assetQueue?.length).toBe(1);
    const logged = lastRest();
    // The 40 hex digits are the 160 bits of a SHA-1 digest. The closing $ also proves that no
    // lastUpdatedDate is sent when the caller gives none.
    expect(logged.rawQuery).toMatch(/^AccessKeyId=[A-Z0-9]{20}&Expires=\d+&Signature=[0-9a-f]{40}$/);
    expect(logged.path).toBe(`/api/v5.0/getDeviceByUUID/${LOBBY}/2024-03-05T12%3A00%3A00.000Z`);

    // Handing back the stamp of the first reply asks for changes since then. There are none, so
    // flag is false and data is missing, which is a normal result and not a failure.
    const again = await api.getDeviceByUuid(LOBBY, DATE, first.lastUpdatedDate);
    expect(again.flag).toBe(false);
    expect(again.data).toBeUndefined();
    const query = new URLSearchParams(lastRest().rawQuery);
    // The spread keeps the order in which the keys were sent: the signature triple first, the
    // extra query after it.
    expect([...query.keys()]).toEqual(['AccessKeyId', 'Expires', 'Signature', 'lastUpdatedDate']);
    expect(query.get('lastUpdatedDate')).toBe(first.lastUpdatedDate);
  });

  it('fails with the status of a 2xx reply other than 200', async () => {
    // The fault is used up by one request. The client lets a 201 through, so the error below comes
    // from the status check in getDeviceByUuid.
    await control('/faults', { match: { channel: 'rest', path: '/api/v5.0/getDeviceByUUID/*' }, action: 'status', status: 201, body: {}, times: 1 });
    const error = await rejectionOf(api.getDeviceByUuid(LOBBY, DATE));
    expect(error).toBeInstanceOf(RemoteDataSourceException);
    expect((error as Error).message).toBe('Response status is 201');
  });

  it('passes an unknown device on as the client failure, with the 404 reply', async () => {
    // Here the client itself rejects, before getDeviceByUuid gets a response to check. That is why
    // the type is HttpClientError and the reply is still attached.
    const error = await rejectionOf(api.getDeviceByUuid('00000000-0000-5000-8000-000000000000', DATE));
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('badResponse');
    expect((error as HttpClientError).response?.status).toBe(404);
    expect((error as HttpClientError).response?.data).toEqual({ status: 404, error: 'Not Found', description: 'Device not found' });
  });

  // Each row alters one setting on the client's side while the backend keeps its own. The reason
  // in the log then tells which check refused the call: the key id or the signature.
  it.each([
    ['a wrong secret', (s: AppSettings): AppSettings => ({ ...s, deviceApiKeyPair: { ...s.deviceApiKeyPair, secret: 'x'.repeat(40) } }), 'bad signature'],
    ['another key id', (s: AppSettings): AppSettings => ({ ...s, deviceApiKeyPair: s.fileCdnKeyPair }), 'unknown access key'],
    ['another name segment', (s: AppSettings): AppSettings => ({ ...s, deviceApiNameSegment: 'AAAAAAAAAAAAA' }), 'bad signature'],
  ])('is refused with 403 when signed with %s', async (_name, change, reason) => {
    const wrong = change(settings);
    // getDeviceByUUID has no name segment; the heartbeat has one
    const call = _name === 'another name segment' ? apiWith(wrong).updateHeartBeat(LOBBY, DATE) : apiWith(wrong).getDeviceByUuid(LOBBY, DATE);
    const error = await rejectionOf(call);
    expect((error as HttpClientError).response?.status).toBe(403);
    expect(lastRest().verdict).toEqual({ status: 403, refused: true, reason });
  });

  it('is refused once the backend clock is past the expiry', async () => {
    // A signature expires 300 000 ms after signing. Moving the backend 301 000 ms ahead puts it
    // about one second past that, while the client goes on signing with the system clock.
    await control('/clock', { offsetMs: 301_000 });
    const error = await rejectionOf(api.getDeviceByUuid(LOBBY, DATE));
    expect((error as HttpClientError).response?.status).toBe(403);
    expect(lastRest().verdict.reason).toBe('expired');
    // Takes the shift away again, since a shifted clock would refuse freshly signed calls as well.
    await control('/clock', { offsetMs: 0 });
  });
});

describe('DeviceRestApi queue calls', () => {
  // The first item has no source and so gets no bucket key. The second is marked as a catalogue
  // item and gets the catalogue bucket.
  const items = [
    scheduledAssetItem({ assetId: 'ann-welcome', awss3id: 'announcements/ann-welcome.wav', filename: 'Welcome.wav', duration: 3, source: undefined, commonType: 'recording' }),
    scheduledAssetItem({ assetId: 'ann-closing', awss3id: 'announcements/ann-closing.wav', filename: 'Closing soon.wav', duration: 4, source: 'massivemusic', commonType: 'aiAudio' }),
  ];

  it('puts priority items before the waiting entry and pops one by asset id and queue time', async () => {
    await api.selfQueue(LOBBY, items, true);
    expect(lastRest().body).toEqual({ assets: items, priority: true });
    // A function, so that each use reads the store as it is after the latest call.
    const device = () => backendStore(backend.context).deviceByUuid(LOBBY);
    // ann-offer is the entry already waiting after the reset. The priority items go before it and
    // keep their own order.
    expect(device()?.assetQueue.map((e) => e.assetId)).toEqual(['ann-welcome', 'ann-closing', 'ann-offer']);
    // The backend stores the item's awss3id under AWSS3ID. The bucket was never passed in:
    // scheduledAssetItem derived it from the source.
    expect(device()?.assetQueue[1]).toMatchObject({ AWSS3ID: 'announcements/ann-closing.wav', bucket: 'sorvantix-catalogue', duration: 4 });

    // A queue time adds a third path segment, in which the colons become %3A. Without one, as in
    // the second pop, the path ends at the asset id.
    await api.popQueueItem(LOBBY, 'ann-offer', '2024-05-01T09:00:00.123');
    expect(lastRest().path).toBe(`/api/v5.0/popQueueItem/${LOBBY}/ann-offer/2024-05-01T09%3A00%3A00.123`);
    expect(lastRest().verdict).toEqual({ status: 200 });
    await api.popQueueItem(LOBBY, 'ann-welcome');
    expect(lastRest().path).toBe(`/api/v5.0/popQueueItem/${LOBBY}/ann-welcome`);
    expect(device()?.assetQueue.map((e) => e.assetId)).toEqual(['ann-closing']);
  });

  it('sends a flash that reaches the device channel, with skipEmission false', async () => {
    const emitted: unknown[] = [];
    // Subscribes before the call, because the signal is expected to have arrived by the time the
    // call resolves.
    const stop = backendStore(backend.context).onDeviceSignal((s) => emitted.push(s));
    await api.selfFlash(LOBBY, items.slice(0, 1));
    stop();
    expect(lastRest().body).toEqual({ assets: items.slice(0, 1), skipEmission: false });
    // The item was built without a source or bucket, so the flash carries no bucket either.
    const flash = { assetId: 'ann-welcome', filename: 'Welcome.wav', commonType: 'recording', AWSS3ID: 'announcements/ann-welcome.wav', duration: 3 };
    expect(emitted).toEqual([{ kind: 'emit', uuid: LOBBY, event: 'restapi[flashAsset]', payload: flash }]);
    expect(backendStore(backend.context).deviceByUuid(LOBBY)?.flashAsset).toEqual(flash);
  });

  it('encodes a data segment that holds a slash, and signs its plain value', async () => {
    // The slash and the question mark travel as %2F and %3F while the signature is made over
    // "folder/ann?x". Status 200 shows that the backend arrives at the same plain value.
    await api.popQueueItem(LOBBY, 'folder/ann?x');
    expect(lastRest().path).toBe(`/api/v5.0/popQueueItem/${LOBBY}/folder%2Fann%3Fx`);
    expect(lastRest().verdict).toEqual({ status: 200 });
  });
});

describe('DeviceRestApi heartbeat, configuration and unpair', () => {
  it('sends the heartbeat as a form field the signature covers', async () => {
    // The time is sent in the form and is also part of the signed set, so both have to carry the
    // same text.
    await api.updateHeartBeat(LOBBY, '2024-03-05T12:00:30.000Z');
    expect(lastRest().headers?.['content-type']).toBe('application/x-www-form-urlencoded');
    expect(lastRest().body).toEqual({ lastHeartBeat: '2024-03-05T12:00:30.000Z' });
    expect(backendStore(backend.context).deviceByUuid(LOBBY)?.lastHeartBeat).toBe('2024-03-05T12:00:30.000Z');
  });

  it('reads the first app configuration, and fails on an empty list', async () => {
    const configs = await api.getAppConfigs();
    expect([configs.id, configs.appType, configs.idleTime]).toEqual(['cfg-player', 'sorvantix-player', '300']);
    // An empty list still arrives with status 200, so the failure comes from the check on the body
    // and not from the one on the status.
    await control('/app-configs', [], 'PUT');
    const error = await rejectionOf(api.getAppConfigs());
    expect(error).toBeInstanceOf(RemoteDataSourceException);
    expect((error as Error).message).toBe('Parse json is error!');
  });

  it('unpairs the device and asks the device channel to drop its sockets', async () => {
    const signals: unknown[] = [];
    const stop = backendStore(backend.context).onDeviceSignal((s) => signals.push(s));
    await api.unpairDevice(LOBBY);
    stop();
    const device = backendStore(backend.context).deviceByUuid(LOBBY);
    // Unpairing clears the account, the current type and the queue together. The device record
    // itself stays in the store.
    expect([device?.accountId, device?.currentType, device?.assetQueue]).toEqual([undefined, 'none', []]);
    expect(signals).toEqual([{ kind: 'disconnect', uuid: LOBBY }]);
  });
});
