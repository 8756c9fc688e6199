/*
 * Runs a real local backend and real Socket.IO clients against each other to pin down the device
 * channel: who may connect, how requests are acknowledged, and what is pushed or dropped. Each
 * test gets a fresh backend, settings and store, and the clients it opens are collected for
 * cleanup. A test signs a handshake, opens a socket and then steers the server through HTTP test
 * controls or the store. Results are read from the client's events, the store and the request log.
 * Listeners are attached before the action that triggers them, because an event that has already
 * fired is lost.
 */
import { fileURLToPath } from 'node:url';
import { type Socket, io } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AppSettings } from '../../src/core/config/app-settings';
import { developmentSettings } from '../../src/core/config/development-settings';
import { RequestSigner } from '../../src/core/signing/request-signer';
import { FakeClock } from '../../src/platform/clock/fake-clock';
import type { BackendFeature } from '../backend-context';
import { backendFeatures } from '../features';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { requestLog } from '../request-log/request-log';
import type { BackendStore } from '../store/backend-store';
import { backendStore } from '../store/store-feature';
import { testControls } from '../testing/test-controls-client';

/**
 * A seed of its own, so changes to the demo data do not disturb the ids and dates expected here.
 */
const seedPath = fileURLToPath(new URL('./socket-test-seed.json', import.meta.url));
/**
 * The device that most tests connect as.
 */
const PAIRED = '5b0a7f0e-8f7b-5d2c-9a61-3f4f2b6c1d01';
/**
 * A second device that may also connect. It shows that refusals, pushes and drops aimed at PAIRED
 * stay with PAIRED.
 */
const OTHER = '5b0a7f0e-8f7b-5d2c-9a61-3f4f2b6c1d02';

/** A plain websocket server on another path, as the GraphQL subscription has one. */
const echoFeature: BackendFeature = (context) => {
  // With noServer the websocket server opens no port and waits for upgrades handed to it by the
  // backend's route.
  const wss = new WebSocketServer({ noServer: true });
  context.addUpgradeRoute('/echo', (request, socket, head) => {
    wss.handleUpgrade(request, socket, head, (ws) => ws.on('message', (data) => ws.send(String(data))));
  });
  // Wraps the close callback in a promise, so that whoever runs the close hooks can wait for it.
  context.onClose(() => new Promise<void>((resolve) => wss.close(() => resolve())));
};

let backend: LocalBackend;
let settings: AppSettings;
let store: BackendStore;
/**
 * Holds every client that open() creates, including refused ones.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  settings = developmentSettings();
  // The echo feature is added to the regular ones, so the second websocket path exists in every
  // test, not only in the one about sharing the port.
  backend = await startLocalBackend({ settings, mode: 'test', seedPath, features: [...backendFeatures, echoFeature] });
  store = backendStore(backend.context);
});

afterEach(async () => {
  // splice(0) empties the list while returning its contents, so the next test starts with none.
  // Clients leave before the backend closes.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await backend.close();
});

/**
 * Signs Name and UUID but sends only the UUID with the signature triple, so the server has to
 * supply the Name itself. Passing another "now" shifts the expiry while the signature stays valid
 * for it, which isolates the expiry checks from the signature check.
 */
function signedAuth(uuid: string, now = store.now(), pair = settings.deviceApiKeyPair): Record<string, string> {
  const params = { Name: `REST_API_WS/${settings.deviceApiNameSegment}`, UUID: uuid };
  const signed = RequestSigner.signParams(pair.accessKeyId, pair.secret, params, new FakeClock(now));
  return { UUID: uuid, AccessKeyId: signed.accessKeyId, Expires: signed.expires, Signature: signed.signature };
}

/**
 * Reconnection is off, so a refused or dropped socket stays that way and no retry uses up a
 * refusal count. forceNew gives each socket its own connection; otherwise clients of one origin
 * could share one. Undefined auth is sent as an empty map.
 */
