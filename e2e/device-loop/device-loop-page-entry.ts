import { lastValueFrom } from 'rxjs';
import { bareTimeToPlaying } from '../adapters/bare-time-to-playing';
import { type Result, Success } from '../../src/model/result';
import { appSettings, installAppSettings, parseAppSettings } from '../../src/core/config/app-settings';
import { AppLogger } from '../../src/core/logging/app-logger';
import { setDebugPrintHook, silentPrintHook } from '../../src/core/logging/debug-print';
import { PreferencesDataSourceToken } from '../../src/core/preferences/preferences-data-source';
import { ServiceRegistry } from '../../src/core/registry/service-registry';
import { initializeFirebase } from '../../src/core/startup/initialize-firebase';
import { signFileCdnUrl } from '../../src/core/signing/request-signer';
import { DeviceRepositoryToken } from '../../src/core/use-cases/device-repository';
import { PriorityContentControllerToken } from '../../src/device/priority-content-controller';
import type { AudioCacheStorage } from '../../src/platform/audio-cache-storage/audio-cache-storage';
import { BrowserAudioEngine } from '../../src/platform/audio-engine/browser-audio-engine';
import { AudioCacheManagerToken } from '../../src/player/audio-cache-manager';
import { PlaybackService } from '../../src/player/playback-service';
import { LoadUserInfoUseCaseToken } from '../../src/core/use-cases/load-user-info-use-case';
import { LoginWithPasswordParams, LoginWithPasswordUseCaseToken } from '../../src/core/use-cases/login-with-password-use-case';
import type { DeviceLoopOptions } from '../../src/device/device-repository-impl';
import { browserPlatformPorts } from '../../src/registration/browser-platform-ports';
import { onceEach } from '../../src/registration/platform-ports';
import { registerServices } from '../../src/registration/register-services';
import { startPlayback } from '../../src/registration/start-playback';
import { systemClock } from '../../src/platform/clock/system-clock';

// Subsystem 5's harness: the app's registrations on the browser adapters, the demo sign-in
// through the real use cases (which pairs this browser's device with team-lobby), then the
// device loop. Query: email, password, emulator (the Auth emulator's address), printLogs
// ("false" silences the logs), and the loop's periods heartbeatMs, onlinePollMs, offlinePollMs.

/** An event of the player's audio element, with the id of the item the player held then and when (the page's `performance.now()`). */
export interface AudioEvent {
  readonly type: 'playing' | 'ended';
  readonly itemId: string | null;
  readonly at: number;
}

export interface DeviceLoopPage {
  /** "starting", "running" or the failure's text. */
  state: string;
  readonly registry?: ServiceRegistry;
  /** The events of the player's one audio element, oldest first. */
  readonly audioEvents: AudioEvent[];
  /** When each write of the download cache's index began and ended (the page's `performance.now()`). */
  readonly indexWrites: ReadonlyArray<{ readonly start: number; readonly end: number }>;
  /** The stored device's JSON, or none. */
  storedDevice(): Promise<Record<string, unknown> | null>;
  /** The station the priority content saved: its track ids in play order and the position it resumes after. */
  saved(): { readonly ids: string[]; readonly index: number | null };
  /** Milliseconds until the player's element, driven directly, plays the file-CDN key; then it is left paused and unloaded. */
  bareTimeToPlaying(key: string): Promise<number>;
  skipPriorityContent(): Promise<boolean>;
  /** Where the download cache keeps the file of the cache key (its Cache Storage address), or none. */
  cachedLocation(cacheKey: string): Promise<string | null>;
  /** Drops the file of the cache key from the download cache, as if it was never downloaded. */
  forgetCachedFile(cacheKey: string): Promise<void>;
  /** Whether the loop's socket is connected, as the priority content follows it. */
  socketConnected(): boolean;
}

declare global {
  interface Window {
    __deviceLoop: DeviceLoopPage;
  }
}

async function value<T>(result: Promise<Result<T>>): Promise<T> {
  const outcome = await result;
  if (!(outcome instanceof Success)) throw new Error(outcome.message ?? 'the use case failed');
  return outcome.result as T;
}

const params = new URLSearchParams(location.search);
const period = (name: string) => (params.has(name) ? Number(params.get(name)) : undefined);

