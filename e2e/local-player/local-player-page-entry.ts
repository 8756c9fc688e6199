import '../adapters/adapter-page-entry';
import '../adapters/bare-time-to-playing';
import { firstValueFrom, filter } from 'rxjs';
import { AnalyticsFileManager } from '../../src/analytics/analytics-file-manager';
import { AnalyticsUploadService } from '../../src/analytics/analytics-upload-service';
import { PlaybackAnalyticsService, type PlaybackReport } from '../../src/analytics/playback-analytics-service';
import { ProdEnvironment } from '../../src/core/config/app-environment';
import { appSettings, installAppSettings } from '../../src/core/config/app-settings';
import { HttpClientModule } from '../../src/core/http/http-client-module';
import { developmentSettings } from '../../src/core/config/development-settings';
import { PreferencesDataSource } from '../../src/core/preferences/preferences-data-source';
import { Device } from '../../src/model/device/device';
import { BrowserAudioCacheStorage } from '../../src/platform/audio-cache-storage/browser-audio-cache-storage';
import { fileSource, uriSource } from '../../src/platform/audio-engine/audio-engine';
import { BrowserAudioEngine } from '../../src/platform/audio-engine/browser-audio-engine';
import { BrowserAudioSession } from '../../src/platform/audio-session/browser-audio-session';
import { systemClock } from '../../src/platform/clock/system-clock';
import { BrowserConnectivity } from '../../src/platform/connectivity/browser-connectivity';
import { NetworkUtility } from '../../src/core/network/network-utility';
import { BrowserDocumentsDirectory } from '../../src/platform/documents-directory/browser-documents-directory';
import { BrowserKeyValueStorage } from '../../src/platform/key-value-storage/browser-key-value-storage';
import { browserSqliteLoader } from '../../src/platform/sqlite/browser-sqlite-loader';
import { AUDIO_CACHE_KEY, AudioCacheManager } from '../../src/player/audio-cache-manager';
import { AudioPlaylist } from '../../src/player/audio-playlist';
import { LocalAudioPlayer } from '../../src/player/local-audio-player';
import type { PlayerStatus } from '../../src/player/player-state-snapshot';
import { InternalAudioTrack, type QueueTrack, StreamAudioTrack } from '../../src/player/queue-track';
import { fileCdnSigner } from '../../src/core/signing/request-signer';

/** A file-CDN track as a station builds it. */
export interface TrackSpec {
  readonly id: string;
  readonly key: string;
  readonly bucket?: string;
  readonly durationMs: number;
  readonly extras: Record<string, string>;
}