function open(auth: Record<string, string> | undefined): Socket {
  const socket = io(`${backend.origin}/`, { path: '/ws', transports: ['websocket'], reconnection: false, forceNew: true, auth: auth ?? {} });
  sockets.push(socket);
  return socket;
}

/** Resolves on "connect", rejects with the refusal. */
const opened = (socket: Socket) =>
  new Promise<Socket>((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });

/**
 * The mirror image of opened: here a successful connect is the failure. The data field is what the
 * server attached to its connection error.
 */
const refusal = (socket: Socket) =>
  new Promise<{ message: string; data: unknown }>((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', (error: Error & { data?: unknown }) => resolve({ message: error.message, data: error.data }));
  });

/**
 * The origin is passed as a function because no backend exists yet when this line runs, and each
 * test starts another one.
 */
const control = testControls(() => backend.origin);

/**
 * Call it before triggering the event and await it afterwards. It has no timeout of its own, so an
 * event that never comes ends in the test runner's timeout.
 */
const nextEvent = <T = unknown>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));

describe('handshake', () => {
  it('accepts a good signature and puts the socket in the device room', async () => {
    await opened(open(signedAuth(PAIRED)));
    // The state maps each device UUID to its socket ids, so this also proves that there is exactly
    // one socket and no other device.
    expect((await control('GET', '/state?part=sockets')).body.sockets).toEqual({ [PAIRED]: [expect.any(String)] });
  });

  // The cases are functions because the table is built before beforeEach has set the settings and
  // the store. Number('17e12') would be a valid, distant time, so that row shows that only plain
  // digits count as an expiry. The row signed for OTHER but sent as PAIRED shows that the
  // signature covers the UUID.
  it.each<[string, () => Record<string, string> | undefined, string]>([
    ['no auth map', () => undefined, 'missing'],
    ['no signature', () => ({ ...signedAuth(PAIRED), Signature: '' }), 'missing'],
    ['another key id', () => ({ ...signedAuth(PAIRED), AccessKeyId: settings.fileCdnKeyPair.accessKeyId }), 'unknown_key'],
    ['an expiry in the past', () => signedAuth(PAIRED, store.now() - 300_001), 'expired'],
    ['an expiry that is no number', () => ({ ...signedAuth(PAIRED), Expires: '17e12' }), 'expired'],
    ['an expiry too far ahead', () => signedAuth(PAIRED, store.now() + 61_000), 'too_far'],
    ['a wrong signature', () => ({ ...signedAuth(PAIRED), Signature: 'f'.repeat(40) }), 'signature'],
    ['a signature of another device', () => ({ ...signedAuth(OTHER), UUID: PAIRED }), 'signature'],
    ['a signature in upper case', () => { const a = signedAuth(PAIRED); return { ...a, Signature: a.Signature!.toUpperCase() }; }, 'signature'],
    ['an unknown device', () => signedAuth('00000000-0000-5000-8000-000000000000'), 'unknown_device'],
  ])('refuses %s', async (_name, auth, reason) => {
    // The message is the same for every cause; only the reason in data tells them apart.
    expect(await refusal(open(auth()))).toEqual({ message: 'unauthorized', data: { reason } });
    // Takes the latest connect entry, so the log must name the same reason that the client
    // received.
    const entry = requestLog(backend.context).query({ channel: 'socket', event: 'connect' }).at(-1);
    expect(entry?.verdict).toEqual({ refused: true, reason });
  });

  it('refuses a number of handshakes when told, then accepts again', async () => {
    expect((await control('POST', '/sockets/refuse', { uuid: PAIRED, count: 2 })).status).toBe(200);
    // These handshakes are correctly signed, so the refusals come from the rule alone. Both use up
    // the count of 2, and the next attempt gets in.
    for (let i = 0; i < 2; i++) expect((await refusal(open(signedAuth(PAIRED)))).data).toEqual({ reason: 'refused' });
    await opened(open(signedAuth(PAIRED)));
    // Without a uuid the rule reaches any device, which the refusal of OTHER shows. It is then
    // lifted with DELETE.
    await control('POST', '/sockets/refuse', {});
    expect((await refusal(open(signedAuth(OTHER)))).data).toEqual({ reason: 'refused' });
    await control('DELETE', '/sockets/refuse');
    await opened(open(signedAuth(OTHER)));
  });

  it('shares the port with another websocket path, upgrade after upgrade', async () => {
    // Repeats the alternation because a mistake in sharing upgrades between two handlers may show
    // only after the first one.
    for (let i = 0; i < 4; i++) {
      const socket = await opened(open(signedAuth(PAIRED)));
      // Replacing the first "http" turns the origin into a ws address on the same port.
      const ws = new WebSocket(`${backend.origin.replace('http', 'ws')}/echo`);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      // Listens before sending, so a quick echo cannot be missed.
      const echoed = new Promise((resolve) => ws.once('message', (data) => resolve(String(data))));
      ws.send(`ping ${i}`);
      expect(await echoed).toBe(`ping ${i}`);
      ws.close();
      // Shows that the device socket still works after the other websocket was used and told to
      // close.
      expect(await socket.emitWithAck('restapi[updateHeartBeat]', {})).toMatchObject({ success: true });
      socket.disconnect();
    }
  });
});

