// Test support: the device loop with its real clients (REST, socket, GraphQL) and preference
// store against the local backend in-process, all on one fake clock, with fakes for the
// player, the process and usage analytics.
import { resetDebugPrintHook, setDebugPrintHook } from '../../core/logging/debug-print';
import { Observable } from 'rxjs';
import { WebSocket } from 'ws';
import { type LocalBackend, startLocalBackend } from '../../../local-backend/local-backend';
import { type LogEntry, type LogFilter, requestLog } from '../../../local-backend/request-log/request-log';
import type { BackendStore } from '../../../local-backend/store/backend-store';
import { DEFAULT_SEED_PATH, backendStore } from '../../../local-backend/store/store-feature';
import { type TestControls, testControls } from '../../../local-backend/testing/test-controls-client';
import { UserInfo } from '../../model/account/user-info';
import { Device } from '../../model/device/device';
import { Team } from '../../model/team/team';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { FakeDeviceInfoSource } from '../../platform/device-info/fake-device-info-source';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import { FakeProcessExit } from '../../platform/process-exit/fake-process-exit';
import { FakeAudioCacheStorage } from '../../platform/audio-cache-storage/fake-audio-cache-storage';
import { nodeSqliteLoader } from '../../platform/sqlite/node-sqlite-loader';
import type { AppSettings } from '../../core/config/app-settings';
import { DevEnvironment } from '../../core/config/app-environment';
import { developmentSettings } from '../../core/config/development-settings';
import { FakeGraphqlAuthentication } from '../../core/graphql/fake-graphql-authentication';
import { GraphqlApiService } from '../../core/graphql/graphql-api-service';
import { GraphqlModule } from '../../core/graphql/graphql-module';
import type { GraphqlWebSocketLink } from '../../core/graphql/graphql-web-socket-link';
import { TokenInvalidEvents } from '../../core/graphql/token-invalid-events';
import type { WebSocketConstructor } from '../../core/graphql/web-socket-port';
import { HttpClient } from '../../core/http/http-client';
import { NetworkUtility } from '../../core/network/network-utility';
import { PreferencesDataSource } from '../../core/preferences/preferences-data-source';
import { DeviceRestApi } from '../../core/rest/device-rest-api';
import { SocketIOClient } from '../../core/socket/socket-io-client';
import { AudioCacheManager, type CachedTrackFile } from '../../player/audio-cache-manager';
import type { QueueTrack } from '../../player/queue-track';
import { FakePlaybackService } from '../../player/fake-playback-service';
import { type DeviceLoop, createDeviceLoop } from '../device-loop';
import type { DeviceLoopAnalytics, DeviceLoopOptions, DeviceRepositoryImpl } from '../device-repository-impl';
import type { PriorityContentController } from '../priority-content-controller';
import type { SchedulePlaybackController } from '../schedule-playback-controller';
import type { ScheduledFlashQueueManager } from '../scheduled-flash-queue-manager';
import { fileCdnSigner } from '../../core/signing/request-signer';
import { ArtworkUrls } from '../artwork-urls';

/** The seeded device that starts paired to team-lobby. */
export const LOBBY_NATIVE_ID = 'lobby-player-01';
/** The GraphQL websocket's keep-alive: time moves in steps no longer than it. */
const MAX_STEP_MS = 10_000;
/** Real time a wait for a state may take: under the test's own timeout, so the wait's message shows. */
const WAIT_LIMIT_MS = 15_000;
/** Real time between looks when the backend sees nothing: what moves on the app's side alone. */
const QUIET_LOOK_MS = 2;

/** Play-time counting as the loop drives it. */
export class RecordingAnalytics implements DeviceLoopAnalytics {
  readonly calls: string[] = [];

  async startPlayingAnalytic(): Promise<void> {
    this.calls.push('start');
  }

  stopPlayingAnalytic(): void {
    this.calls.push('stop');
  }
}

export interface DeviceLoopFixtureOptions {
  readonly loop?: DeviceLoopOptions;
  /**
   * The GraphQL client on the shared clock too. Off by default: its keep-alive watchdog and
   * the backend's keep-alive would then be timers of the shared clock that outlive the loop.
   */
  readonly graphqlOnSharedClock?: boolean;
  /** Socket.IO's own time-outs, in real milliseconds. */
  readonly ackTimeoutMs?: number;
  /** Refused handshakes in a row before the socket client gives up. */
  readonly socketAttemptLimit?: number;
  /** Keeps the app's log lines in `logLines` (on unless told); a long soak leaves it off. */
  readonly captureLog?: boolean;
  /** The player the loop drives; a fake that records its calls unless given. */
  readonly playback?: FakePlaybackService;
}

/** A query of the backend's request log; `uuid` picks the socket events of one device, `waitMs` waits for a first match. */
export interface RequestQuery extends LogFilter {
  readonly uuid?: string;
  readonly waitMs?: number;
}

