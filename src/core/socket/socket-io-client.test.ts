/*
 * Runs the socket client against a local backend started for each test, over a real connection,
 * while the retry timers stand on a fake clock. The device channel plays the server side: it
 * refuses, drops, pushes events and spoils acknowledgements, and the tests watch the outcome
 * through the client's streams and the backend's log and store. Network results therefore have to
 * be awaited, whereas back-off delays pass only when a test advances the clock.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { type LocalBackend, startLocalBackend } from '../../../local-backend/local-backend';
import { requestLog } from '../../../local-backend/request-log/request-log';
import { type DeviceSocketChannel } from '../../../local-backend/socket/device-socket-channel';
import { deviceSocketChannel } from '../../../local-backend/socket/socket-feature';
import { type BackendStore } from '../../../local-backend/store/backend-store';
import { backendStore } from '../../../local-backend/store/store-feature';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import type { AppSettings } from '../config/app-settings';
import { developmentSettings } from '../config/development-settings';
import { RemoteDataSourceException, RemoteDataSourceTimeoutException } from '../errors/remote-data-source-exception';
import { TimeFormatUtils } from '../time/time-format-utils';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import type { JsonObject } from '../logging/json-text';
import { type SocketIOClientOptions, SocketIOClient } from './socket-io-client';
import { expectNoLeaks } from '../testing/leak-guard';

/**
 * Resolved against this module's own URL, so the seed is found whatever directory the tests are
 * run from.
 */
const seedPath = fileURLToPath(new URL('../../../local-backend/socket/socket-test-seed.json', import.meta.url));
const UUID = '5b0a7f0e-8f7b-5d2c-9a61-3f4f2b6c1d01';

let backend: LocalBackend;
let channel: DeviceSocketChannel;
let store: BackendStore;
let settings: AppSettings;
let clock: FakeClock;
let connectivity: FakeConnectivity;
/**
 * Filled by makeClient and emptied after each test, so a client is disposed even when its test
 * fails halfway.
 */
const clients: SocketIOClient[] = [];

beforeEach(async () => {
  setDebugPrintHook(() => undefined);
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test', seedPath });
  channel = deviceSocketChannel(backend.context);
  store = backendStore(backend.context);
  // Built after the start because the origin comes from the running backend. Both sides take their
  // key pairs from the development settings, which is what lets the signatures match.
  settings = developmentSettings(backend.origin);
  // Real time, so the backend accepts the expiry; timers move only when told.
  clock = new FakeClock(Date.now());
  connectivity = new FakeConnectivity();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none is carried into the next
  // test. They are disposed before the backend closes, which would otherwise reach them as a
  // dropped connection.
  for (const client of clients.splice(0)) client.dispose();
  await backend.close();
  resetDebugPrintHook();
});

/**
 * Pinning the random source to 0 makes the back-off delays repeatable, so tests can name them to
 * the millisecond. The given options are spread last and replace a default as a whole: a test that
 * passes its own clock or settings gets exactly those.
 */
function makeClient(options: Partial<SocketIOClientOptions> = {}): SocketIOClient {
  const client = new SocketIOClient(settings.hosts.restRoot.development, connectivity, {
    clock,
    settings,
    backoff: { random: () => 0 },
    ...options,
  });
  clients.push(client);
  return client;
}

/** The next state the client publishes (subscribe before causing it). */
const nextState = (client: SocketIOClient) => firstValueFrom(client.connectedStream.pipe(skip(1)));

/**
 * The stream first replays its current state to a new subscriber, which nextState skips.
 * Subscribing before connectServer means the change to true cannot be missed.
 */
async function connected(client: SocketIOClient, uuid = UUID): Promise<void> {
  const state = nextState(client);
  client.connectServer(uuid);
  expect(await state).toBe(true);
}

