/*
 * Drives LocalAudioPlayer with a fake engine, audio session and clock, while its play reports go
 * over HTTP to a local backend. Most tests build a player through stage, load a playlist, move the
 * clock by hand and then read the engine, the player's streams or the backend's stored events.
 * Reports run beside playback, so a test waits in reportsFinished for their outcome lines before
 * it asks for the events. The backend and the clock are shared by the whole suite; the backend is
 * reset before each test, and the closers dispose each stage afterwards. The last group puts a
 * real cache manager over fake storage to see what happens when cached bodies are gone.
 */
import { EMPTY, type Observable, Subject, lastValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsFileManager } from '../analytics/analytics-file-manager';
import { AnalyticsUploadService } from '../analytics/analytics-upload-service';
import { PlaybackAnalyticsService } from '../analytics/playback-analytics-service';
import { ProdEnvironment } from '../core/config/app-environment';
import { HttpClientModule } from '../core/http/http-client-module';
import { fileCdnSigner } from '../core/signing/request-signer';
import { developmentSettings } from '../core/config/development-settings';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { Device } from '../model/device/device';
import { uriSource } from '../platform/audio-engine/audio-engine';
import { FakeAudioEngine } from '../platform/audio-engine/fake-audio-engine';
import { FakeAudioCacheStorage } from '../platform/audio-cache-storage/fake-audio-cache-storage';
import { FakeAudioSession } from '../platform/audio-session/fake-audio-session';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import { FakeDocumentsDirectory } from '../platform/documents-directory/fake-documents-directory';
import { nodeSqliteLoader } from '../platform/sqlite/node-sqlite-loader';
import { analyticsFeature } from '../../local-backend/analytics/analytics-feature';
import { type LocalBackend, startLocalBackend } from '../../local-backend/local-backend';
import { requestLogFeature } from '../../local-backend/request-log/request-log-feature';
import { storeFeature } from '../../local-backend/store/store-feature';
import { testControls } from '../../local-backend/testing/test-controls-client';
import { type AudioCacheFile, AudioCacheManager, type CachedTrackFile } from './audio-cache-manager';
import { AudioPlaylist } from './audio-playlist';
import { RETRY_DELAY_SECONDS } from './base-audio-player';
import { alwaysOnline, uncachedAudio } from './testing/uncached-audio';
import { LocalAudioPlayer, type LocalAudioPlayerDependencies, PLAY_REFUSED_ERROR_CODE } from './local-audio-player';
import { PlayerError } from './player-error';
import { InternalAudioTrack, type QueueTrack, StreamAudioTrack } from './queue-track';

/**
 * One clock serves the player, the signer and the backend. It is not set back between tests, so a
 * test that checks stamps takes its own t0 and counts from there.
 */
const clock = new FakeClock(Date.UTC(2024, 2, 5, 12, 0, 0, 0));
/**
 * The stored device behind each report unless a test passes another. Its id, account, name, time
 * zone and massiveDovodUserId come back in the reported event.
 */
const DEVICE = Device.fromJson({
  _id: 'dev-lobby',
  UUID: '3f0c1e9a-5d2b-5c1e-9f41-2a7d8e6b1c90',
  accountId: 'acc-demo',
  deviceName: 'Lobby',
  os: 'Linux',
  tz: 'Europe/Berlin',
  massiveDovodUserId: 'md-7',
});

let backend: LocalBackend;
/**
 * The origin is passed as a function because backend is assigned in beforeAll; reading it here
 * directly would fail on undefined.
 */
const control = testControls(() => backend.origin);

beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test', clock, features: [storeFeature, requestLogFeature, analyticsFeature] });
});
afterAll(() => backend.close());

let lines: string[];
const closers: Array<() => void> = [];
beforeEach(async () => {
  // Clears what earlier tests left in the shared backend, so the event counts start from zero.
  await control('POST', '/reset', {});
  lines = [];
  // The closure reads the variable at each call, so lines go to the array made for the current
  // test. Null and empty texts are dropped.
  setDebugPrintHook((t) => t && lines.push(t));
});
afterEach(() => {
  // splice(0) empties the list as it hands out the closers, so none runs twice, even when a test
  // has already drained it. The hook is reset last, so lines printed while disposing still go to
  // the test's array.
  for (const close of closers.splice(0)) close();
  resetDebugPrintHook();
});