export interface DeviceLoopFixture {
  readonly backend: LocalBackend;
  readonly store: BackendStore;
  readonly settings: AppSettings;
  readonly control: TestControls;
  readonly clock: FakeClock;
  readonly storage: FakeKeyValueStorage;
  readonly preferences: PreferencesDataSource;
  readonly socket: SocketIOClient;
  readonly restApi: DeviceRestApi;
  readonly graphql: GraphqlApiService;
  readonly audioCache: AudioCacheManager;
  /** The loop's download streams of the cache: how many it subscribed to, and how many it still holds. */
  readonly downloads: { readonly started: number; readonly live: number };
  readonly playback: FakePlaybackService;
  readonly processExit: FakeProcessExit;
  readonly analytics: RecordingAnalytics;
  readonly priority: PriorityContentController;
  readonly schedules: SchedulePlaybackController;
  readonly flashQueue: ScheduledFlashQueueManager;
  readonly repository: DeviceRepositoryImpl;
  /** Every unit of the loop, for tests that act on one of them directly. */
  readonly loop: DeviceLoop;
  /** The panel snaps the loop asked for, in order. */
  readonly panelSnaps: string[];
  /** The lobby device's UUID. */
  readonly uuid: string;
  /** What the app logged since the start, unless the capture was left off. */
  readonly logLines: string[];
  /** The player calls that start or stop audio: setTracks, playSingle and stop. */
  played(): string[];
  /**
   * Looks again at each entry of the backend's request log (and now and then when it sees
   * nothing), moving no fake time, until `test` holds for what `read` gives; fails saying `what`.
   */
  until<T>(what: string, read: () => T | Promise<T>, test: (value: T) => boolean): Promise<T>;
  /** Waits until the player has had the call `call`. */
  untilCall(call: string): Promise<string[]>;
  /** Stores the signed-in user, the team and the lobby device (its ids only), as pairing leaves them. */
  signIn(): Promise<void>;
  /** Moves the shared clock in steps of at most 10 s, letting real I/O settle after each. */
  advance(ms: number): Promise<void>;
  /** Lets real I/O (sockets, HTTP) run for a moment without moving the fake clock. */
  settle(): Promise<void>;
  /** Entries of the backend's request log, waiting up to `waitMs` of real time for a first match. */
  requests(query: RequestQuery): Promise<LogEntry[]>;
  /** Waits, moving no fake time, until the log holds `count` entries matching `query`. */
  waitForRequests(query: RequestQuery, count?: number): Promise<LogEntry[]>;
  close(): Promise<void>;
}