describe('connecting', () => {
  it('connects with a signed auth map and publishes the state', async () => {
    const client = makeClient();
    const states: boolean[] = [];
    client.connectedStream.subscribe((s) => states.push(s));
    await connected(client);
    expect(states).toEqual([false, true]);
    expect(channel.socketCount(UUID)).toBe(1);
    // A successful connection leaves no timer waiting on the clock.
    expect(clock.pendingTimers).toBe(0);
  });

  // The options are built by functions because the settings are assigned only in beforeEach, after
  // this table has been evaluated. With a request lifetime of 300,000 ms, the clock 600,000 ms
  // behind gives an expiry 300,000 ms in the past, and the one 600,000 ms ahead gives an expiry
  // 900,000 ms in the future.
  it.each<[string, () => Partial<SocketIOClientOptions>]>([
    ['a wrong secret', () => ({ settings: { ...settings, deviceApiKeyPair: { ...settings.deviceApiKeyPair, secret: 'B'.repeat(40) } } })],
    ['an unknown key id', () => ({ settings: { ...settings, deviceApiKeyPair: { ...settings.deviceApiKeyPair, accessKeyId: 'Z'.repeat(20) } } })],
    ['an expired signature', () => ({ clock: new FakeClock(Date.now() - 600_000) })],
    ['an expiry too far ahead', () => ({ clock: new FakeClock(Date.now() + 600_000) })],
  ])('is refused with %s and only schedules a retry', async (_name, options) => {
    const extra = options();
    const client = makeClient(extra);
    // The retry is scheduled on the clock the client was given, so the cases that bring their own
    // clock must be counted there.
    const timers = (extra.clock as FakeClock | undefined) ?? clock;
    const state = nextState(client);
    client.connectServer(UUID);
    expect(await state).toBe(false);
    expect(client.isConnected).toBe(false);
    expect(channel.socketCount(UUID)).toBe(0);
    expect(timers.pendingTimers).toBe(1);
  });

  it('is refused for a device the backend does not know', async () => {
    const client = makeClient();
    const state = nextState(client);
    client.connectServer('no-such-device');
    expect(await state).toBe(false);
    expect(clock.pendingTimers).toBe(1);
  });

  it('opens no second connection when asked again while connected', async () => {
    const client = makeClient();
    await connected(client);
    client.connectServer('another-device');
    // The acknowledged round trip shows that the first connection still works, and gives a second
    // one time to show up before the sockets are counted.
    await client.updateHeartBeat();
    expect(channel.socketCount(UUID)).toBe(1);
    expect(channel.socketCount('another-device')).toBe(0);
  });

  it('closes a socket still connecting when it is replaced, so events come once', async () => {
    const client = makeClient();
    const state = nextState(client);
    // Nothing is awaited between the two calls, so the first socket is still connecting when the
    // second replaces it.
    client.connectServer(UUID);
    client.connectServer(UUID);
    expect(await state).toBe(true);
    await client.updateHeartBeat();
    expect(channel.socketCount(UUID)).toBe(1);
  });
});

