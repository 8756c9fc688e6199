// The device loop against the local backend in-process, everything on one fake clock: what it
// sends, when, over which channel, and what it stores.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../local-backend/request-log/request-log';
import { Asset } from '../model/asset/asset';
import { Device } from '../model/device/device';
import { LockDown } from '../model/device/lock-down';
import { UpdateDevicePayload } from '../model/device/update-device-payload';
import { PreferenceKeys } from '../core/preferences/preference-keys';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { PlaybackSnapshot } from '../player/playback-snapshot';
import { PlayerError } from '../player/player-error';
import { InternalAudioTrack } from '../player/queue-track';
import { announcementCacheKey } from './announcement-cache-key';
import { type DeviceLoopFixture, startDeviceLoopFixture } from './testing/device-loop-fixture';

/**
 * Replaced before each test, so the helpers below are functions that read it when called; a
 * constant built from `f.uuid` at load time would run before any fixture exists.
 */
let f: DeviceLoopFixture;

beforeEach(async () => {
  f = await startDeviceLoopFixture();
});

// Closing belongs here rather than in the tests, so the fixture is also closed after a test whose
// assertion failed halfway.
afterEach(async () => {
  await f.close();
});

const SOCKET_FETCH = 'restapi[getDeviceByUUIDAndDate]';
const SOCKET_HEARTBEAT = 'restapi[updateHeartBeat]';
const socketFetches = () => f.requests({ channel: 'socket', event: SOCKET_FETCH });
/**
 * The uuid is followed by one more path part, matched by the star. The stamp is not in the path
 * but in the query, which `stampOf` reads from `rawQuery`.
 */
const restFetches = () => f.requests({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` });
const restHeartbeats = () => f.requests({ channel: 'rest', path: `/api/v5.0/updateHeartBeat/${f.uuid}` });
const socketHeartbeats = () => f.requests({ channel: 'socket', event: SOCKET_HEARTBEAT });
const connects = () => f.requests({ channel: 'socket', event: 'connect' });
/** The stamp a fetch carried: the socket's "lastUpdateDate", or REST's query parameter. */
const stampOf = (entry: LogEntry | undefined) =>
  entry?.channel === 'socket'
    ? ((entry.socket?.payload as { lastUpdateDate?: string | null } | undefined)?.lastUpdateDate ?? null)
    : (new URLSearchParams(entry?.rawQuery ?? '').get('lastUpdatedDate') ?? null);
/**
 * A missing entry becomes `Date.parse('')`, which is NaN, so a comparison with an expected time
 * fails instead of passing by chance.
 */
const msOf = (entry: LogEntry | undefined) => Date.parse(entry?.at ?? '');
const storedDevice = () => f.preferences.getDevice();
const track = new InternalAudioTrack({ id: 'pl-lounge-0', title: 'Track', cacheKey: 'library/one.mp3', key: 'library/one.mp3' });
/** What the loop sent over REST and the socket (the GraphQL websocket is the app's, not the loop's). */
const deviceTraffic = async () => (await f.requests({})).filter((e) => e.channel === 'rest' || e.channel === 'socket');
/**
 * Used both to wait for logged requests and as the `match` of an injected fault, so the two mean
 * the same requests.
 */
const REST_FETCH = () => ({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` });

/** Starts the loop for the signed-in lobby device and waits until the first fetch over `via` is stored. */
async function running(via: 'socket' | 'rest' = 'socket'): Promise<void> {
  // Signing in stores a device itself, so the write count is taken only after it; otherwise that
  // write could pass for one of the fetches awaited below.
  await f.signIn();
  const writes = f.storage.writes;
  f.repository.start();
  // Moves no time but runs what is due now, which lets the loop start while the fake clock still
  // shows the start time.
  await f.advance(0);
  await f.waitForRequests(via === 'socket' ? { channel: 'socket', event: SOCKET_FETCH } : REST_FETCH());
  // the first fetch goes over REST; over the socket, the connect fetch is stored after it
  const stores = via === 'socket' ? 2 : 1;
  // Over the socket this needs two stores. With one, a test could go on while the second whole
  // device is still being written, and its own write counts or queue changes would be disturbed.
  await f.until('the first fetches stored', () => f.storage.writes, (n) => n >= writes + stores);
  // The count alone doesn't say what was written, so this also checks that the stored device is
  // the fetched one, with its station.
  await untilStored((d) => d?.currentAssetId === 'st-lounge');
}

