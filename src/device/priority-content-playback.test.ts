/*
 * Checks how flashes and queued announcements interrupt a station and how the station comes back.
 * Each test builds its own world with `stage`, moves the station to a known track, starts priority
 * content, and then reports track ends or errors through the fake engine. The finish that follows
 * fetches the device, which also rewrites the stored queue, and from there either another queued
 * item plays, the saved station resumes, or the assignment is loaded again. Expected tracks are
 * named by their place in `savedOrder`, because the station is shuffled by default. Promise work
 * has to be settled before the playback state is read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../model/device/device';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake-clock';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { StreamAudioTrack } from '../player/queue-track';
import { PriorityContentController, type PriorityRestApi } from './priority-content-controller';
import { EnginePlaybackService } from './testing/engine-playback-service';
import { testFileCdnSigner } from '../core/signing/testing/test-file-cdn-signer';

const STATION = 'st-lounge';
const url = (id: string) => `https://radio.test/${id}`;
const stationTracks = (n: number) => Array.from({ length: n }, (_, i) => new StreamAudioTrack({ id: `pl-1-${i}`, title: `t${i}`, cacheKey: url(`pl-1-${i}`), url: url(`pl-1-${i}`), artUri: `https://art.test/${i}.jpg` }));
/**
 * A null `assetId` leaves the field out altogether instead of storing null, which gives an item
 * that has a file but no id. The fixed `queuedAt` means that two items differ only by asset id, so
 * ann-1 has the played key ann-1_2026-12-21T09:00:00.000.
 */
const queued = (assetId: string | null, extra: Record<string, unknown> = {}) => ({ ...(assetId ? { assetId, AWSS3ID: `ann/${assetId}.mp3` } : { AWSS3ID: 'ann/orphan.mp3' }), queuedAt: '2026-12-21T09:00:00.000', ...extra });
const device = (queue: unknown[] = []) => Device.fromJson({ _id: 'dev-1', UUID: 'uuid-1', currentType: 'asset', currentAssetId: STATION, assetQueue: queue });
/**
 * The fractional duration is deliberate: 3.7 seconds must reach the track as 3000 ms, so the
 * fraction is dropped before the conversion, not rounded.
 */
const flash = (assetId = 'fl-1', extra: Record<string, unknown> = {}) => ({ assetId, AWSS3ID: `ann/${assetId}.mp3`, filename: `${assetId}.mp3`, duration: 3.7, ...extra });

/**
 * Shared by all tests in this file and emptied after each one, so a log line expected by one test
 * can't have been printed by an earlier one.
 */
const lines: string[] = [];
beforeAll(() => {
  setDebugPrintHook((line) => lines.push(line ?? ''));
});
afterAll(() => resetDebugPrintHook());
afterEach(() => {
  lines.length = 0;
});