describe('acknowledged requests', () => {
  let socket: Socket;
  // Runs after the outer beforeEach, so the backend is already up when the socket opens.
  beforeEach(async () => {
    socket = await opened(open(signedAuth(PAIRED)));
  });

  it('stores the heartbeat time without moving the change stamp', async () => {
    // A device fetch compares this stamp to decide whether to send the whole device. If a
    // heartbeat moved it, each one would look like a change.
    const before = store.deviceByUuid(PAIRED)?.lastUpdatedDate;
    const ack = (await socket.emitWithAck('restapi[updateHeartBeat]', {})) as Record<string, unknown>;
    expect(ack).toEqual({ success: true, lastHeartBeat: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/) });
    expect(store.deviceByUuid(PAIRED)?.lastHeartBeat).toBe(ack.lastHeartBeat);
    expect(store.deviceByUuid(PAIRED)?.lastUpdatedDate).toBe(before);
  });

  it('answers a fetch with the whole device, then with the stamp alone', async () => {
    // Uses the store's own text form for the date; the next test shows that another form is turned
    // down.
    const date = store.deviceClockText();
    const first = (await socket.emitWithAck('restapi[getDeviceByUUIDAndDate]', { date, lastUpdateDate: null })) as Record<string, unknown>;
    expect(first).toMatchObject({ flag: true, lastUpdatedDate: '2024-03-01T09:00:00.000Z', data: { UUID: PAIRED, playlist: { _id: 'pl-1' } } });
    // Sends back the stamp just received, as an up-to-date client would, so the answer has flag
    // false and no data.
    const second = await socket.emitWithAck('restapi[getDeviceByUUIDAndDate]', { date, lastUpdateDate: first.lastUpdatedDate });
    expect(second).toEqual({ flag: false, lastUpdatedDate: '2024-03-01T09:00:00.000Z' });
  });

  it.each([['no date', { lastUpdateDate: null }], ['a date of another form', { date: '2024-03-05 12:00', lastUpdateDate: null }], ['no data', undefined]])(
    'answers a fetch with %s as an invalid date',
    async (_name, data) => {
      // The case without data omits the argument altogether. An explicit undefined would travel as
      // null in the JSON packet, which is a different input.
      const ack = data === undefined ? await socket.emitWithAck('restapi[getDeviceByUUIDAndDate]') : await socket.emitWithAck('restapi[getDeviceByUUIDAndDate]', data);
      expect(ack).toEqual({ flag: false, error: 'invalid date' });
    },
  );

  it('unpairs the device of the handshake, acknowledges, then disconnects its sockets', async () => {
    // Attached before the request because the disconnect follows closely on the acknowledgement.
    // The request names no device, so the server must take it from the handshake.
    const disconnected = nextEvent<string>(socket, 'disconnect');
    expect(await socket.emitWithAck('restapi[unpairDevice]')).toEqual({ success: true });
    // The reason Socket.IO gives a client when the server ends the connection deliberately.
    expect(await disconnected).toBe('io server disconnect');
    expect(store.deviceByUuid(PAIRED)).toMatchObject({ currentType: 'none', assetQueue: [] });
    expect(store.deviceByUuid(PAIRED)?.accountId).toBeUndefined();
  });

  // Each rule has a count of 1, so the second heartbeat must be answered normally again.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['malformed', { mode: 'malformed' }, { flag: 'yes' }],
    ['non-object', { mode: 'non-object' }, 'ok'],
    ['delay', { mode: 'delay', delayMs: 20 }, { success: true }],
  ])('spoils the next acknowledgement when told: %s', async (_name, rule, expected) => {
    expect((await control('POST', '/sockets/acks', { event: 'restapi[updateHeartBeat]', count: 1, ...rule })).status).toBe(200);
    // Objects are matched loosely, since the delayed answer also carries lastHeartBeat. The plain
    // string must match exactly.
    expect(await socket.emitWithAck('restapi[updateHeartBeat]', {})).toEqual(typeof expected === 'object' ? expect.objectContaining(expected) : expected);
    expect(await socket.emitWithAck('restapi[updateHeartBeat]', {})).toMatchObject({ success: true });
  });

  it('withholds acknowledgements until the rules are deleted', async () => {
    await control('POST', '/sockets/acks', { event: 'restapi[updateHeartBeat]', mode: 'withhold' });
    // The timeout turns the missing answer into a rejection; without it the promise would stay
    // pending.
    await expect(socket.timeout(200).emitWithAck('restapi[updateHeartBeat]', {})).rejects.toThrow('operation has timed out');
    await control('DELETE', '/sockets/acks');
    expect(await socket.emitWithAck('restapi[updateHeartBeat]', {})).toMatchObject({ success: true });
    // The withheld heartbeat still reached the server and was logged, so only its answer was held
    // back.
    expect(requestLog(backend.context).query({ event: 'restapi[updateHeartBeat]' }).map((e) => e.verdict)).toEqual([{ ack: 'withheld' }, { ack: 'sent' }]);
  });
});