type Received = Record<string, unknown>;
/**
 * Unwraps the backend's records to the bare events, as the tests compare them.
 */
const received = async (): Promise<Received[]> =>
  (await control.json<{ events: Array<{ event: Received }> }>('GET', '/analytics')).events.map((e) => e.event);

/**
 * Passing undefined for the extras picks the station defaults, which lets a test set just the
 * duration. The address also serves as the cache key.
 */
const stream = (id: string, extras: Record<string, unknown> = { playbackSource: 'station', playlistId: 'pl-1' }, durationMs = 180_000) =>
  new StreamAudioTrack({ id, title: `Title ${id}`, url: `http://audio.test/${id}.mp3`, cacheKey: `http://audio.test/${id}.mp3`, duration: durationMs, extras });
/**
 * A flash carries a storage key instead of an address; the player turns it into a signed file-CDN
 * address when it loads the track.
 */
const flash = (assetId: string, durationMs: number) =>
  new InternalAudioTrack({ id: `flash-${assetId}`, title: 'Opening hours', key: `ann/${assetId}.wav`, cacheKey: `ann/${assetId}.wav`, duration: durationMs, extras: { playbackSource: 'flash', assetId, commonType: 'recording' } });

interface Stage {
  readonly player: LocalAudioPlayer;
  readonly engine: FakeAudioEngine;
  readonly session: FakeAudioSession;
  /**
   * The track lists handed to the default cache, one entry per request. It stays empty when a test
   * brings its own cache.
   */
  readonly downloads: Array<readonly QueueTrack[]>;
}

interface StageOptions {
  readonly durationMs?: number;
  readonly device?: Device | null;
  readonly downloads?: (tracks: readonly QueueTrack[]) => Observable<CachedTrackFile>;
  readonly cache?: LocalAudioPlayerDependencies['cache'];
  readonly network?: LocalAudioPlayerDependencies['network'];
}

/**
 * Needs the running backend, since the settings take its origin. It returns after the player's
 * init, so the session is already configured and no playlist is loaded.
 */
async function stage(options: StageOptions = {}): Promise<Stage> {
  const settings = developmentSettings(backend.origin);
  const files = new AnalyticsFileManager(new FakeDocumentsDirectory(), clock);
  const upload = new AnalyticsUploadService(HttpClientModule.smallAppClient(new ProdEnvironment(() => settings), HttpClientModule.logInterceptor(), settings), files, new FakeConnectivity(), clock, () => settings);
  const analytics = new PlaybackAnalyticsService(files, upload, clock);
  await analytics.init();
  // The length the engine plays is separate from the duration written on a track. A test that
  // plays to the end sets both, for example 12,400 ms in each.
  const engine = new FakeAudioEngine({ clock, defaultDurationMs: options.durationMs ?? 180_000 });
  const session = new FakeAudioSession();
  const downloads: Array<readonly QueueTrack[]> = [];
  // Undefined means the usual device and null means none is stored, so a plain ?? would lose the
  // second case.
  const device = options.device === undefined ? DEVICE : options.device;
  const player = new LocalAudioPlayer({
    engine,
    session,
    clock,
    fileCdn: fileCdnSigner(clock, () => settings),
    analytics,
    preferences: { getDevice: () => Promise.resolve(device) },
    cache: options.cache ?? uncachedAudio((tracks) => {
      downloads.push(tracks);
      // EMPTY completes without reporting a file, so by default the tracks keep playing from their
      // addresses.
      return options.downloads?.(tracks) ?? EMPTY;
    }),
    network: options.network ?? alwaysOnline,
  });
  await player.init();
  // The player goes first, while the engine and analytics services it uses are still alive.
  closers.push(() => {
    player.dispose();
    engine.dispose();
    upload.dispose();
    files.dispose();
  });
  return { player, engine, session, downloads };
}