describe('reconnecting', () => {
  it('follows the back-off delays after a drop and signs each attempt anew', async () => {
    const client = makeClient();
    await connected(client);
    // The three refusals use up the attempts after 1000, 2000 and 4000 ms. The fourth attempt is
    // accepted, and its delay is 5000 ms rather than a further doubling to 8000.
    channel.faults.refuse(UUID, 3);
    let state = nextState(client);
    channel.drop(UUID, 'transport');
    expect(await state).toBe(false);
    for (const delay of [1000, 2000, 4000]) {
      // Stopping one millisecond short proves that the timer has not fired yet. The last
      // millisecond fires it, and no new timer exists until the refusal comes back over the
      // network.
      await clock.advance(delay - 1);
      expect(clock.pendingTimers).toBe(1);
      state = nextState(client);
      await clock.advance(1);
      expect(clock.pendingTimers).toBe(0);
      expect(await state).toBe(false);
    }
    await clock.advance(4999);
    state = nextState(client);
    await clock.advance(1);
    expect(await state).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    await client.updateHeartBeat();
  });

  it('starts the back-off afresh after a successful connection', async () => {
    const client = makeClient();
    await connected(client);
    channel.faults.refuse(UUID, 1);
    let state = nextState(client);
    channel.drop(UUID, 'server');
    expect(await state).toBe(false);
    state = nextState(client);
    await clock.advance(1000);
    expect(await state).toBe(false);
    state = nextState(client);
    await clock.advance(2000);
    expect(await state).toBe(true);
    // The connection before this drop took a 1000 ms and a 2000 ms delay. Had the count carried
    // on, the next delay would be longer and no attempt would be made within the 1000 ms advanced
    // below.
    state = nextState(client);
    channel.drop(UUID, 'server');
    expect(await state).toBe(false);
    await clock.advance(999);
    state = nextState(client);
    await clock.advance(1);
    expect(await state).toBe(true);
  });

  it('gives up after its attempt limit and starts again when the network comes back', async () => {
    // The limit counts retries, not the first connection: the first attempt fails, those after
    // 1000 and 2000 ms fail too, and then no timer is left.
    const client = makeClient({ attemptLimit: 2 });
    channel.faults.refuse(UUID, undefined);
    let state = nextState(client);
    client.connectServer(UUID);
    expect(await state).toBe(false);
    for (const delay of [1000, 2000]) {
      state = nextState(client);
      await clock.advance(delay);
      expect(await state).toBe(false);
    }
    expect(clock.pendingTimers).toBe(0);
    // Lifting the refusals does not wake a client that has given up. Going offline schedules
    // nothing either; the return of the network connects at once, without the clock being
    // advanced.
    channel.faults.clearRefusals();
    connectivity.goOffline();
    expect(clock.pendingTimers).toBe(0);
    expect(client.isConnected).toBe(false);
    state = nextState(client);
    connectivity.goOnline();
    expect(await state).toBe(true);
  });

  it('stops for good on disconnectServer: no timer, no state after it', async () => {
    const client = makeClient();
    await connected(client);
    const states: boolean[] = [];
    client.connectedStream.pipe(skip(1)).subscribe((s) => states.push(s));
    client.disconnectServer();
    // The repeated call must be harmless: the list below holds a single false, not two.
    client.disconnectServer();
    expect(states).toEqual([false]);
    expectNoLeaks(clock, connectivity);
    await expect(client.updateHeartBeat()).rejects.toThrow("Socket isn't connected");
  });

  it('does nothing after dispose: no socket, timer or listener, and closed streams', async () => {
    const client = makeClient();
    // One refusal leaves a retry pending when the client is disposed, so the test also covers
    // cancelling it. The backend would accept the next attempt, so a socket count of 0 means that
    // none was made.
    channel.faults.refuse(UUID, 1);
    const state = nextState(client);
    client.connectServer(UUID);
    expect(await state).toBe(false);
    let completed = false;
    client.connectedStream.subscribe({ complete: () => (completed = true) });
    client.dispose();
    client.dispose();
    client.connectServer(UUID);
    connectivity.goOffline();
    connectivity.goOnline();
    // Far beyond the longest back-off delay seen in these tests, so a surviving retry timer would
    // have fired.
    await clock.advance(60_000);
    expect([completed, client.isConnected, channel.socketCount(UUID)]).toEqual([true, false, 0]);
    expectNoLeaks(clock, connectivity);
  });
});