/** The local player over the browser's adapters, wired as start-up wires it, for tests to drive. */
async function startLocalPlayer(deviceJson: unknown) {
  installAppSettings(developmentSettings(location.origin));
  const clock = systemClock;
  const fileCdn = fileCdnSigner(clock, appSettings);
  const preferences = new PreferencesDataSource(new BrowserKeyValueStorage(), clock);
  const device = deviceJson ? Device.fromJson(deviceJson) : undefined;
  if (device) await preferences.saveDevice(device);
  const files = new AnalyticsFileManager(new BrowserDocumentsDirectory(), clock);
  const upload = new AnalyticsUploadService(HttpClientModule.smallAppClient(new ProdEnvironment(appSettings), HttpClientModule.logInterceptor(), appSettings()), files, new BrowserConnectivity(), clock, appSettings);
  const analytics = new PlaybackAnalyticsService(files, upload, clock);
  await analytics.init();
  const cache = new AudioCacheManager({ storage: new BrowserAudioCacheStorage(AUDIO_CACHE_KEY), loadSqlite: browserSqliteLoader, fetch: (url, init) => fetch(url, init), clock, fileCdn });
  const element = new Audio();
  const engine = new BrowserAudioEngine(element);
  const network = new NetworkUtility(new BrowserConnectivity());
  // counts the plays whose report was sent or stored, so a test knows reporting is over
  let reported = 0;
  const reporting = { logEvent: (report: PlaybackReport) => analytics.logEvent(report).finally(() => void reported++) };
  const player = new LocalAudioPlayer({ engine, session: new BrowserAudioSession(), cache, network, preferences, analytics: reporting, clock, fileCdn });
  await player.init();
  const statuses: PlayerStatus[] = [];
  player.stateStream.subscribe((s) => {
    if (statuses.at(-1) !== s.status) statuses.push(s.status);
  });
  const track = async (spec: TrackSpec, fromCache: boolean) =>
    new InternalAudioTrack({
      id: spec.id,
      title: spec.id,
      key: spec.key,
      ...(spec.bucket ? { bucket: spec.bucket } : {}),
      cacheKey: spec.key,
      duration: spec.durationMs,
      extras: spec.extras,
      ...(fromCache ? { localFile: (await cache.lookupCachedFile(spec.key)) ?? undefined } : {}),
    });
  return {
    cache,
    player,
    element,
    statuses,
    /** How many plays were reported: their event sent, or stored to send later. */
    reported: () => reported,
    /** Plays the track alone; resolves once it is playing. */
    async play(spec: TrackSpec, options: { fromCache?: boolean } = {}) {
      statuses.length = 0;
      await player.setPlaylist(new AudioPlaylist([await track(spec, options.fromCache ?? false)], { singlePlayMode: true, print: () => undefined }), true);
    },
    /** Waits for the player to report the status. */
    until: (status: PlayerStatus) => firstValueFrom(player.stateStream.pipe(filter((s) => s.status === status))),
    /**
     * Milliseconds from `setPlaylist` until the element plays: from `url`, or from the cached
     * file of `spec`. What the player starts once the track sounds (its cache download) is not
     * part of it, as it is not of a bare element's start.
     */
    async timeToPlaying(from: { readonly url: string } | { readonly spec: TrackSpec }): Promise<number> {
      const alone: QueueTrack =
        'url' in from ? new StreamAudioTrack({ id: 'bench', title: 'bench', url: from.url, cacheKey: from.url }) : await track(from.spec, true);
      let playedAt: number | undefined;
      const stamp = () => {
        playedAt = performance.now();
      };
      element.addEventListener('playing', stamp, { once: true });
      const started = performance.now();
      await player.setPlaylist(new AudioPlaylist([alone], { singlePlayMode: true, print: () => undefined }), true);
      element.removeEventListener('playing', stamp);
      await player.stop();
      if (playedAt === undefined) throw new Error('The track did not play');
      return playedAt - started;
    },
  };
}

export type LocalPlayerPage = Awaited<ReturnType<typeof startLocalPlayer>>;

declare global {
  interface Window {
    __startLocalPlayer: typeof startLocalPlayer;
    __engineKit: typeof engineKit;
    __localPlayer?: LocalPlayerPage;
  }
}

// The engine alone, for tests of its own rules.
const engineKit = { BrowserAudioEngine, uriSource, fileSource };
window.__engineKit = engineKit;
window.__startLocalPlayer = async (deviceJson) => {
  window.__localPlayer = await startLocalPlayer(deviceJson);
  return window.__localPlayer;
};

/** What a player started by the page itself went through: errors and countdown values in order. */
export interface PageStartedPlay {
  readonly errors: Array<{ code: number; message?: string } | null>;
  readonly countdowns: Array<number | null>;
  readonly statuses: PlayerStatus[];
}

declare global {
  interface Window {
    __pageStartedPlay?: PageStartedPlay;
  }
}

// "?play=<file-CDN key>" starts playback from page code, with no user gesture behind it.
const keyToPlay = new URLSearchParams(location.search).get('play');
if (keyToPlay) {
  const record: PageStartedPlay = { errors: [], countdowns: [], statuses: [] };
  window.__pageStartedPlay = record;
  void startLocalPlayer(null).then((p) => {
    window.__localPlayer = p;
    p.player.errorStream.subscribe((e) => record.errors.push(e && { code: e.code, message: e.message }));
    p.player.retryCountdownStream.subscribe((n) => record.countdowns.push(n));
    p.player.stateStream.subscribe((s) => record.statuses.push(s.status));
    return p.play({ id: 'pl-lounge-0', key: keyToPlay, durationMs: 3000, extras: { playbackSource: 'station' } });
  });
}