const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startDeviceLoopFixture(options: DeviceLoopFixtureOptions = {}): Promise<DeviceLoopFixture> {
  const logLines: string[] = [];
  if (options.captureLog !== false) {
    setDebugPrintHook((line) => {
      if (line) logLines.push(line);
    });
  }
  const clock = new FakeClock(Date.now());
  const backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test', seedPath: DEFAULT_SEED_PATH, clock });
  const store = backendStore(backend.context);
  const settings = developmentSettings(backend.origin);
  const fileCdn = fileCdnSigner(clock, () => settings);
  const control = testControls(backend.origin);
  // Off with the client on a clock of its own: the backend's keep-alive would be a timer of
  // the shared clock that the loop does not own.
  if (!options.graphqlOnSharedClock) await control('POST', '/graphql-ws/keepalive', { enabled: false });
  const uuid = store.deviceByUuid(`nativeId:${LOBBY_NATIVE_ID}`)?.UUID;
  if (!uuid) throw new Error('The seed has no lobby device');

  const storage = new FakeKeyValueStorage();
  const preferences = new PreferencesDataSource(storage, clock);
  const restRoot = settings.hosts.restRoot.development;
  const restApi = new DeviceRestApi(new HttpClient(restRoot), clock, () => settings);
  const socket = new SocketIOClient(restRoot, new FakeConnectivity(['wifi']), {
    clock,
    settings,
    connectTimeoutMs: 2_000,
    ackTimeoutMs: options.ackTimeoutMs ?? 1_000,
    ...(options.socketAttemptLimit === undefined ? {} : { attemptLimit: options.socketAttemptLimit }),
    backoff: { random: () => 0 },
  });
  const auth = new FakeGraphqlAuthentication();
  const graphqlClock = options.graphqlOnSharedClock ? clock : new FakeClock(clock.now());
  const module = new GraphqlModule({ clock: graphqlClock, settings: () => settings, webSocketImpl: WebSocket as unknown as WebSocketConstructor, fetch: (input, init) => fetch(input, init) });
  const environment = new DevEnvironment(() => settings);
  const webSocketLink: GraphqlWebSocketLink = module.buildWebSocketLink(environment, auth);
  const graphql = new GraphqlApiService(
    module.buildAuthenticatedClient(module.buildHttpLink(environment, auth), webSocketLink),
    module.buildUnauthenticatedClient(environment),
    preferences,
    new TokenInvalidEvents(),
    new NetworkUtility(new FakeConnectivity(['wifi'])),
    new FakeDeviceInfoSource(),
  );
  const audioCache = new AudioCacheManager({ storage: new FakeAudioCacheStorage(), loadSqlite: nodeSqliteLoader, fetch: (url, init) => fetch(url, init), clock, fileCdn });
  const downloads = { started: 0, live: 0 };
  const countedDownloads = (tracks: readonly QueueTrack[]) =>
    new Observable<CachedTrackFile>((subscriber) => {
      downloads.started++;
      downloads.live++;
      const inner = audioCache.downloadTracks(tracks).subscribe(subscriber);
      return () => {
        downloads.live--;
        inner.unsubscribe();
      };
    });
  const loopCache = new Proxy(audioCache, {
    get: (target, key) => {
      if (key === 'downloadTracks') return countedDownloads;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  const playback = options.playback ?? new FakePlaybackService();
  const processExit = new FakeProcessExit();
  const analytics = new RecordingAnalytics();
  const panelSnaps: string[] = [];
  const loop = createDeviceLoop(
    {
      panel: {
        snapToFull: () => panelSnaps.push('full'),
        snapToMini: () => panelSnaps.push('mini'),
        hidePanel: () => panelSnaps.push('hidden'),
      },
      preferences,
      restApi,
      socket,
      audioCache: loopCache,
      artwork: new ArtworkUrls(fileCdn, () => settings),
      graphql,
      analytics,
      playback,
      processExit,
      clock,
    },
    options.loop,
  );
  const { repository, priority, schedules, flashQueue } = loop;

  const settle = async () => {
    await realPause(2);
    await clock.advance(0);
  };
  const played = () => playback.calls.filter((c) => c.startsWith('setTracks') || c.startsWith('playSingle') || c === 'stop');
  const backendLog = requestLog(backend.context);
  /** Resolves at the backend's next entry after `seen` (or a quiet moment), once the timers due now ran. */
  const nextSignal = async (seen: number): Promise<number> => {
    const newer = await backendLog.waitFor({ since: seen }, QUIET_LOOK_MS);
    await clock.advance(0);
    return newer.at(-1)?.seq ?? seen;
  };
  const until = async <T>(what: string, read: () => T | Promise<T>, test: (value: T) => boolean): Promise<T> => {
    const deadline = performance.now() + WAIT_LIMIT_MS;
    let seen = backendLog.query().at(-1)?.seq ?? 0;
    for (;;) {
      const value = await read();
      if (test(value)) return value;
      if (performance.now() > deadline) break;
      seen = await nextSignal(seen);
    }
    const failures = logLines.filter((l) => l.includes('rror') || l.includes('fail')).slice(-4);
    throw new Error(`Never happened: ${what}; played: ${played().join(' | ')}; ${failures.join(' | ')}`);
  };
  const requests = async ({ uuid, waitMs = 0, ...filter }: RequestQuery): Promise<LogEntry[]> => {
    const ofDevice = (entries: LogEntry[]) => (uuid === undefined ? entries : entries.filter((entry) => entry.socket?.uuid === uuid));
    const deadline = performance.now() + waitMs;
    let since = filter.since;
    for (;;) {
      const found = ofDevice(backendLog.query(filter));
      const left = deadline - performance.now();
      if (found.length > 0 || left <= 0) return found;
      since = (await backendLog.waitFor({ ...filter, since }, left)).at(-1)?.seq ?? since;
    }
  };

  return {
    backend,
    store,
    settings,
    control,
    clock,
    storage,
    preferences,
    socket,
    restApi,
    graphql,
    audioCache,
    downloads,
    playback,
    processExit,
    analytics,
    priority,
    schedules,
    flashQueue,
    repository,
    loop,
    panelSnaps,
    uuid,
    logLines,
    played,
    until,
    untilCall: (call) => until(call, played, (calls) => calls.includes(call)),
    async signIn() {
      // The access token outlives the simulated time of any test.
      await control('POST', '/tokens/lifetimes', { accessSeconds: 30 * 24 * 3600, refreshSeconds: 60 * 24 * 3600 });
      auth.signIn(`Bearer ${store.tokens.issue('user-demo').access_token}`);
      await preferences.saveTeam(Team.fromJson({ _id: 'team-lobby', name: 'Lobby' }));
      await preferences.saveUserInfo(UserInfo.fromJson({ profile: { _id: 'user-demo', email: 'demo@example.test' }, teams: [] }));
      await preferences.saveDevice(Device.fromJson({ _id: 'dev-lobby', UUID: uuid }));
    },
    async advance(ms) {
      let left = ms;
      do {
        const step = Math.min(left, MAX_STEP_MS);
        await clock.advance(step);
        await settle();
        left -= step;
      } while (left > 0);
    },
    settle,
    requests,
    waitForRequests: (query, count = 1) => until(`${count} requests matching ${JSON.stringify(query)}`, () => requests({ ...query, waitMs: 0 }), (found) => found.length >= count),
    async close() {
      repository.stop();
      socket.dispose();
      webSocketLink.dispose();
      await backend.close();
      if (options.captureLog !== false) resetDebugPrintHook();
    },
  };
}