describe('pushed events and drops', () => {
  it('emits a flash built from an announcement asset and records it when asked', async () => {
    const socket = await opened(open(signedAuth(PAIRED)));
    const other = await opened(open(signedAuth(OTHER)));
    let leaked = 0;
    // Counts flashes reaching the wrong device; checked at the end.
    other.on('restapi[flashAsset]', () => leaked++);
    const flash = nextEvent(socket, 'restapi[flashAsset]');
    const reply = await control('POST', `/devices/${PAIRED}/flash`, { assetId: 'announce-1', record: true });
    expect(reply.body).toEqual({ ok: true, delivered: 1 });
    // The request named only the asset id; the other fields must come from the asset in the seed.
    const payload = { assetId: 'announce-1', filename: 'Closing soon', commonType: 'recording', AWSS3ID: 'announce-1.wav', bucket: 'bhsezoamc-svx', duration: 4 };
    expect(await flash).toEqual(payload);
    expect(store.deviceByUuid(PAIRED)?.flashAsset).toEqual(payload);
    // Serves as a barrier: messages on one connection arrive in order, so a flash sent to OTHER
    // would have been counted before this answer came back.
    await other.emitWithAck('restapi[updateHeartBeat]', {});
    expect(leaked).toBe(0);
  });

  it('emits a given flash payload as it is, even a list', async () => {
    const socket = await opened(open(signedAuth(PAIRED)));
    const flash = nextEvent(socket, 'restapi[flashAsset]');
    expect((await control('POST', `/devices/${PAIRED}/flash`, { payload: [1, 2] })).body.delivered).toBe(1);
    expect(await flash).toEqual([1, 2]);
    // Nothing is stored because the request did not ask for it with record.
    expect(store.deviceByUuid(PAIRED)?.flashAsset).toBeUndefined();
  });

  it('emits a device change with the stamp, moving it only when asked', async () => {
    const socket = await opened(open(signedAuth(PAIRED)));
    let change = nextEvent(socket, 'restapi[deviceChange]');
    await control('POST', `/devices/${PAIRED}/device-change`, {});
    expect(await change).toEqual({ UUID: PAIRED, lastUpdatedDate: '2024-03-01T09:00:00.000Z' });
    // A fresh listener is needed, since the first one was used up by the first event.
    change = nextEvent(socket, 'restapi[deviceChange]');
    await control('POST', `/devices/${PAIRED}/device-change`, { bump: true });
    const bumped = (await change) as Record<string, unknown>;
    expect(bumped.lastUpdatedDate).not.toBe('2024-03-01T09:00:00.000Z');
    // Together with the line above, this shows that the stamp moved in the store as well as in the
    // message.
    expect(bumped.lastUpdatedDate).toBe(store.deviceByUuid(PAIRED)?.lastUpdatedDate);
  });

  it('passes on what other channels ask of the store', async () => {
    const socket = await opened(open(signedAuth(PAIRED)));
    const change = nextEvent(socket, 'restapi[deviceChange]');
    // Calls the store directly, without a test control, as another channel would. The payload
    // arrives unchanged, with no stamp added.
    store.emitToDevice(PAIRED, 'restapi[deviceChange]', { UUID: PAIRED });
    expect(await change).toEqual({ UUID: PAIRED });
    const gone = nextEvent(socket, 'disconnect');
    store.disconnectDevice(PAIRED);
    expect(await gone).toBe('io server disconnect');
  });

  // The two reasons matter to a client: with Socket.IO's default settings it reconnects by itself
  // after "transport close" but not after "io server disconnect".
  it.each([['server', 'io server disconnect'], ['transport', 'transport close']])('drops sockets in the %s way', async (mode, reason) => {
    const socket = await opened(open(signedAuth(PAIRED)));
    const other = await opened(open(signedAuth(OTHER)));
    const gone = nextEvent(socket, 'disconnect');
    expect((await control('POST', '/sockets/drop', { uuid: PAIRED, mode })).body).toEqual({ ok: true, dropped: 1 });
    expect(await gone).toBe(reason);
    // Only the named device loses its connection.
    expect(other.connected).toBe(true);
  });

  it('disconnects everything and forgets its rules on reset', async () => {
    const socket = await opened(open(signedAuth(PAIRED)));
    // Set after connecting: refusal applies to new handshakes, so the open socket stays until the
    // reset.
    await control('POST', '/sockets/refuse', {});
    await control('POST', '/sockets/acks', { event: 'restapi[updateHeartBeat]', mode: 'withhold' });
    const gone = nextEvent(socket, 'disconnect');
    await control('POST', '/reset');
    expect(await gone).toBe('io server disconnect');
    // Would be refused if the refusal rule had survived the reset; the heartbeat after it checks
    // the same for the withholding rule.
    const again = await opened(open(signedAuth(PAIRED)));
    expect(await again.emitWithAck('restapi[updateHeartBeat]', {})).toMatchObject({ success: true });
  });

  // Each row breaks one thing, such as a known asset sent to an unknown device. A list may be
  // pushed as a flash, as shown earlier, but not recorded as one.
  it.each<[string, string, unknown]>([
    ['an unknown device', `/devices/nobody/flash`, { assetId: 'announce-1' }],
    ['an unknown asset', `/devices/${PAIRED}/flash`, { assetId: 'nothing' }],
    ['a flash without asset or payload', `/devices/${PAIRED}/flash`, {}],
    ['a list recorded as flash', `/devices/${PAIRED}/flash`, { payload: [1], record: true }],
    ['an unknown drop mode', '/sockets/drop', { mode: 'gently' }],
    ['an unknown ack mode', '/sockets/acks', { event: 'restapi[updateHeartBeat]', mode: 'sometimes' }],
    ['a refusal count of zero', '/sockets/refuse', { count: 0 }],
  ])('answers 400 to %s', async (_name, path, body) => {
    const reply = await control('POST', path, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ ok: false, message: expect.any(String) });
  });
});