/**
 * Polls the stored device until the test holds and hands that device back, so a caller can assert
 * on the very version that met the condition.
 */
const untilStored = (test: (device: Device | null) => boolean): Promise<Device | null> => f.until('the device stored', storedDevice, test);

describe('start and stop', () => {
  it('waits for a stored device, starts once for its uuid, and sends nothing after stop', async () => {
    // Signing in and out again leaves the loop with no stored device to start for, and 60 s covers
    // the intervals at which a running loop would have sent heartbeats.
    await f.signIn();
    await f.preferences.logout();
    f.repository.start();
    await f.advance(60_000);
    expect(await deviceTraffic()).toEqual([]);

    await f.signIn();
    await f.advance(0);
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH });
    // another device object with the same uuid does not wire the loop again
    await f.preferences.saveDevice(Device.fromJson({ _id: 'dev-lobby', UUID: f.uuid, deviceName: 'Renamed' }));
    // 10 s is shorter than the 30 s heartbeat interval and both poll intervals, so whatever is
    // sent here comes from starting, not from a timer.
    await f.advance(10_000);
    expect(await connects()).toHaveLength(1);
    // The two are the first fetch over REST and the one on socket connect. Wiring the loop again
    // for the renamed device would raise this sum or the number of connects.
    expect((await restFetches()).length + (await socketFetches()).length).toBe(2);
    // the first heartbeat went over REST before the socket connected: once it is in, nothing is under way
    await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/updateHeartBeat/${f.uuid}` });

    // The count is read right after the stop, and the 600 s that follow would hold twenty
    // heartbeats and two socket polls if a timer had survived.
    f.repository.stop();
    const seen = (await deviceTraffic()).length;
    await f.advance(600_000);
    expect(await deviceTraffic()).toHaveLength(seen);
    expect(f.clock.pendingTimers).toBe(0);
  });

  it('stops on sign-out: the player stops and nothing more is sent; signing in again starts it afresh', async () => {
    await running();
    await f.preferences.logout();
    // The sign-out reaches the loop asynchronously. The player's stop is the visible sign that it
    // has, so traffic is counted only from then on.
    await f.until('the player stopped', () => f.playback.calls, (calls) => calls.includes('stop'));
    const seen = (await deviceTraffic()).length;
    await f.advance(600_000);
    expect(await deviceTraffic()).toHaveLength(seen);

    await f.signIn();
    await f.advance(0);
    // The second connect proves a fresh start, as the loop of the first sign-in accounts for the
    // other one.
    await f.waitForRequests({ channel: 'socket', event: 'connect' }, 2);
  });

  it('ignores a uuid arriving after stop', async () => {
    f.repository.start();
    // Stopped while still waiting for a device, so there is no running loop to end: the stop must
    // also cancel the wait for a uuid.
    f.repository.stop();
    await f.signIn();
    await f.advance(60_000);
    expect(await deviceTraffic()).toEqual([]);
  });

  it('leaves no timer and no listener behind after stop', async () => {
    await running();
    // An item has to be playing so that the stop has a running play time count to end; the last
    // analytics call below shows that it did.
    f.playback.setPlaying(true, track);
    f.repository.stop();
    expectNoLeaks(f.clock, f.playback, f.storage, f.processExit);
    expect(f.analytics.calls.at(-1)).toBe('stop');
  });
});

describe('heartbeat and poll', () => {
  it('sends the first heartbeat and a whole fetch at once over REST, then fetches over the socket on connect and polls 300 s after', async () => {
    await f.signIn();
    f.repository.start();
    await f.advance(0);
    // Only `advance(0)` has run, so this is the exact start time, against which the heartbeat's
    // own time and the later poll are measured.
    const started = f.clock.now();
    const [heartbeat] = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/updateHeartBeat/${f.uuid}` });
    // Read without waiting: once the heartbeat is in the log, the fetch must be there too, which
    // shows that neither waits for the other's timer.
    const [restFetch] = await restFetches();
    expect(restFetch).toBeDefined();
    expect(stampOf(restFetch)).toBeNull();
    expect((heartbeat?.body as { lastHeartBeat?: string }).lastHeartBeat).toBe(new Date(started).toISOString());

    const [connectFetch] = await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH });
    // No stamp here either, though a REST fetch went out before: connecting asks for the whole
    // device, not for changes.
    expect(stampOf(connectFetch)).toBeNull();
    const stored = await untilStored((d) => d?.currentAssetId === 'st-lounge');
    expect(stored?.asset?.id).toBe('st-lounge');

    // heartbeats go over the socket every 30 s now
    await f.advance(60_000);
    await f.waitForRequests({ channel: 'socket', event: SOCKET_HEARTBEAT }, 2);
    expect(await socketHeartbeats()).toHaveLength(2);
    // The single REST heartbeat is the one sent before the socket connected. A second would mean
    // that both channels carry heartbeats at once.
    expect(await restHeartbeats()).toHaveLength(1);

    // the poll comes 300 s after the connect fetch, carries the stamp and, unchanged, stores nothing
    await f.advance(300_000 - 60_000 - 1);
    // The clock now stands at 60,000 + 239,999 = 299,999 ms after the start, one short of the
    // poll, so still only the connect fetch is logged.
    expect(await socketFetches()).toHaveLength(1);
    // both whole devices fetched at the start are stored long before
    const writes = f.storage.writes;
    // The last millisecond makes the 300 s full. Stepping over the edge this way pins the interval
    // from both sides.
    await f.advance(1);
    const polls = await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 2);
    expect(msOf(polls[1]) - started).toBe(300_000);
    expect(stampOf(polls[1])).toBe(stored?.lastUpdatedDate);
    // A false flag is the server's answer that nothing changed since the stamp, the case in which
    // the loop must not write.
    expect((polls[1]?.socket?.ack as { flag?: boolean }).flag).toBe(false);
    // Gives a wrong store time to happen; without it the write count could be compared before the
    // reply is handled.
    await f.settle();
    expect(f.storage.writes).toBe(writes);
  });

  it('polls every 60 s and heartbeats over REST while sockets are refused', async () => {
    // Refused before the start, so the socket doesn't connect even once and the loop stays on its
    // REST intervals.
    await f.control('POST', '/sockets/refuse', {});
    await f.signIn();
    f.repository.start();
    await f.advance(0);
    await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` });
    // The first reply has to be stored before time moves, since the polls checked below take their
    // stamp from it.
    await untilStored((d) => d?.currentAssetId === 'st-lounge');
    // the log stamps a request when it arrives: wait for each poll before time moves on
    for (let polls = 1; polls <= 3; polls++) {
      await f.advance(60_000);
      await f.waitForRequests(REST_FETCH(), polls + 1);
    }
    const fetches = await restFetches();
    // Offsets are measured from the first fetch, so each poll's time is checked on its own and
    // drift would show in the later values.
    expect(fetches.slice(1).map((e) => msOf(e) - msOf(fetches[0]))).toEqual([60_000, 120_000, 180_000]);
    // the first fetch asked for the whole device, the polls carry the stamp it answered
    expect(stampOf(fetches[0])).toBeNull();
    // The set folds equal stamps into one, so it matches only if all three polls carried the
    // stored stamp; a single null among them would add a second member.
    expect(new Set(fetches.slice(1).map(stampOf))).toEqual(new Set([(await storedDevice())?.lastUpdatedDate]));
    await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/updateHeartBeat/${f.uuid}` }, 7);
    // One heartbeat at the start plus 180 s / 30 s = 6 from the timer makes 7.
    expect(await restHeartbeats()).toHaveLength(7);
    expect(await socketFetches()).toEqual([]);
  });

  it('asks for the whole device on the next poll after a reply without a stamp', async () => {
    await f.control('POST', '/sockets/refuse', {});
    // The fault answers one request only: the first fetch gets a body without `lastUpdatedDate`,
    // and the poll 60 s later reaches the real backend.
    await f.control('POST', '/faults', { match: { channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` }, action: 'status', status: 200, body: { flag: false }, times: 1 });
    await f.signIn();
    f.repository.start();
    await f.advance(60_000);
    const fetches = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` }, 2);
    expect(fetches.map(stampOf)).toEqual([null, null]);
  });
});