async function start(page: { state: string; registry?: ServiceRegistry }): Promise<ServiceRegistry> {
  const response = await fetch('/app-config.json', { cache: 'no-store' });
  const loaded = parseAppSettings(await response.json());
  const printLogs = loaded.printLogs && params.get('printLogs') !== 'false';
  const settings = { ...loaded, printLogs, firebase: { ...loaded.firebase, authEmulatorUrl: params.get('emulator') ?? loaded.firebase.authEmulatorUrl } };
  installAppSettings(settings);
  if (!printLogs) {
    // as the app's start-up leaves a build without printLogs
    setDebugPrintHook(silentPrintHook);
    AppLogger.instance.setPrinter(null);
  }
  await initializeFirebase(settings.firebase);
  const loop: DeviceLoopOptions = {
    ...(period('heartbeatMs') === undefined ? {} : { heartbeatPeriodMs: period('heartbeatMs') }),
    ...(period('onlinePollMs') === undefined ? {} : { onlinePollMs: period('onlinePollMs') }),
    ...(period('offlinePollMs') === undefined ? {} : { offlinePollMs: period('offlinePollMs') }),
  };
  const browser = browserPlatformPorts();
  const ports = onceEach({ ...browser, audioEngine: () => new BrowserAudioEngine(element), audioCacheStorage: (name) => timedIndexWrites(browser.audioCacheStorage(name)) });
  const registry = registerServices(new ServiceRegistry('product'), ports, { deviceLoop: loop });
  page.registry = registry;
  await startPlayback(registry, ports);
  await value(lastValueFrom(registry.get(LoginWithPasswordUseCaseToken).call(new LoginWithPasswordParams(params.get('email') ?? 'demo@example.test', params.get('password') ?? 'demo-password'))));
  await value(lastValueFrom(registry.get(LoadUserInfoUseCaseToken).call(false)));
  registry.get(DeviceRepositoryToken).start();
  return registry;
}

/** The download cache's storage, stamping each index write on the page's clock. */
function timedIndexWrites(storage: AudioCacheStorage): AudioCacheStorage {
  const timed: AudioCacheStorage = Object.create(storage) as AudioCacheStorage;
  timed.writeIndex = async (bytes) => {
    const start = performance.now();
    try {
      await storage.writeIndex(bytes);
    } finally {
      indexWrites.push({ start, end: performance.now() });
    }
  };
  return timed;
}

const indexWrites: Array<{ readonly start: number; readonly end: number }> = [];
const element = new Audio();
const audioEvents: AudioEvent[] = [];
for (const type of ['playing', 'ended'] as const) {
  element.addEventListener(type, () => audioEvents.push({ type, itemId: PlaybackService.instance.currentMediaItem?.id ?? null, at: performance.now() }));
}

const page: DeviceLoopPage = {
  state: 'starting',
  audioEvents,
  indexWrites,
  saved() {
    const priority = page.registry?.get(PriorityContentControllerToken);
    return { ids: (priority?.savedTracks ?? []).map((t) => t.id), index: priority?.savedTrackIndex ?? null };
  },
  bareTimeToPlaying: (key) => bareTimeToPlaying(signFileCdnUrl(key, undefined, { clock: systemClock, settings: appSettings() }), element),
  socketConnected: () => page.registry?.get(PriorityContentControllerToken).isOnline ?? false,
  skipPriorityContent: async () => (await page.registry?.get(PriorityContentControllerToken).skipPriorityContent()) ?? false,
  async cachedLocation(cacheKey) {
    return (await page.registry?.get(AudioCacheManagerToken).lookupCachedFile(cacheKey))?.location ?? null;
  },
  async forgetCachedFile(cacheKey) {
    const cache = page.registry?.get(AudioCacheManagerToken);
    const file = await cache?.lookupCachedFile(cacheKey);
    if (cache && file) await cache.discardCachedFile(cacheKey, file);
  },
  async storedDevice() {
    const device = await page.registry?.get(PreferencesDataSourceToken).getDevice();
    return device ? (device.toJson() as Record<string, unknown>) : null;
  },
};
window.__deviceLoop = page;
/** The registry once the loop runs; rejects when it failed to start. */
export const loopStarted = start(page);
loopStarted.then(
  () => (page.state = 'running'),
  (error: unknown) => (page.state = `failed: ${error instanceof Error ? error.message : String(error)}`),
);