describe('acknowledged requests', () => {
  // A function rather than a value, because each test has its own backend and none exists yet when
  // this block is set up.
  const log = () => requestLog(backend.context);

  it('fails at once while not connected', async () => {
    const client = makeClient();
    const error = await client.updateHeartBeat().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteDataSourceException);
    expect((error as Error).message).toBe("Socket isn't connected");
  });

  it('sends the heartbeat, which the backend stores', async () => {
    const client = makeClient();
    await connected(client);
    await client.updateHeartBeat();
    expect(log().query({ event: 'restapi[updateHeartBeat]' })[0]?.socket?.payload).toEqual({});
    expect(store.deviceByUuid(UUID)?.lastHeartBeat).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('fetches the device, then only the stamp while it is unchanged', async () => {
    const client = makeClient();
    await connected(client);
    const date = TimeFormatUtils.nowLocalIso(clock);
    const first = await client.getDeviceByUuid(date);
    expect(first.flag).toBe(true);
    expect(first.data?.uuid).toBe(UUID);
    expect(first.data?.playlist?.id).toBe('pl-1');
    // Sending back the stamp of the first answer lets the backend reply with a false flag and no
    // data. The first request carries an explicit null in that place, as the log shows below.
    const second = await client.getDeviceByUuid(date, first.lastUpdatedDate);
    expect(second.flag).toBe(false);
    expect(second.data).toBeUndefined();
    const sent = log().query({ event: 'restapi[getDeviceByUUIDAndDate]' }).map((e) => e.socket?.payload);
    expect(sent).toEqual([{ date, lastUpdateDate: null }, { date, lastUpdateDate: first.lastUpdatedDate }]);
  });

  it.each<[string, 'malformed' | 'non-object', (error: unknown) => void]>([
    ['a record that cannot be read', 'malformed', (e) => {
      expect(e).toBeInstanceOf(RemoteDataSourceException);
      expect((e as Error).message).toBe('Parse json is error!');
    }],
    ['no JSON object', 'non-object', (e) => expect(e).toBeInstanceOf(TypeError)],
  ])('fails a fetch answered with %s', async (_name, mode, check) => {
    const client = makeClient();
    await connected(client);
    channel.faults.addAckRule('restapi[getDeviceByUUIDAndDate]', mode, 0, 1);
    // The catch turns a rejection into a value for the check; a fetch that wrongly succeeded would
    // hand over its result and fail there. The next fetch uses the same connection and succeeds,
    // so one bad answer does not spoil the socket.
    check(await client.getDeviceByUuid(TimeFormatUtils.nowLocalIso(clock)).catch((e: unknown) => e));
    expect((await client.getDeviceByUuid(TimeFormatUtils.nowLocalIso(clock))).flag).toBe(true);
  });

  it('unpairs, after which the backend drops the device\'s socket', async () => {
    const client = makeClient();
    await connected(client);
    // Subscribed before the request, since the backend's drop may follow closely on the
    // acknowledgement.
    const state = nextState(client);
    await client.unpairDevice();
    expect(log().query({ event: 'restapi[unpairDevice]' })[0]?.socket?.payload).toBeUndefined();
    expect(store.deviceByUuid(UUID)?.accountId).toBeUndefined();
    expect(await state).toBe(false);
    // The client treats this drop like any other lost connection and schedules a retry, although
    // it asked for the unpairing itself.
    expect(clock.pendingTimers).toBe(1);
  });

  it('fails with a time-out when the acknowledgement is withheld, and goes on', async () => {
    // The fake clock is never advanced here, so this time-out runs in real time and is kept short.
    // The second heartbeat shows that a time-out leaves the connection usable.
    const client = makeClient({ ackTimeoutMs: 300 });
    await connected(client);
    channel.faults.addAckRule('restapi[updateHeartBeat]', 'withhold', 0, 1);
    await expect(client.updateHeartBeat()).rejects.toBeInstanceOf(RemoteDataSourceTimeoutException);
    await client.updateHeartBeat();
  });

  it('fails a request whose socket drops before the acknowledgement', async () => {
    const client = makeClient();
    await connected(client);
    channel.faults.addAckRule('restapi[updateHeartBeat]', 'withhold', 0, 1);
    // The catch is attached at once, so the rejection is already handled when it arrives during
    // the waits below. Waiting for the log entry makes sure that the request has reached the
    // backend before the drop; otherwise it might fail for never having been sent.
    const pending = client.updateHeartBeat().catch((e: unknown) => e);
    await log().waitFor({ event: 'restapi[updateHeartBeat]' }, 5000);
    channel.drop(UUID, 'server');
    expect(await pending).toBeInstanceOf(RemoteDataSourceException);
  });
});

describe('pushed events', () => {
  it('delivers each device change and usable flash once, also after a reconnection', async () => {
    const client = makeClient();
    let changes = 0;
    const flashes: JsonObject[] = [];
    client.deviceChangeStream.subscribe(() => changes++);
    client.flashAssetStream.subscribe((f) => flashes.push(f));
    await connected(client);
    expect(channel.emitDeviceChange(UUID)).toBe(1);
    // The array, the text and the null must not reach the flash stream; only the object does.
    channel.emitFlash(UUID, [1, 2]);
    channel.emitFlash(UUID, 'text');
    channel.emitFlash(UUID, null);
    channel.emitFlash(UUID, { AWSS3ID: 'a.mp3', duration: 3 });
    channel.emitDeviceChange(UUID);
    // The acknowledgement travels behind the events on the same connection.
    await client.updateHeartBeat();
    expect(changes).toBe(2);
    expect(flashes).toEqual([{ AWSS3ID: 'a.mp3', duration: 3 }]);

    const down = nextState(client);
    channel.drop(UUID, 'transport');
    expect(await down).toBe(false);
    const up = nextState(client);
    await clock.advance(1000);
    expect(await up).toBe(true);
    // The subscriptions made before the first connection still serve the new socket. The count
    // rises from 2 to 3, not to 4, so reconnecting does not deliver an event twice.
    expect(channel.emitDeviceChange(UUID)).toBe(1);
    expect(channel.emitFlash(UUID, { AWSS3ID: 'b.mp3' })).toBe(1);
    await client.updateHeartBeat();
    expect(changes).toBe(3);
    expect(flashes).toEqual([{ AWSS3ID: 'a.mp3', duration: 3 }, { AWSS3ID: 'b.mp3' }]);
  });
});