describe('signals', () => {
  it('fetches the whole device on a device change and on a SCHEDULE push, and ignores other team events', async () => {
    await running();
    const teamEvents = async () => ((await f.control.json<{ subscriptions: { operations: unknown[] } }>('GET', '/state?part=subscriptions')).subscriptions.operations);
    // An event sent before the subscription stands would reach nobody, so the backend's own list
    // of operations is awaited first.
    await f.until('the team events subscribed', teamEvents, (operations) => operations.length > 0);
    // Far short of the 300 s poll, so the further fetches in this test can only come from the
    // signals.
    await f.advance(30_000);
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 1);

    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    let fetches = await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 2);
    expect(stampOf(fetches[1])).toBeNull();

    // The playlist event goes out before the schedule event. If it also caused a fetch, the total
    // checked at the end would be four instead of three.
    await f.control('POST', '/teams/team-lobby/events', { payload: { _id: 'pl-1', mutation: 'UPDATED', type: 'PLAYLIST', subType: null } });
    await f.control('POST', '/teams/team-lobby/events', { payload: { _id: 'sch-day', mutation: 'UPDATED', type: 'SCHEDULE', subType: null } });
    fetches = await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 3);
    expect(stampOf(fetches[2])).toBeNull();
    expect(f.logLines).toContain('DeviceRepositoryImpl::_graphqlScheduleSubs received SCHEDULE update, triggering fetch');
    await f.settle();
    expect(await socketFetches()).toHaveLength(3);
  });

  it('subscribes to the team events again when the server ends them', async () => {
    await running();
    const operations = async () => ((await f.control.json<{ subscriptions: { operations: unknown[] } }>('GET', '/state?part=subscriptions')).subscriptions.operations);
    await f.until('the team events subscribed', operations, (subscribed) => subscribed.length > 0);
    await f.control('POST', '/graphql-ws/complete', {});
    await f.settle();
    // Proves that the old operation is gone, so the one found later is a new subscription and not
    // the first still standing.
    expect(await operations()).toEqual([]);
    await f.advance(2_000);
    await f.until('the team events subscribed again', operations, (subscribed) => subscribed.length > 0);
    // Exactly one: a second operation would make each team event arrive twice.
    expect(await operations()).toHaveLength(1);
  });

  it('falls back to REST when the socket withholds the acknowledgement', async () => {
    await running();
    await f.control('POST', '/sockets/acks', { event: SOCKET_FETCH, mode: 'withhold' });
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    // The first REST fetch is the one from the start and is cut off by `slice(1)`; the second is
    // the fallback. It keeps the missing stamp of the socket request it replaces, so a forced
    // whole fetch stays one.
    const [fallback] = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` }, 2).then((all) => all.slice(1));
    expect(stampOf(fallback)).toBeNull();
  });

  it('sends a fetch and a heartbeat that the socket held when the loop stopped no further, over REST or at all', async () => {
    await running();
    await f.control('POST', '/sockets/acks', { event: SOCKET_FETCH, mode: 'withhold' });
    await f.control('POST', '/sockets/acks', { event: SOCKET_HEARTBEAT, mode: 'withhold' });
    // Counted before the signals, so the waits below ask for one more of each, whatever the start
    // has already sent.
    const fetches = (await socketFetches()).length;
    const beats = (await socketHeartbeats()).length;
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    await f.advance(30_000);
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, fetches + 1);
    // The newest heartbeat is the last request under way at the stop. Its `seq` marks the point in
    // the log after which no REST request may appear.
    const [held] = (await f.waitForRequests({ channel: 'socket', event: SOCKET_HEARTBEAT }, beats + 1)).slice(-1);
    f.repository.stop();
    // longer than the socket waits for an acknowledgement (1 s), had the stop left the two to it
    expect(await f.requests({ channel: 'rest', since: held?.seq ?? 0, waitMs: 2_500 })).toEqual([]);
  });

  it('runs requests that piled up behind a hung fetch afterwards, one by one in arrival order', async () => {
    await f.control('POST', '/sockets/refuse', {});
    await running('rest');
    const stamp = (await storedDevice())?.lastUpdatedDate;
    // Only the next matching fetch hangs. The ones behind it would be answered at once, so if they
    // don't appear it is the loop that holds them back.
    const { id } = await f.control.json<{ id: string }>('POST', '/faults', { match: REST_FETCH(), action: 'hang', times: 1 });
    await f.advance(60_000);
    // behind the hung poll: a refresh asks for the whole device, the next poll for changes since the stamp
    await f.repository.refreshDevice();
    await f.advance(60_000);
    for (let i = 0; i < 20; i++) await f.settle();
    // The one logged fetch is from the start: the hung poll counts only once released. A refresh
    // or poll overtaking it would already show here.
    expect(await restFetches()).toHaveLength(1);
    await f.control('POST', `/faults/${id}/release`);
    const fetches = await f.waitForRequests(REST_FETCH(), 4);
    // In order: the hung poll with the stamp, the refresh without one, the later poll with the
    // stamp again. Merged or reordered requests would break this list.
    expect(fetches.slice(1).map(stampOf)).toEqual([stamp, null, stamp]);
  });
});

describe('what a fetch stores', () => {
  it('keeps the stored queue when a reply arrives during priority content', async () => {
    await running();
    let playingPriority = true;
    // The property on the instance hides the real getter, so the test switches priority playback
    // on and off without playing anything. The sync asks the controller on each check and thus
    // sees the change.
    Object.defineProperty(f.priority, 'isPlayingPriority', { get: () => playingPriority });
    // Emptied so that the stored queue differs from the server's, which still holds `ann-offer`;
    // otherwise keeping and overwriting could not be told apart.
    await f.preferences.setAssetQueue([]);
    await f.control('POST', `/devices/${f.uuid}/queue`, { mode: 'append', items: [{ assetId: 'ann-welcome' }] });
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 2);
    // Waits for the server's current stamp, which shows that the rest of the reply was stored and
    // only the queue was left as it was.
    const stored = await untilStored((d) => d?.lastUpdatedDate === f.store.deviceByUuid(f.uuid)?.lastUpdatedDate);
    expect(stored?.assetQueue ?? []).toEqual([]);

    playingPriority = false;
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    const refreshed = await untilStored((d) => (d?.assetQueue?.length ?? 0) > 0);
    // `ann-offer` was on the server all along and `ann-welcome` was appended during the priority
    // content, so the next ordinary reply brings both.
    expect(refreshed?.assetQueue?.map((item) => item.assetId)).toEqual(['ann-offer', 'ann-welcome']);
  });

  it('stores the device with the asset it came with when the asset detail cannot be read', async () => {
    // No `times` is given, unlike in the tests that fail one request, so the detail stays
    // unreadable for both fetches of the start.
    await f.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'explore' }, action: 'status', status: 503 });
    await running();
    expect((await storedDevice())?.asset?.id).toBe('st-lounge');
    expect(f.logLines.some((l) => l.startsWith('DeviceRepositoryImpl::_fetchAssetDetail st-lounge'))).toBe(true);
  });

  it('keeps the stamp when storing fails, so the next poll brings the device again', async () => {
    await f.control('POST', '/sockets/refuse', {});
    await f.signIn();
    // Set after signing in, because the sign-in writes under this same key and would fail too.
    f.storage.failKey(PreferenceKeys.device, new Error('disk full'));
    f.repository.start();
    await f.advance(0);
    await f.waitForRequests(REST_FETCH());
    await f.until('the failed store logged', () => f.logLines.some((l) => l.includes('the device is dropped')), Boolean);
    f.storage.failWrites(null);
    await f.advance(60_000);
    const fetches = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` }, 2);
    // Had the first reply's stamp been kept although its device was lost, the second request would
    // carry it, the server would report no change, and the device would stay missing.
    expect(fetches.map(stampOf)).toEqual([null, null]);
    expect((await untilStored((d) => d?.currentAssetId === 'st-lounge'))?.asset?.id).toBe('st-lounge');
  });

  it.each([
    ['a body that is not an object', ['not', 'a', 'device']],
    ['a device with a field of the wrong kind', { flag: true, lastUpdatedDate: '2030-01-01T00:00:00.000Z', data: { _id: 'dev-lobby', UUID: 42 } }],
  ])('drops %s: the stored device and the stamp stay, and the next poll tries again', async (_name, body) => {
    await f.control('POST', '/sockets/refuse', {});
    await running('rest');
    const before = await storedDevice();
    await f.control('POST', '/faults', { match: { channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` }, action: 'status', status: 200, body, times: 1 });
    // Two polls of 60 s: the first meets the bad body, the second the real backend.
    await f.advance(120_000);
    const fetches = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` }, 3);
    // The second body carries a stamp of its own, from 2030. It must not be taken over, or the
    // next poll would ask for changes since a state that was not stored.
    expect(fetches.slice(1).map(stampOf)).toEqual([before?.lastUpdatedDate, before?.lastUpdatedDate]);
    expect((await storedDevice())?.toJson()).toEqual(before?.toJson());
  });

  it('counts an unreadable stored device as none', async () => {
    await f.signIn();
    // Written straight to storage, past the preferences, because `UUID` is a number here and the
    // text must stay as damaged as it is.
    await f.storage.set(PreferenceKeys.device, '{"_id":"dev-lobby","UUID":7}');
    f.repository.start();
    await f.advance(60_000);
    expect(await deviceTraffic()).toEqual([]);
  });
});