/** The controller on a real playlist player over the fake engine, routed as the device loop routes it. */
async function stage(options: { stored?: Device; server?: Device | null; tracks?: number; shuffle?: boolean } = {}) {
  const clock = new FakeClock(1_766_000_000_000);
  const storage = new FakeKeyValueStorage();
  const preferences = new PreferencesDataSource(storage, clock);
  // The device has to be in preferences before the controller acts, since the controller's queue
  // checks and pops work on this stored copy. It is separate from `server`, so a test can make the
  // two disagree.
  await preferences.saveDevice(options.stored ?? device());
  const pops: string[] = [];
  const restApi: PriorityRestApi & { fail: Error | null } = {
    fail: null,
    async popQueueItem(uuid, assetId, queuedAt) {
      // Recorded before the possible throw, so a pop that fails still counts as an attempt.
      pops.push(`${uuid} ${assetId} ${queuedAt}`);
      if (restApi.fail) throw restApi.fail;
    },
    selfQueue: async () => undefined,
    selfFlash: async () => undefined,
  };
  const playback = new EnginePlaybackService(clock, testFileCdnSigner(clock));
  await playback.init();
  const cached = new Map<string, { location: string }>();
  // Only an omitted option falls back to a default device. An explicit null stays null, and a
  // fetch then returns null and leaves the stored device as it was.
  let server = options.server === undefined ? device() : options.server;
  const fetches: string[] = [];
  /** Held fetches wait for `release`. */
  let hold: Promise<void> | null = null;
  const loads: string[] = [];
  const controller = new PriorityContentController({
    preferences,
    restApi,
    playback,
    audioCache: { lookupCachedFile: async (key) => (cached.get(key) as never) ?? null },
    clock,
    devices: {
      async fetchDeviceCallback(uuid) {
        // Counted before the wait, so a held fetch already shows in `fetches`. `server` is read
        // after the wait, so the device returned is the one set at release time. Saving it
        // replaces the stored queue with the server's, which is how a finish comes to see newly
        // queued items.
        fetches.push(uuid);
        if (hold) await hold;
        if (server) await preferences.saveDevice(server);
        return server;
      },
      async loadAssignmentCallback() {
        loads.push('load');
      },
    },
  });
  // The same completion event means two things: the end of priority content, or the end of a
  // station track, which is the moment to look for queued items. The flag is read when the event
  // arrives, so each completion goes down one path only.
  playback.trackCompletedStream.subscribe((completed) => void (controller.isPlayingPriority ? controller.onPriorityContentFinished() : controller.onStationTrackCompleted(completed)));
  // The stream can also emit an empty value, hence the check on `error`. Errors of station tracks
  // are not passed on to the controller.
  playback.player.errorStream.subscribe((error) => {
    if (error && controller.isPlayingPriority) void controller.onPriorityContentFinished();
  });
  const tracks = stationTracks(options.tracks ?? 5);
  await playback.setTracks(tracks, STATION, { shuffle: options.shuffle ?? true });
  const order = () => playback.player.currentPlaylist?.orderedTracks.map((t) => t.id) ?? [];
  // Captured once, right after the shuffle. Later expectations compare against this copy, as
  // `order()` follows whatever playlist is current, including the single-item one of a flash.
  const savedOrder = order();
  const settle = async () => {
    // One flush is not enough for a chain of awaits through storage, fetch and player, so several
    // run in a row. The fake clock does not move here, so timers such as the player retry stay
    // pending.
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  };
  const at = async (position: number) => {
    await playback.player.skipToQueueItem(position);
    await settle();
  };
  const end = async () => {
    playback.engine.finish();
    await settle();
  };
  return {
    clock, storage, preferences, restApi, pops, playback, controller, cached, fetches, loads, savedOrder, order, settle, at, end,
    setServer: (next: Device | null) => (server = next),
    // Only fetches that start after this call wait. The promise executor runs at once, so
    // `release` is the real resolver by the time the returned function can be called. That
    // function clears `hold` first, which lets later fetches pass straight through.
    holdFetches: () => {
      let release = () => undefined as void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
    // An item without an asset id shows as a dash, so it still takes a place in the list and can't
    // be mistaken for an empty queue.
    storedQueue: async () => (await preferences.getDevice())?.assetQueue?.map((q) => q.assetId ?? '-') ?? [],
  };
}

describe('a flash over a station', () => {
  // With five tracks, an interruption at position 1 resumes at 2, and one at position 4 wraps
  // round to 0.
  it.each([
    ['in the middle', 1, 2],
    ['on the last track', 4, 0],
  ])('played %s resumes unshuffled at the track after it in the saved order', async (_, k, resumed) => {
    const s = await stage();
    await s.at(k);
    const art: Array<string | null> = [];
    s.controller.savedArtUriStream.subscribe((uri) => art.push(uri));
    await s.controller.handleFlashSignal(flash());
    await s.settle();
    expect([s.playback.currentSourceId, s.playback.playingId, s.controller.isPlayingPriority]).toEqual(['single-flash-fl-1', 'flash-fl-1', true]);
    expect(s.playback.player.currentPlaylist?.currentTrack?.duration).toBe(3000);
    await s.end();
    expect(s.fetches).toEqual(['uuid-1']);
    // Shuffle is off although the order is still the shuffled one: the saved order is played as a
    // plain list. Shuffling again would change the order, and the track after the interrupted one
    // would no longer be known.
    expect([s.playback.currentSourceId, s.playback.playingId, s.order(), s.playback.player.currentPlaylist?.shuffleEnabled]).toEqual([STATION, s.savedOrder[resumed], s.savedOrder, false]);
    expect(s.controller.isPlayingPriority).toBe(false);
    // The station's artwork is published only while the flash plays: null before it, the
    // interrupted track's picture during it, null again after. The slice turns an id such as
    // pl-1-3 into the 3 of its picture name.
    expect(art).toEqual([null, `https://art.test/${s.savedOrder[k]!.slice('pl-1-'.length)}.jpg`, null]);
  });

  it('during another flash keeps the station saved before the first', async () => {
    const s = await stage();
    await s.at(2);
    await s.controller.handleFlashSignal(flash('fl-1'));
    // The second flash starts while the first one is the current source. If it saved that source,
    // its end would bring back fl-1 instead of the station, which was at position 2 and must
    // resume at 3.
    await s.controller.handleFlashSignal(flash('fl-2'));
    await s.settle();
    expect(s.playback.playingId).toBe('flash-fl-2');
    await s.end();
    expect([s.playback.currentSourceId, s.playback.playingId]).toEqual([STATION, s.savedOrder[3]]);
  });

  it('clears the stored queue, unless asked to keep it', async () => {
    const s = await stage({ stored: device([queued('ann-1')]) });
    await s.controller.handleFlashSignal(flash(), { preserveQueue: true });
    expect(await s.storedQueue()).toEqual(['ann-1']);
    await s.controller.handleFlashSignal(flash('fl-2'));
    expect(await s.storedQueue()).toEqual([]);
  });

  it('plays while the stored queue is still being cleared; the end of a scheduled one reads the queue once cleared', async () => {
    const s = await stage({ stored: device([queued('ann-1')]) });
    const release = s.storage.holdWrites();
    // Not awaited here, because the call can't complete until the held storage write is released.
    // The audio must start without waiting for that write.
    const call = s.controller.handleFlashSignal(flash(), { isScheduledFlash: true });
    await s.settle();
    expect(s.playback.playingId).toBe('flash-fl-1');
    await s.end();
    // The flash has ended, yet it is still the current item, because the finish waits for the
    // clear. Reading the queue earlier would find ann-1 and play an announcement that the flash
    // was meant to drop.
    expect(s.playback.playingId).toBe('flash-fl-1');
    release();
    await call;
    await s.settle();
    expect([await s.storedQueue(), s.playback.currentSourceId, s.playback.playingId]).toEqual([[], STATION, s.savedOrder[1]]);
  });

  it('reports a failed clear of the stored queue to its caller; the flash plays', async () => {
    const s = await stage({ stored: device([queued('ann-1')]) });
    s.storage.failWrites(new Error('disk full'));
    // The rejection comes after playback has started, so a caller that catches it must not take it
    // to mean that the flash failed.
    await expect(s.controller.handleFlashSignal(flash())).rejects.toThrow('Cannot clear asset queue');
    expect([s.playback.playingId, s.controller.isPlayingPriority]).toEqual(['flash-fl-1', true]);
  });

  it.each([
    ['without AWSS3ID', { AWSS3ID: undefined }],
    ['with an AWSS3ID that is no text', { AWSS3ID: 42 }],
  ])('is ignored %s, before the stored queue is touched', async (_, extra) => {
    const s = await stage({ stored: device([queued('ann-1')]) });
    // The JSON round trip drops the undefined key, so the signal looks like a parsed message in
    // which the field is absent. The number 42 survives it and tests the type check.
    await s.controller.handleFlashSignal(JSON.parse(JSON.stringify(flash('fl-1', extra))));
    expect([await s.storedQueue(), s.playback.currentSourceId, s.controller.isPlayingPriority]).toEqual([['ann-1'], STATION, false]);
    expect(lines).toContain('PriorityContentController::handleFlashSignal no AWSS3ID in signal, ignoring');
  });

  it('takes wrong-kind fields as absent', async () => {
    const s = await stage();
    // Only the file key is valid. The numeric id must not become flash-7, the title falls back to
    // its default, and the text duration is left out instead of being parsed.
    await s.controller.handleFlashSignal({ AWSS3ID: 'ann/x.mp3', assetId: 7, filename: false, duration: '12' });
    const track = s.playback.player.currentPlaylist?.currentTrack;
    expect([track?.id.startsWith('flash-'), track?.id === 'flash-7', track?.title, track?.duration, track?.cacheKey]).toEqual([true, false, 'Flash Audio', undefined, 'ann/x.mp3']);
  });
});

describe('queued announcements', () => {
  it('play at a station track end, popped here and on the server, then the track after the ended one plays', async () => {
    const item = queued('ann-1', { duration: 12.9 });
    // The item is on both sides on purpose. The pop clears the stored copy, but the fetch at the
    // finish brings the item back from the server, and only the remembered played key stops it
    // from playing in a loop.
    const s = await stage({ stored: device([item]), server: device([item]) });
    await s.at(1);
    await s.end();
    expect([s.playback.playingId, s.playback.player.currentPlaylist?.currentTrack?.duration]).toEqual(['queue-ann-1', 12_000]);
    expect(s.pops).toEqual(['uuid-1 ann-1 2026-12-21T09:00:00.000']);
    expect(await s.storedQueue()).toEqual([]);
    // the server still lists the item just played: it is passed over and the station comes back
    await s.end();
    expect(lines).toContain('PriorityContentController::handleQueueItem SKIP - already played: ann-1_2026-12-21T09:00:00.000');
    // Still a single pop: the item that is passed over is not popped from the server again.
    expect([s.playback.currentSourceId, s.playback.playingId, s.pops.length]).toEqual([STATION, s.savedOrder[2], 1]);
  });

  it('play from the file the cache holds under their key', async () => {
    const s = await stage({ stored: device([queued('ann-1')]) });
    s.cached.set('ann/ann-1.mp3', { location: 'blob:ann-1' });
    await s.controller.checkAndHandleQueueItems();
    expect(s.playback.player.currentPlaylist?.currentTrack?.localFile).toEqual({ location: 'blob:ann-1' });
  });

  it('play one after another, the next one from the server device', async () => {
    const s = await stage({ stored: device([queued('ann-1')]), server: device([queued('ann-2')]) });
    await s.end();
    expect(s.playback.playingId).toBe('queue-ann-1');
    await s.end();
    expect(s.playback.playingId).toBe('queue-ann-2');
    // Without this change the server would go on listing ann-2. An empty queue lets the third end
    // go straight back to the station.
    s.setServer(device());
    await s.end();
    expect([s.playback.currentSourceId, s.playback.playingId]).toEqual([STATION, s.savedOrder[1]]);
  });

  it('an item without asset id leaves the stored queue and the next one plays', async () => {
    const s = await stage({ stored: device([queued(null), queued('ann-2')]) });
    expect(await s.controller.checkAndHandleQueueItems()).toBe(true);
    // The item without an id is removed locally but causes no server pop, so `pops` holds the one
    // entry for ann-2.
    expect([s.playback.playingId, await s.storedQueue(), s.pops]).toEqual(['queue-ann-2', [], ['uuid-1 ann-2 2026-12-21T09:00:00.000']]);
  });

  it('an item without a file is popped and skipped; the station plays on', async () => {
    // This item has an id but no file key. It is popped in both places so that it can't block the
    // queue, and the false result tells the caller that nothing was started.
    const s = await stage({ stored: device([{ assetId: 'ann-x', queuedAt: 'q' }]) });
    expect(await s.controller.checkAndHandleQueueItems()).toBe(false);
    expect([s.playback.currentSourceId, s.controller.isPlayingPriority, await s.storedQueue(), s.pops]).toEqual([STATION, false, [], ['uuid-1 ann-x q']]);
  });

  it('a failed pop on the server is only logged', async () => {
    const s = await stage({ stored: device([queued('ann-1')]) });
    s.restApi.fail = new Error('503');
    expect(await s.controller.checkAndHandleQueueItems()).toBe(true);
    expect(s.playback.playingId).toBe('queue-ann-1');
    expect(lines).toContain('PriorityContentController::_popQueueItemFromServer error: Error: 503');
  });
});

describe('the end of priority content', () => {
  it('a refused play runs the finish, so the station comes back', async () => {
    const s = await stage();
    await s.at(3);
    // Makes the player refuse to start the item. No completion event will come for audio that
    // never ran, so the controller has to finish by itself or the station would stay silent.
    s.playback.playSingleError = new Error('NotAllowedError');
    await s.controller.handleFlashSignal(flash());
    await s.settle();
    expect([s.controller.isPlayingPriority, s.playback.currentSourceId, s.playback.playingId]).toEqual([false, STATION, s.savedOrder[4]]);
  });

  it('an end and an error of the same item finish it once', async () => {
    const s = await stage();
    await s.controller.handleFlashSignal(flash());
    await s.settle();
    s.playback.engine.finish();
    // Raised in the same turn as the completion, before any promise work has run, so both handlers
    // are called for one item. A second finish would show as a second fetch or as a station moved
    // on too far.
    s.playback.engine.fail(2, 'network');
    await s.settle();
    await s.controller.skipPriorityContent();
    await s.settle();
    expect([s.fetches.length, s.playback.currentSourceId, s.playback.playingId]).toEqual([1, STATION, s.savedOrder[1]]);
  });

  it('an error finishes the item, and the player retry 7 s later plays the station, not the announcement', async () => {
    const s = await stage();
    await s.controller.handleFlashSignal(flash());
    await s.settle();
    s.playback.engine.fail(2, 'network');
    await s.settle();
    expect(s.playback.playingId).toBe(s.savedOrder[1]);
    // Moves time past the 7 s retry. By then the station is the current source, so the retry must
    // not load the announcement again: exactly one load contains its key.
    await s.clock.advance(8_000);
    await s.settle();
    expect([s.playback.currentSourceId, s.fetches.length, s.controller.isPlayingPriority]).toEqual([STATION, 1, false]);
    expect(s.playback.loads.filter((l) => l.includes('ann/'))).toHaveLength(1);
  });

  it('a skip during the finish fetch does nothing more', async () => {
    const s = await stage();
    await s.controller.handleFlashSignal(flash());
    const release = s.holdFetches();
    await s.end();
    // True although this call starts nothing new, since the finish already under way will bring
    // the station back. The single fetch shows that it was not started twice.
    expect(await s.controller.skipPriorityContent()).toBe(true);
    release();
    await s.settle();
    expect([s.fetches.length, s.playback.currentSourceId, s.playback.playingId]).toEqual([1, STATION, s.savedOrder[1]]);
  });

  it('a flash that arrives during the finish plays to its end, then the station comes back once', async () => {
    const s = await stage();
    await s.at(2);
    await s.controller.handleFlashSignal(flash('fl-1'));
    const release = s.holdFetches();
    await s.end();
    // Starts while the first finish is held at its fetch. Once released, that older finish must
    // notice the newer item and leave it alone; otherwise it would put the station on over fl-2.
    // Each flash then accounts for one fetch, two in all.
    await s.controller.handleFlashSignal(flash('fl-2'));
    release();
    await s.settle();
    expect([s.playback.playingId, s.controller.isPlayingPriority]).toEqual(['flash-fl-2', true]);
    await s.end();
    expect([s.fetches.length, s.playback.currentSourceId, s.playback.playingId]).toEqual([2, STATION, s.savedOrder[3]]);
  });

  it('loads the current assignment when the saved station is no longer assigned', async () => {
    // The fetched device names another station, so resuming the saved one would play content that
    // is no longer assigned.
    const s = await stage({ server: Device.fromJson({ UUID: 'uuid-1', currentType: 'asset', currentAssetId: 'st-other' }) });
    await s.controller.handleFlashSignal(flash());
    await s.end();
    expect([s.loads, s.controller.isPlayingPriority]).toEqual([['load'], false]);
  });

  // Here the station is found through a schedule item, not through `currentAssetId`, and the type
  // has to match in either letter case.
  it.each(['schedule', 'SCHEDULE'])('resumes the station a %s still assigns', async (currentType) => {
    const scheduled = Device.fromJson({
      UUID: 'uuid-1',
      currentType,
      schedule: { _id: 'sc-1', scheduleItems: [{ _id: 'si-1', assetId: STATION, playlist: { _id: 'pl-1', assets: [{ _id: 'a', AWSS3ID: 'k' }] } }] },
    });
    const s = await stage({ server: scheduled });
    await s.controller.handleFlashSignal(flash());
    await s.end();
    expect([s.loads, s.playback.currentSourceId, s.playback.playingId]).toEqual([[], STATION, s.savedOrder[1]]);
  });

  it('nothing to skip while no priority content plays', async () => {
    const s = await stage();
    expect(await s.controller.skipPriorityContent()).toBe(false);
  });
});
