// The ways an unattended device could fall silent or play what the portal removed, each against
// the local backend in-process on the fake clock.
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logging/app-logger';
import { FakeErrorReporting } from '../platform/error-reporting/fake-error-reporting';
import { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import { AssetQueueItem } from '../model/priority/asset-queue-item';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { FakePlaybackService } from '../player/fake-playback-service';
import { PlaybackSnapshot } from '../player/playback-snapshot';
import { QueueSnapshot } from '../player/queue-snapshot';
import type { QueueTrack } from '../player/queue-track';
import type { SetTracksOptions } from '../player/playback-service-port';
import { type DeviceLoopFixture, type DeviceLoopFixtureOptions, startDeviceLoopFixture } from './testing/device-loop-fixture';

let f: DeviceLoopFixture;

/**
 * Each test starts its own fixture, since several need a special player or socket limit. Keeping
 * it in `f` is what lets the cleanup and the helpers below reach it.
 */
async function fixture(options: DeviceLoopFixtureOptions = {}): Promise<DeviceLoopFixture> {
  f = await startDeviceLoopFixture(options);
  return f;
}

afterEach(async () => {
  await f.close();
});

const SOCKET_FETCH = 'restapi[getDeviceByUUIDAndDate]';

/** Starts the loop for the lobby device, with the server's queue replaced by `queue`, and waits until its station plays. */
async function running(queue: unknown[] = []): Promise<void> {
  // The queue is always replaced, by default with an empty one, so no queued announcement gets in
  // before the station.
  await f.control('POST', `/devices/${f.uuid}/queue`, { mode: 'replace', items: queue });
  await f.signIn();
  f.repository.start();
  await f.advance(0);
  await f.untilCall('setTracks st-lounge 3 index=null shuffle=true');
  // the backend sends a flash only to the sockets connected when it arrives
  await f.until('the device channel connected', () => f.repository.isOnline, Boolean);
}

/** The player shows the station at play position `k`. */
function playingAt(k: number): void {
  // Subscribing hands over the latest queue synchronously; it is then published again with only
  // the position changed.
  let queue: QueueSnapshot | null = null;
  f.playback.queueStream.subscribe((q) => (queue = q)).unsubscribe();
  f.playback.publishQueue(new QueueSnapshot((queue as QueueSnapshot | null)?.queue ?? [], k, true));
}

/** The stored devices from now on, as the assignment chain sees them. */
function storedDevices(): (Device | null)[] {
  // The stream replays the current device on subscription, so the first entry is the state before
  // the test acts. Leave it out when looking at changes.
  const seen: (Device | null)[] = [];
  f.preferences.deviceStream.subscribe((d) => seen.push(d));
  return seen;
}

/** A player whose loads of `source` never end, as an address that accepts and sends nothing. */
class HangingPlayback extends FakePlaybackService {
  constructor(private readonly hangingSource: string) {
    super();
  }

  override async setTracks(tracks: QueueTrack[], sourceId: string | null = null, options: SetTracksOptions = {}): Promise<void> {
    // The base class records the call first, so a test can wait for the load to begin even though
    // it never ends.
    await super.setTracks(tracks, sourceId, options);
    // This promise never settles: the load neither succeeds nor fails, so a caller that simply
    // awaited it would be stuck for good.
    if (sourceId === this.hangingSource) await new Promise<never>(() => undefined);
  }
}

describe('after priority content', () => {
  it('a queued item without a file is popped and skipped, and the station resumes after the interrupted track', async () => {
    await fixture();
    await running();
    // Position 1 is interrupted, so the station has to come back at index 2, past the track that
    // was cut off.
    playingAt(1);
    await f.control('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
    await f.untilCall('playSingle flash-ann-welcome');
    // Queued while the flash plays, so its end finds this item next. No file can be fetched for
    // it, and the loop must not wait on it or fall silent.
    await f.control('POST', `/devices/${f.uuid}/queue`, { mode: 'replace', items: [{ assetId: 'ann-nofile', queuedAt: '2026-12-21T09:00:00.000Z', filename: 'gone.mp3' }] });
    f.playback.completeTrack();
    await f.untilCall('setTracks st-lounge 3 index=2 shuffle=false');
    // The item has to be popped on the server although it never played; left there, it would come
    // up again after the next priority content.
    await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/popQueueItem/${f.uuid}/ann-nofile/*` });
    expect(f.priority.isPlayingPriority).toBe(false);
  });
});

describe('portal changes', () => {
  it('a station whose load never ends holds up no later change: the removal stops the player', async () => {
    await fixture({ playback: new HangingPlayback('st-pop-hits') });
    await running();
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-pop-hits' });
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=true');
    // Only calls after this point count, so the `stop` must come from the removal.
    const before = f.played().length;
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'none' });
    await f.until('the removal applied', () => f.played().slice(before), (calls) => calls.includes('stop'));
    // Reads the current assignment through a short subscription: the loop's published state must
    // have moved on too, not just the player.
    let last: string | undefined;
    f.repository.assignmentStream.subscribe((a) => (last = a?.kind)).unsubscribe();
    expect(last).toBe('NoAssignment');
  });

  it('"Play on this Device" starts the station once', async () => {
    await fixture();
    await running();
    const pushed = await f.repository.pushToScreen(Asset.fromJson({ _id: 'st-pop-hits', playlistId: 'pl-pop-hits' }));
    expect(pushed.currentAssetId).toBe('st-pop-hits');
    // This log line shows that the fetched device reached the assignment player and found its
    // station already on. Without waiting for it, the count below could be taken before a second
    // start had its chance.
    await f.until('the pushed device applied', () => f.logLines.filter((l) => l.includes('already playing queue st-pop-hits')).length, (n) => n > 0);
    // Another second on the fake clock gives a delayed restart time to show itself.
    await f.advance(1_000);
    expect(f.played().filter((c) => c.startsWith('setTracks st-pop-hits'))).toEqual(['setTracks st-pop-hits 5 index=null shuffle=true']);
  });

  it('a removal is stored after the fetch in flight, so the removed station does not play again', async () => {
    await fixture();
    await running();
    // the pipeline's step holds the device as it was before the removal
    const { id } = await f.control.json<{ id: string }>('POST', '/faults', { match: { channel: 'graphql', rootField: 'explore' }, action: 'hang', times: 1 });
    // Makes the loop fetch the device, whose `explore` step then hangs while holding the station
    // that is about to be removed.
    await f.control('PATCH', `/devices/${f.uuid}`, { deviceName: 'Before the removal', emit: true });
    await f.waitForRequests({ channel: 'graphql', rootField: 'explore' });
    const stored = storedDevices();
    const before = f.played().length;
    // Not awaited yet: the removal stores in turn behind the held fetch, so awaiting it here would
    // never end.
    const removal = f.repository.removeContent();
    await f.waitForRequests({ channel: 'graphql', rootField: 'updateDevice' });
    // Released only after the mutation has reached the backend, so the outdated device is stored
    // while the removal is already under way, which is the order the test is about.
    await f.control('POST', `/faults/${id}/release`);
    await removal;
    await f.advance(1_000);
    // Drops the entry replayed on subscription. If the types that follow are asset, none, none,
    // the slice from the first `none` is none, none; an `asset` after it would mean that the
    // removed station was stored again.
    const types = stored.slice(1).map((d) => d?.currentType);
    expect(types.slice(types.indexOf('none'))).not.toContain('asset');
    // A single stop and nothing else: the outdated device may be stored before the removal, but
    // must not lead to another load.
    expect(f.played().slice(before)).toEqual(['stop']);
    expect((await f.preferences.getDevice())?.currentType).toBe('none');
  });
});

describe('a failure nothing recovers from', () => {
  /** A player that refuses to load `source`. */
  class RefusingPlayback extends FakePlaybackService {
    constructor(private readonly refusedSource: string) {
      super();
    }

    override async setTracks(tracks: QueueTrack[], sourceId: string | null = null, options: SetTracksOptions = {}): Promise<void> {
      // Recorded before the refusal, because `running` waits for this very call and would
      // otherwise never get past the start.
      await super.setTracks(tracks, sourceId, options);
      if (sourceId === this.refusedSource) throw new Error(`cannot load ${sourceId}`);
    }
  }

  it('reaches error reporting under the loop step it broke, and the loop plays the next assignment', async () => {
    const reporting = new FakeErrorReporting();
    await reporting.init((options) => (options.dsn = 'https://key@errors.example.test/1'), () => undefined);
    AppLogger.instance.reportErrorsTo(reporting);
    // The logger is shared by all tests, so the reporter is taken off in `finally`, also when an
    // expectation fails.
    try {
      await fixture({ playback: new RefusingPlayback('st-lounge') });
      await running();
      await f.until('the failure reported', () => reporting.captured, (captured) => captured.length > 0);
      // Comparing the whole list also checks that one failure is reported once.
      expect(reporting.captured.map((e) => `${e.context}: ${e.message}`)).toEqual(['DeviceRepositoryImpl::_assignmentSubs: cannot load st-lounge']);
      await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-pop-hits' });
      await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=true');
      // Still one report after a station that loads: the earlier failure was not raised again by
      // the next assignment.
      expect(reporting.captured).toHaveLength(1);
    } finally {
      AppLogger.instance.reportErrorsTo(null);
    }
  });
});

describe('after the loop stops', () => {
  it('a device fetched for the prefetch that answers after sign-out is not stored', async () => {
    await fixture();
    await running();
    await f.until('online', () => f.repository.isOnline, Boolean);
    // Holds the next `explore` request once. The device change that follows runs into it and keeps
    // a fetch unfinished until the release.
    const { id } = await f.control.json<{ id: string }>('POST', '/faults', { match: { channel: 'graphql', rootField: 'explore' }, action: 'hang', times: 1 });
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    await f.waitForRequests({ channel: 'graphql', rootField: 'explore' });
    // Taken before the player's position is published, so the wait below is for a fetch that the
    // position itself caused.
    const fetches = (await f.requests({ channel: 'socket', event: SOCKET_FETCH })).length;
    // At 95,000 of 100,000 the track is close enough to its end for the loop to fetch the device
    // ahead.
    f.playback.publishSnapshot(new PlaybackSnapshot({ playing: true, itemIsLive: false, position: 95_000, duration: 100_000 }));
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH }, fetches + 1);
    // Signing out while an answer is still held back creates the case: a device that arrives for a
    // session that is over.
    await f.preferences.logout();
    await f.settle();
    await f.control('POST', `/faults/${id}/release`);
    // A wrong store would come some asynchronous steps after the release, so the test lets many
    // rounds pass before it looks.
    for (let i = 0; i < 20; i++) await f.settle();
    expect(await f.preferences.getDevice()).toBeNull();
  });
});

describe('the socket', () => {
  it('after the client gave up, connects again once a REST heartbeat succeeds', async () => {
    // A low limit makes the client give up soon; with refused connections it does so within the
    // simulated minute allowed below.
    await fixture({ socketAttemptLimit: 3 });
    await f.control('POST', '/sockets/refuse', {});
    await f.signIn();
    f.repository.start();
    await f.advance(0);
    // Goes in steps of one second and ends as soon as the client has given up, so little time
    // passes beyond that point.
    for (let i = 0; i < 60 && !f.socket.givenUp; i++) await f.advance(1_000);
    expect(f.socket.givenUp).toBe(true);
    await f.control('DELETE', '/sockets/refuse');
    // Counted after the refusal is lifted, so the higher number below proves a new attempt and not
    // one of the refused ones.
    const connects = (await f.requests({ channel: 'socket', event: 'connect' })).length;
    await f.advance(30_000);
    await f.until('connected again', () => f.repository.isOnline, Boolean);
    expect((await f.requests({ channel: 'socket', event: 'connect' })).length).toBeGreaterThan(connects);
    // The socket was refused from before sign-in, so this fetch can only have come over the new
    // connection: being online again also brings the device up to date.
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH });
  });
});