describe('the player and the process', () => {
  it('ends the process when the task is removed while the loop runs, and not after stop', async () => {
    await running();
    f.playback.removeTask();
    expect(f.processExit.codes).toEqual([0]);
    f.repository.stop();
    f.playback.removeTask();
    // The list of codes grows with each exit, so a single entry after the second removal shows
    // that the stopped loop no longer listens.
    expect(f.processExit.codes).toEqual([0]);
  });

  it('routes completions by what plays, and a priority error once per code', async () => {
    await running();
    const routed: string[] = [];
    let playingPriority = false;
    Object.defineProperty(f.priority, 'isPlayingPriority', { get: () => playingPriority });
    // Both handlers are replaced by recorders after the loop has started, so the loop must look
    // them up on the controller at the time of each event.
    f.priority.onStationTrackCompleted = async (completed) => void routed.push(`station ${completed.position}`);
    f.priority.onPriorityContentFinished = async () => void routed.push('priority');
    f.playback.completeTrack(3);
    const failed = (error: PlayerError) => new PlaybackSnapshot({ playing: false, itemIsLive: false, position: 0, duration: 1000, error });
    // A player error while the station plays: it leaves no entry in `routed`.
    f.playback.publishSnapshot(failed(new PlayerError(4, 'a')));
    playingPriority = true;
    f.playback.completeTrack(0);
    f.playback.publishSnapshot(failed(new PlayerError(4, 'b')));
    f.playback.publishSnapshot(failed(new PlayerError(2)));
    await f.settle();
    // The priority entries are the completion and the error with code 2. The error 'b' adds none,
    // since it repeats code 4 of the snapshot before it; the differing message doesn't count.
    expect(routed).toEqual(['station 3', 'priority', 'priority']);
  });

  it('counts play time while an item plays', async () => {
    await running();
    f.playback.setPlaying(true, track);
    f.playback.setPlaying(false);
    // Playing without an item must not start the count, so of the two calls with `true` only the
    // first gives a start.
    f.playback.setPlaying(true, null);
    await f.settle();
    expect(f.analytics.calls.filter((c) => c === 'start')).toHaveLength(1);
  });
});