/** The UTC stamp of an instant `ms` after `from`. */
const stamp = (from: number, ms: number) => new Date(from + ms).toISOString();

/**
 * Without single play mode the list starts over after its last track; with it, playback ends with
 * the track, so a test gets one completed play. The print option keeps the playlist's own output
 * quiet.
 */
const playlist = (tracks: QueueTrack[], singlePlayMode = false) => new AudioPlaylist(tracks, { singlePlayMode, print: () => undefined });
/** The line each report of the player ends with: sent, failed, or given up for want of a device. */
const REPORT_OUTCOME = /^LocalAudioPlayer::_sendPlaybackAnalytics(Internal)?: (Successfully sent analytics|Error sending analytics|Missing device info)/;
/** Waits until the player has finished `count` reports, which run beside playback. */
const reportsFinished = (count: number) =>
  vi.waitFor(() => expect(lines.filter((l) => REPORT_OUTCOME.test(l))).toHaveLength(count), { timeout: 20_000, interval: 5 });

describe('LocalAudioPlayer play reports', () => {
  it('reports a flash played to its end once, as completed, with the asset facts and the device', async () => {
    const t0 = clock.now();
    const { player } = await stage({ durationMs: 12_400 });
    // The second argument starts playback at once, so the timing begins at t0.
    await player.setPlaylist(playlist([flash('ann-1', 12_400)], true), true);
    await clock.advance(12_400);
    await reportsFinished(1);
    const events = await received();
    expect(events).toHaveLength(1);
    // Seconds are cut to whole numbers: 12,400 ms gives 12 for both the time played and the
    // asset's duration.
    expect(events[0]).toMatchObject({
      deviceId: DEVICE.uuid,
      accountId: 'acc-demo',
      playbackStartTime: stamp(t0, 0),
      durationPlayed: 12,
      endReason: 'completed',
      deviceName: 'Lobby',
      timezone: 'Europe/Berlin',
      massiveDovodUserId: 'md-7',
      assetId: 'ann-1',
      assetName: 'Opening hours',
      assetType: 'audio',
      assetDuration: 12,
      playbackType: 'flash',
      playMode: 'online',
    });
    // toMatchObject ignores surplus keys, so the absence of station fields and a track name needs
    // a check of its own.
    expect(Object.keys(events[0]!).filter((k) => k.startsWith('station') || k === 'trackName')).toEqual([]);
    expect(lines).toContain('LocalAudioPlayer::_sendPlaybackAnalyticsInternal: Successfully sent analytics (endReason: completed)');
  });

  it('reports a station track left after 42.8 s as skipped with 42 s played, and times the next from its start', async () => {
    const { player } = await stage();
    await player.setPlaylist(playlist([stream('a'), stream('b')]), true);
    // 42,800 ms must come out as 42, not rounded to 43. The next track then counts from its own
    // start and gives 5, not 47.
    await clock.advance(42_800);
    await player.skipToNext();
    await clock.advance(5_000);
    // Stopping ends the timing of b, which makes the second report.
    await player.stop();
    await reportsFinished(2);
    expect((await received()).map((e) => [e.endReason, e.durationPlayed, e.stationPlaylistId, e.playbackType])).toEqual([
      ['skipped', 42, 'pl-1', 'station'],
      ['skipped', 5, 'pl-1', 'station'],
    ]);
  });

  it.each([
    ['no stored device', null],
    ['a device without an account', Device.fromJson({ UUID: 'u-1' })],
  ])('sends nothing and logs one line with %s', async (_name, device) => {
    const { player } = await stage({ device, durationMs: 3_000 });
    await player.setPlaylist(playlist([stream('a', undefined, 3_000)], true), true);
    await clock.advance(3_000);
    // The missing-device line counts as a finished report, so this wait ends although nothing is
    // sent.
    await reportsFinished(1);
    expect(await received()).toEqual([]);
    expect(lines.filter((l) => l === 'LocalAudioPlayer::_sendPlaybackAnalytics: Missing device info')).toHaveLength(1);
  });

  it('times a track loaded while paused from its first real play, and reports it', async () => {
    const t0 = clock.now();
    const { player } = await stage({ durationMs: 10_000 });
    await player.setPlaylist(playlist([stream('a', undefined, 10_000)], true), false);
    // The track is loaded but not playing, so this minute must not count: the start stamp is t0
    // plus 60,000 ms and the time played is 10 s.
    await clock.advance(60_000);
    await player.play();
    await clock.advance(10_000);
    await reportsFinished(1);
    expect((await received()).map((e) => [e.endReason, e.durationPlayed, e.playbackStartTime])).toEqual([['completed', 10, stamp(t0, 60_000)]]);
  });

  it('counts paused time, and makes no report for a retry of the same track', async () => {
    const { player, engine } = await stage({ durationMs: 20_000 });
    await player.setPlaylist(playlist([stream('a', undefined, 20_000)], true), true);
    await clock.advance(4_000);
    await player.pause();
    await clock.advance(6_000);
    await player.play();
    // Fails the track right after it resumes. The 7 s that follow cover the retry countdown, and
    // the backend must still have no event by then.
    engine.fail(2, 'network');
    await clock.advance(7_000);
    expect(await received()).toEqual([]);
    // A full track length lets the retried play reach its end. The one report gives 20 s, the
    // length of the track, and the failed attempt adds none.
    await clock.advance(20_000);
    await reportsFinished(1);
    expect((await received()).map((e) => [e.endReason, e.durationPlayed])).toEqual([['completed', 20]]);
  });

  it('never reports the time of a track whose load failed or whose play was refused', async () => {
    const { player, engine } = await stage();
    // The engine rejects this address on load, so b never starts playing and has no time to
    // report.
    engine.setOutcome('http://audio.test/b.mp3', { kind: 'reject', code: 4, message: 'unsupported' });
    await player.setPlaylist(playlist([stream('a'), stream('b'), stream('c')]), true);
    await clock.advance(3_000);
    await player.skipToNext();
    await clock.advance(6_000);
    engine.refusePlay(new Error('NotAllowedError'));
    // Half a minute passes with plays refused. If a refused play were timed, the stop below would
    // send a second report.
    await clock.advance(30_000);
    engine.refusePlay(null);
    await player.stop();
    await reportsFinished(1);
    // What remains is the 3 s of a, reported when it was skipped.
    expect((await received()).map((e) => [e.endReason, e.durationPlayed])).toEqual([['skipped', 3]]);
  });

  it('ends a running timing as skipped at stop', async () => {
    const t0 = clock.now();
    const { player } = await stage();
    await player.setPlaylist(playlist([stream('a')]), true);
    await clock.advance(61_500);
    await player.stop();
    // Time after the stop belongs to no track: the report keeps 61 s and an end stamp of t0 plus
    // 61,500 ms, and loading b must not report a again.
    await clock.advance(60_000);
    await player.setPlaylist(playlist([stream('b')]), true);
    await reportsFinished(1);
    // The end stamp keeps the milliseconds while the time played is cut to whole seconds.
    expect((await received()).map((e) => [e.endReason, e.durationPlayed, e.playbackEndTime])).toEqual([['skipped', 61, stamp(t0, 61_500)]]);
  });

  it('reports each pass of a one-track loop as its own play', async () => {
    const t0 = clock.now();
    const { player } = await stage({ durationMs: 5_000 });
    await player.setPlaylist(playlist([stream('a', undefined, 5_000)]), true);
    // Three passes of 5 s, each with its own start stamp 5 s after the one before. Any pass begun
    // at 15 s is still running and has no report yet.
    await clock.advance(15_000);
    await reportsFinished(3);
    expect((await received()).map((e) => [e.endReason, e.durationPlayed, e.playbackStartTime])).toEqual([
      ['completed', 5, stamp(t0, 0)],
      ['completed', 5, stamp(t0, 5_000)],
      ['completed', 5, stamp(t0, 10_000)],
    ]);
  });

  it('logs an extras value that is not a text and sends nothing', async () => {
    const { player } = await stage({ durationMs: 2_000 });
    // stationName is a number here, which the report code refuses with an ExtrasValueError. The
    // error is logged as the report's outcome and playback is not involved.
    await player.setPlaylist(playlist([stream('a', { playbackSource: 'station', stationName: 7 }, 2_000)], true), true);
    await clock.advance(2_000);
    await reportsFinished(1);
    expect(await received()).toEqual([]);
    expect(lines.some((l) => l.startsWith('LocalAudioPlayer::_sendPlaybackAnalyticsInternal: Error sending analytics: ExtrasValueError'))).toBe(true);
  });
});