describe('a flash that clears the stored queue', () => {
  it('clears the items queued here as well, so a fetch does not bring them back', async () => {
    await fixture();
    await running();
    // Queued on this device only; the server does not know the item, so no fetch could remove it.
    await f.preferences.queueLocally([AssetQueueItem.fromJson({ assetId: 'ann-offer', AWSS3ID: 'announcements/ann-offer.wav', queuedAt: '2026-12-21T09:00:00.000' })], 'back');
    await f.control('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
    await f.untilCall('playSingle flash-ann-welcome');
    // The local queue is kept apart from the stored device, so it has to be emptied as well,
    // already while the flash plays.
    expect(await f.preferences.localAssetQueue()).toEqual([]);
    f.playback.completeTrack();
    // The end of the flash leads to a whole fetch. The checks after it show that merging the
    // fetched device did not bring the item back.
    await f.untilCall('setTracks st-lounge 3 index=1 shuffle=false');
    expect((await f.preferences.getDevice())?.assetQueue ?? []).toEqual([]);
    expect(f.played().filter((c) => c.startsWith('playSingle queue-'))).toEqual([]);
  });
});

describe('leaks', () => {
  it('lets go of the download ahead of queued audio when the next device is stored and at stop', async () => {
    await fixture();
    // No `times` is given, so CDN requests go on hanging until the faults are deleted, and a
    // download ahead stays open for counting.
    await f.control.json('POST', '/faults', { match: { channel: 'cdn' }, action: 'hang' });
    await running([{ assetId: 'ann-offer' }]);
    await f.until('the download ahead running', () => f.downloads.live, (n) => n === 1);
    const started = f.downloads.started;
    await f.control('POST', `/devices/${f.uuid}/device-change`, {});
    await f.until('the next device downloading ahead', () => f.downloads.started, (n) => n > started);
    // A second download has started, yet one is open: the first was let go when the next device
    // was stored, and they do not pile up with every change.
    expect(f.downloads.live).toBe(1);
    f.repository.stop();
    // Checked directly after `stop`, without waiting, so the download must be let go within that
    // call.
    expect(f.downloads.live).toBe(0);
    await f.control('DELETE', '/faults');
  });

  it('leaves no timer, listener or socket after a uuid change and after stop', async () => {
    await fixture();
    await running();
    const other = f.store.deviceByUuid('nativeId:elsewhere-01')?.UUID ?? '';
    // The loop is fully running here, so these counts are the baseline: after the move to another
    // uuid they must be equal, neither higher from leftovers nor lower from parts not started
    // again.
    const timersBefore = f.clock.pendingTimers;
    const listenersBefore = f.playback.liveListeners;
    await f.preferences.saveDevice((await f.preferences.getDevice())!.rebuild((b) => (b.uuid = other)));
    await f.advance(0);
    // Waits until the loop has fetched for the new uuid, since counting in the middle of the
    // change would catch timers that are half replaced.
    await f.waitForRequests({ channel: 'socket', event: SOCKET_FETCH, uuid: other });
    expect([f.clock.pendingTimers, f.playback.liveListeners]).toEqual([timersBefore, listenersBefore]);
    f.repository.stop();
    expectNoLeaks(f.clock, f.playback, f.storage, f.processExit);
    await f.settle();
    // Asks the server for its side, grouped by device. Flattening the groups covers the old uuid
    // as well as the new one, so a socket left open for either would show.
    const sockets = await f.control.json<{ sockets: Record<string, unknown[]> }>('GET', '/state?part=sockets');
    expect(Object.values(sockets.sockets).flat()).toEqual([]);
  });
});