describe('device operations of the screens', () => {
  const updates = async () => (await f.requests({ channel: 'graphql', rootField: 'updateDevice' })).map((e) => (e.graphql?.variables as { payload?: unknown }).payload);

  it('pushes a station: assigns it with the schedule emptied, then stores the whole device fetched over the channel', async () => {
    await running();
    const pushed = await f.repository.pushToScreen(Asset.fromJson({ _id: 'st-piano-bar', playlistId: 'pl-piano-bar' }));
    expect(await updates()).toEqual([{ currentAssetId: 'st-piano-bar', currentType: 'ASSET', currentScheduleId: null }]);
    expect(pushed.currentAssetId).toBe('st-piano-bar');
    expect((await storedDevice())?.currentAssetId).toBe('st-piano-bar');
  });

  // In the rows, null means signed out, 'lobby' keeps the device of the sign-in, and a device
  // object replaces it.
  it.each([
    ['no stored device', null, Asset.fromJson({ _id: 'st-1' })],
    ['a device without uuid', Device.fromJson({ _id: 'dev-lobby' }), Asset.fromJson({ _id: 'st-1' })],
    ['an asset without id', 'lobby', Asset.create()],
  ] as const)('refuses to push with %s', async (_name, device, asset) => {
    await f.signIn();
    if (device === null) await f.preferences.logout();
    else if (device !== 'lobby') await f.preferences.saveDevice(device);
    await expect(f.repository.pushToScreen(asset)).rejects.toThrow('Params exception');
    // The refusal must come before the request: an error thrown after sending would leave the
    // server changed.
    expect(await updates()).toEqual([]);
  });

  it('updates the device and its lockdown by the stored id, storing nothing, and needs that id', async () => {
    await f.signIn();
    // Taken after the sign-in's own write, so the comparison at the end covers just the two
    // updates.
    const writes = f.storage.writes;
    await f.repository.updateDevice(UpdateDevicePayload.create((b) => (b.deviceName = 'Bar')));
    await f.repository.updateDeviceFeature(LockDown.create((b) => {
      b.lockdown = true;
      b.lockdownPassword = '1234';
    }));
    // the request log masks the password; the record holds it
    expect(await updates()).toEqual([{ deviceName: 'Bar' }, { feature: { lockdown: true, lockdownPassword: '***' } }]);
    expect(f.store.deviceByUuid(f.uuid)).toMatchObject({ deviceName: 'Bar', feature: { lockdown: true, lockdownPassword: '1234' } });
    expect(f.storage.writes).toBe(writes);
    await f.preferences.logout();
    await expect(f.repository.updateDevice(UpdateDevicePayload.create())).rejects.toThrow('Params exception');
    await expect(f.repository.updateDeviceFeature(LockDown.fromDevice(null))).rejects.toThrow('Params exception');
    // Without a stored device a refresh has nothing to fetch and resolves quietly, unlike the two
    // updates above, which reject.
    await expect(f.repository.refreshDevice()).resolves.toBeUndefined();
  });
});