describe('LocalAudioPlayer playback', () => {
  it('turns a refused play into an error with its own code, counts down and retries', async () => {
    const { player, engine } = await stage();
    const countdown: Array<number | null> = [];
    const states: string[] = [];
    // Subscribed before the failure, so the list opens with the idle null. The refusal then gives
    // 7 at once, each second counts one down, and a last null marks the retry.
    player.retryCountdownStream.subscribe((n) => countdown.push(n));
    player.stateStream.subscribe((s) => states.push(s.status));
    engine.refusePlay(new Error('play() failed because the user did not interact with the document first.'));
    await player.setPlaylist(playlist([stream('a')]), true);
    let error: PlayerError | null = null;
    // Subscribed after the failure on purpose: the stream hands a late subscriber the current
    // error, and later the null that clears it.
    player.errorStream.subscribe((e) => (error = e));
    expect(error).toEqual(new PlayerError(PLAY_REFUSED_ERROR_CODE, 'play() failed because the user did not interact with the document first.'));
    expect(states.at(-1)).toBe('error');
    // The refusal has to be lifted before the countdown runs out, or the retry would be refused as
    // well.
    engine.refusePlay(null);
    await clock.advance(7_000);
    expect(countdown).toEqual([null, 7, 6, 5, 4, 3, 2, 1, null]);
    expect(error).toBeNull();
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
  });

  it('ducks and restores the volume without touching the play intent', async () => {
    const { player, engine, session } = await stage();
    await player.setPlaylist(playlist([stream('a')]), true);
    session.begin('duck');
    // Advancing by zero lets pending reactions run while the fake time stands still.
    await clock.advance(0);
    // Ducking halves the volume, and playing stays true because the track goes on underneath.
    expect([engine.volume, player.playing]).toEqual([0.5, true]);
    session.end('duck');
    await clock.advance(0);
    expect([engine.volume, player.playing]).toEqual([1, true]);
  });

  it('pauses for an interruption and resumes at its end only when it was playing', async () => {
    const { player, engine, session } = await stage();
    await player.setPlaylist(playlist([stream('a')]), true);
    session.begin('pause');
    await clock.advance(0);
    expect([player.playing, engine.state.playing]).toEqual([false, false]);
    session.end('pause');
    await clock.advance(0);
    // Playback was on when the interruption began, so its end starts the player again.
    expect([player.playing, engine.state.playing]).toEqual([true, true]);

    // Now the pause is the listener's own, so an interruption that comes and goes must leave the
    // player paused.
    await player.pause();
    session.begin('unknown');
    session.end('unknown');
    await clock.advance(0);
    expect([player.playing, engine.state.playing]).toEqual([false, false]);
  });

  it('follows a pause from outside the app as a pause', async () => {
    const { player, engine } = await stage();
    await player.setPlaylist(playlist([stream('a')]), true);
    // The engine pauses without a call from the player, whose playing flag has to follow or it
    // would claim to play in silence.
    engine.pauseFromOutside();
    await clock.advance(0);
    expect(player.playing).toBe(false);
  });

  it('configures the session for music and activates it when playing starts', async () => {
    const { player, session } = await stage();
    expect(session.configurations).toEqual([{ category: 'playback', mode: 'default', android: { contentType: 'music', usage: 'media', flags: 0, focusGainType: 'gain' } }]);
    // Setting up the session does not claim it; activation waits for the first real play.
    expect(session.activations).toBe(0);
    await player.setPlaylist(playlist([stream('a')]), true);
    expect(session.activations).toBe(1);
  });

  it('hands each playlist to the download cache, plays a downloaded file from it and signs a file-CDN address at each load', async () => {
    // A subject that stays open lets the test choose when a download finishes, and shows at the
    // end whether the player has let go of it.
    const reported = new Subject<CachedTrackFile>();
    const { player, engine, downloads } = await stage({ downloads: () => reported });
    const tracks = [stream('a'), flash('ann-2', 5_000)];
    await player.setPlaylist(playlist(tracks), true);
    expect(downloads).toEqual([tracks]);
    const file: AudioCacheFile = { kind: 'cachedAudioFile', location: 'cache:a', key: 'a', url: 'http://audio.test/a.mp3', byteLength: 1, contentType: 'audio/mpeg', savedAt: 0, lastUsed: 0 };
    reported.next({ trackId: 'a', file });
    // The report is matched by track id and written onto the very track object in the playlist, so
    // the next load of a finds the file.
    expect(tracks[0]?.localFile).toBe(file);
    const loads = () => engine.calls.flatMap((c) => (c.method === 'load' ? [c.sources[0]] : []));
    // The skips go from a to the flash, round to a again and then to the flash once more, making
    // four loads. The second load of a comes after its download and must use the file.
    await player.skipToNext();
    await clock.advance(2_000);
    await player.skipToNext();
    await clock.advance(2_000);
    await player.skipToNext();
    const [first, flashOnce, fromFile, flashAgain] = loads();
    expect(first).toEqual(uriSource('http://audio.test/a.mp3'));
    expect(fromFile).toEqual({ kind: 'file', file });
    // If the source were not an address, the expression would be false and the check would fail.
    expect(flashOnce?.kind === 'uri' && flashOnce.uri).toContain('/api/file-cdn/bhsezoamc-svx/ann/ann-2.wav?AccessKeyId=');
    // The two flash loads lie 4 s apart on the clock. Each must be signed anew instead of reusing
    // the earlier address.
    expect(flashAgain?.kind === 'uri' && flashAgain.uri).not.toBe(flashOnce?.kind === 'uri' && flashOnce.uri);
    // Stopping also drops the subscription to the running downloads.
    await player.stop();
    expect(reported.observed).toBe(false);
  });

  it('lets go of every listener and timer at dispose', async () => {
    const { player, engine, session } = await stage();
    await player.setPlaylist(playlist([stream('a')]), true);
    // Leaves a retry countdown pending, so dispose has a live timer to cancel.
    engine.fail(2, 'network');
    player.dispose();
    // A second dispose must do no harm; the closers below dispose the player yet again.
    player.dispose();
    expectNoLeaks(engine, session);
    for (const close of closers.splice(0)) close();
    // The analytics services share this clock, so it is checked once the closers have disposed
    // them too.
    expectNoLeaks(clock);
  });
});

describe('LocalAudioPlayer with cached files that vanished', () => {
  /** Four stream tracks, all downloaded into a real cache; then the bodies of `gone` are deleted behind it. */
  async function cachedStage(gone: readonly string[], online: boolean) {
    const storage = new FakeAudioCacheStorage();
    // Stays true while the cache fills and takes the test's online value afterwards, since an
    // offline fetch would leave nothing cached.
    let reachable = true;
    const cache = new AudioCacheManager({
      storage,
      clock,
      fileCdn: fileCdnSigner(clock, () => developmentSettings(backend.origin)),
      loadSqlite: nodeSqliteLoader,
      fetch: async () => {
        // fetch rejects with a TypeError when the network fails, so the cache meets the same kind
        // of error here.
        if (!reachable) throw new TypeError('Failed to fetch');
        return new Response(new Uint8Array(16), { headers: { 'content-type': 'audio/mpeg' } });
      },
    });
    const tracks = ['a', 'b', 'c', 'd'].map((id) => stream(id));
    // toArray waits until the downloads have completed, so the map from track id to file is filled
    // before any body is deleted.
    const files = new Map((await lastValueFrom(cache.downloadTracks(tracks).pipe(toArray()))).map((r) => [r.trackId, r.file]));
    reachable = online;
    const { player, engine } = await stage({ cache, network: { isConnected: async () => online } });
    for (const id of gone) {
      const file = files.get(id)!;
      // Bodies are stored under the location without its prefix. Only the body goes; the cache's
      // entry stays and still points to the file.
      storage.bodies.delete(file.location.replace('fake-audio-cache:', ''));
      // The fake engine does not look into the storage, so it has to be told that this location is
      // gone.
      engine.setOutcome(file.location, { kind: 'missing' });
    }
    const countdowns: Array<number | null> = [];
    player.retryCountdownStream.subscribe((n) => countdowns.push(n));
    // Shortens each load to a word pair such as "file b" or "uri b.mp3". A file is traced back to
    // its track id by its location.
    const loads = () => engine.calls.flatMap((c) => (c.method === 'load' && c.sources[0] ? [c.sources[0].kind === 'uri' ? `uri ${c.sources[0].uri.split('/').at(-1)}` : `file ${[...files].find(([, f]) => c.sources[0]?.kind === 'file' && f.location === c.sources[0].file.location)?.[0]}`] : []));
    // Fresh tracks, as the device loop builds them: the player finds their files when it loads them.
    const fresh = ['a', 'b', 'c', 'd'].map((id) => stream(id));
    return { cache, player, engine, loads, countdowns, fresh };
  }

  it('online, plays a track whose body is gone from its address and drops its entry', async () => {
    const { cache, player, engine, loads, countdowns, fresh } = await cachedStage(['b'], true);
    await player.setPlaylist(new AudioPlaylist(fresh, { initialIndex: 1, print: () => undefined }), true);
    // The entry for b still exists, so its file is tried first. The engine finds it missing and
    // the player falls back to the address without showing an error.
    expect(loads()).toEqual(['file b', 'uri b.mp3']);
    expect(engine.state).toMatchObject({ processingState: 'ready', playing: true });
    // The stale entry is removed, so later loads don't try the file again, while the intact entry
    // of c is kept.
    expect(await cache.lookupCachedFile(fresh[1]!.cacheKey)).toBeNull();
    expect(await cache.lookupCachedFile(fresh[2]!.cacheKey)).not.toBeNull();
    expect(countdowns.filter((n) => n !== null)).toEqual([]);
  });

  it('offline, moves past tracks whose bodies are gone or were never cached to the next one cached, with no countdown', async () => {
    const { player, engine, loads, countdowns, fresh } = await cachedStage(['b', 'c'], false);
    // The list becomes a, b, never-cached, c, d and starts at b. The uncached track must be passed
    // over without any load, as the network is off.
    fresh.splice(2, 0, stream('never-cached'));
    await player.setPlaylist(new AudioPlaylist(fresh, { initialIndex: 1, print: () => undefined }), true);
    // The player looks up files asynchronously, so the loads are polled for rather than read at
    // once.
    await vi.waitFor(() => expect(loads()).toEqual(['file b', 'file c', 'file d']));
    expect(engine.state).toMatchObject({ processingState: 'ready', playing: true });
    expect(player.currentPlaylist?.currentTrack?.id).toBe('d');
    expect(countdowns.filter((n) => n !== null)).toEqual([]);
    // The next pass of the list skips the vanished ones at once.
    engine.finish();
    // When d ends the list wraps round to a, whose body is intact. slice(3) drops the three loads
    // already checked.
    await vi.waitFor(() => expect(loads().slice(3)).toEqual(['file a']));
  });

  it('offline with no other track cached, shows the error and counts down', async () => {
    const { player, loads, countdowns, fresh } = await cachedStage(['a', 'b', 'c', 'd'], false);
    await player.setPlaylist(new AudioPlaylist(fresh, { print: () => undefined }), true);
    // The countdown starts only after the whole list has been tried. Until then the slice is empty
    // and the wait goes on.
    await vi.waitFor(() => expect(countdowns.filter((n) => n !== null).slice(0, 1)).toEqual([RETRY_DELAY_SECONDS]));
    // Each vanished file is tried once; the search ends after one round instead of circling the
    // list.
    expect(loads()).toEqual(['file a', 'file b', 'file c', 'file d']);
    expect(lines).toContain('BaseAudioPlayer::onError: PlayerError(code: 2, message: Offline, and no other track of this playlist is cached)');
  });
});