describe('mended faults', () => {
  it('moves the socket to another device when the stored device changes its uuid', async () => {
    await running();
    const other = f.store.deviceByUuid('nativeId:elsewhere-01')?.UUID ?? '';
    await f.preferences.saveDevice(Device.fromJson({ _id: 'dev-other', UUID: other }));
    await f.advance(0);
    const fetches = await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 2);
    expect(fetches[1]?.socket?.uuid).toBe(other);
    const sockets = await f.control.json<{ sockets: Record<string, unknown[]> }>('GET', '/state?part=sockets');
    // An old uuid may remain as a key with an empty list, so only uuids with an open socket are
    // compared. The first device must have none left.
    expect(Object.keys(sockets.sockets).filter((uuid) => (sockets.sockets[uuid]?.length ?? 0) > 0)).toEqual([other]);
  });

  it('forgets the priority session when the loop stops, so the next sign-in is not silenced', async () => {
    await running();
    // The station has to be loaded in the player first, as the priority content remembers it as
    // the station to return to.
    await f.untilCall('setTracks st-lounge 3 index=null shuffle=true');
    // a scheduled queued item over the station: saved station, played key and scheduled source
    await f.priority.checkAndHandleQueueItems({ isScheduled: true });
    // All four are checked as set before the sign-out; otherwise the reset values below could
    // simply be the initial ones. The key is compared by its start because more follows the asset
    // id.
    expect([f.priority.isPlayingPriority, f.priority.savedStationId, f.priority.lastPlayedQueueKey?.startsWith('ann-offer_'), f.priority.isScheduledFlash]).toEqual([true, 'st-lounge', true, true]);
    await f.preferences.logout();
    await f.settle();
    expect([f.priority.isPlayingPriority, f.priority.savedStationId, f.priority.lastPlayedQueueKey, f.priority.isScheduledFlash]).toEqual([false, null, null, false]);
  });

  it('fetches the next device only once the reply before it is stored', async () => {
    await running();
    const release = f.storage.holdWrites(PreferenceKeys.device);
    // Its reply arrives but cannot be stored while the writes are held, which is the state the
    // next change has to wait behind.
    await f.control('POST', `/devices/${f.uuid}/device-change`, { bump: true });
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 2);
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    for (let i = 0; i < 20; i++) await f.settle();
    // The connect fetch and the first change. The third follows only after the release, so it
    // can't be overwritten by the older device still being written.
    expect(await socketFetches()).toHaveLength(2);
    release();
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 3);
  });

  it('stores the device fetched for the priority content after the pipeline step before it, never under it', async () => {
    await running();
    // the pipeline's step hangs reading the asset detail of the older device
    const { id } = await f.control.json<{ id: string }>('POST', '/faults', { match: { channel: 'graphql', rootField: 'explore' }, action: 'hang', times: 1 });
    // With `emit` the change signals the loop, whose step then fetches 'First' and hangs on the
    // detail.
    await f.control('PATCH', `/devices/${f.uuid}`, { deviceName: 'First', emit: true });
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 2);
    // Changed without a signal, so the newer name is seen only by the direct fetch below and no
    // further pipeline step hides a wrong order.
    await f.control('PATCH', `/devices/${f.uuid}`, { deviceName: 'Second', emit: false });
    // Not awaited yet: its store waits behind the hanging step, so awaiting it before the release
    // would block the test.
    const fetched = f.loop.sync._fetchDeviceAndWait(f.uuid);
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 3);
    await f.control('POST', `/faults/${id}/release`);
    expect((await fetched)?.name).toBe('Second');
    await f.settle();
    // If the older step stored last, 'First' would stand here although the caller was given
    // 'Second'.
    expect((await storedDevice())?.name).toBe('Second');
  });

  it('does not drop the fetch asked for while subscribing to a socket that is already connected', async () => {
    await f.signIn();
    f.socket.connectServer(f.uuid);
    await f.requests({ channel: 'socket', event: 'connect', waitMs: 5_000 });
    // The server logs the connect before the client need have noticed it, so the client's own flag
    // is awaited as well.
    await f.until('the socket connected', () => f.socket.isConnected, Boolean);
    f.repository.start();
    // no fake time passes: only the fetch asked for on subscribing can go out
    const [fetch] = await f.requests({ channel: 'socket', event: SOCKET_FETCH, waitMs: 5_000 });
    // With the socket already connected there is no new connect to set off the usual fetch, so
    // this one must come from subscribing.
    expect(fetch?.socket?.uuid).toBe(f.uuid);
    expect(stampOf(fetch)).toBeNull();
  });
});

describe('queued announcements', () => {
  it('downloads the queued audio ahead, once, under the key its queued track will use', async () => {
    await running();
    const [download] = await f.waitForRequests({ channel: 'cdn', path: '/api/file-cdn/*' });
    expect(download?.path).toContain('announcements/ann-offer.wav');
    // Looked up under the key derived from the file's path; a download stored under another key
    // would not be found when the announcement plays.
    expect(await f.audioCache.lookupCachedFile(announcementCacheKey('announcements/ann-offer.wav'))).not.toBeNull();
    // Brings the same queue a second time, which must find the file cached or already requested
    // and not download it again.
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, 2);
    for (let i = 0; i < 10; i++) await f.settle();
    expect(await f.requests({ channel: 'cdn', path: '/api/file-cdn/*' })).toHaveLength(1);
  });
});
