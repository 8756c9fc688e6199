// Test support: every platform port of the registrations as a fake, and Firebase
// Authentication on an app of its own (optionally on the Auth emulator).
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { createMemoryRouter } from 'react-router';
import { WebSocket } from 'ws';
import type { AppSettings } from '../../core/config/app-settings';
import type { WebSocketConstructor } from '../../core/graphql/web-socket-port';
import { FakeAppLinkSource } from '../../platform/app-links/fake-app-link-source';
import { FakeAudioEngine } from '../../platform/audio-engine/fake-audio-engine';
import { FakeAudioSession } from '../../platform/audio-session/fake-audio-session';
import { SimulatedCastSender } from '../../platform/cast-sender/simulated-cast-sender';
import { FakeAudioCacheStorage } from '../../platform/audio-cache-storage/fake-audio-cache-storage';
import { FakeAutoStartChannel } from '../../platform/auto-start/fake-auto-start-channel';
import type { Clock } from '../../platform/clock/clock';
import { systemClock } from '../../platform/clock/system-clock';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { FakeDeviceIdChannel } from '../../platform/device-id/fake-device-id-channel';
import { FakeDeviceInfoSource } from '../../platform/device-info/fake-device-info-source';
import { FakeDocumentsDirectory } from '../../platform/documents-directory/fake-documents-directory';
import { FakeFacebookLogin } from '../../platform/facebook-login/fake-facebook-login';
import { FakeGoogleSignIn } from '../../platform/google-sign-in/fake-google-sign-in';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import { FakeMediaSession } from '../../platform/media-session/fake-media-session';
import { FakePhoneVerifierFactory } from '../../platform/phone-verifier/fake-phone-verifier-factory';
import { nodeSqliteLoader } from '../../platform/sqlite/node-sqlite-loader';
import { FakeProcessExit } from '../../platform/process-exit/fake-process-exit';
import { FakeUrlLauncher } from '../../platform/url-launcher/fake-url-launcher';
import { FakeUsageAnalytics } from '../../platform/usage-analytics/fake-usage-analytics';
import { FakeWakeLock } from '../../platform/wake-lock/fake-wake-lock';
import { FakeAudioOutputs } from '../../platform/audio-output/fake-audio-outputs';
import { FakeVolumeControl } from '../../platform/volume/fake-volume-control';
import type { PlatformPorts } from '../platform-ports';

/**
 * The named fakes are the very objects that the port functions hand out, so a test can set up or
 * inspect through these fields what the code under test receives. A fake without a field here is
 * built anew on each port call and stays out of the test's reach.
 */
export interface TestPlatform extends PlatformPorts {
  readonly storage: FakeKeyValueStorage;
  readonly network: FakeConnectivity;
  readonly deviceId: FakeDeviceIdChannel;
  readonly info: FakeDeviceInfoSource;
  readonly links: FakeAppLinkSource;
  readonly analytics: FakeUsageAnalytics;
  readonly exits: FakeProcessExit;
  readonly launcher: FakeUrlLauncher;
  /**
   * One entry for each googleSignIn call, in call order, holding the scopes that were asked for.
   */
  readonly googleScopes: readonly string[][];
  /** Signs out and deletes the Firebase app. */
  close(): Promise<void>;
}

/**
 * Shared by the whole module, so the number keeps rising across platforms. Firebase keeps its apps
 * in a registry by name, and a repeated name would give back the existing app or fail.
 */
let apps = 0;

/**
 * Only firebaseAuth and close share changing state of their own; the other port functions return a
 * prepared object or build a new one. No Firebase app exists until firebaseAuth is called.
 */
export function testPlatformPorts(options: { settings: AppSettings; clock?: Clock; emulatorUrl?: string; nativeDeviceId?: unknown }): TestPlatform {
  const { settings } = options;
  const storage = new FakeKeyValueStorage();
  const network = new FakeConnectivity(['wifi']);
  // Null is replaced by the default just as undefined is, so a test cannot pass null to stand for
  // a missing id. Other values, such as an empty string or 0, go through unchanged.
  const deviceId = new FakeDeviceIdChannel(options.nativeDeviceId ?? 'fresh-native-01');
  const info = new FakeDeviceInfoSource();
  const links = new FakeAppLinkSource();
  const analytics = new FakeUsageAnalytics();
  const exits = new FakeProcessExit();
  const launcher = new FakeUrlLauncher();
  const googleScopes: string[][] = [];
  // Both are set by firebaseAuth and read by close. They hold the pair from the latest call, and
  // stay undefined when the code under test never asks for Auth, in which case close has nothing
  // to do.
  let app: FirebaseApp | undefined;
  let auth: Auth | undefined;
  return {
    settings: () => settings,
    clock: options.clock ?? systemClock,
    storage,
    network,
    deviceId,
    info,
    links,
    analytics,
    exits,
    launcher,
    googleScopes,
    preferenceStorage: () => storage,
    connectivity: () => network,
    autoStartChannel: () => new FakeAutoStartChannel(),
    deviceIdChannel: () => deviceId,
    deviceInfo: () => info,
    documentsDirectory: () => new FakeDocumentsDirectory(),
    appLinkSource: () => links,
    usageAnalytics: () => analytics,
    firebaseAuth: () => {
      // The counter rises before it is used, so the first app is registration-test-1 and the next
      // one registration-test-2, even when they come from different platforms.
      app = initializeApp({ apiKey: settings.firebase.apiKey, projectId: settings.firebase.projectId, authDomain: settings.firebase.authDomain }, `registration-test-${++apps}`);
      auth = getAuth(app);
      // The emulator has to be connected before the first request on this Auth object, so it
      // happens before anyone receives it. Without a URL, Auth keeps talking to the project named
      // in the settings.
      if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
      return Promise.resolve(auth);
    },
    googleSignIn: (scopes) => {
      // A copy is stored, so a caller that later changes its array does not alter the record.
      googleScopes.push([...scopes]);
      return new FakeGoogleSignIn(scopes);
    },
    facebookLogin: () => new FakeFacebookLogin(),
    phoneVerifiers: () => new FakePhoneVerifierFactory(),
    // The cast goes through unknown, so the compiler does not check that the ws class fits the
    // port's constructor type.
    webSocketImpl: () => WebSocket as unknown as WebSocketConstructor,
    // The same fallback as for the clock field, so a clock passed in by the test drives the
    // engine, the cast sender and the app together.
    audioEngine: () => new FakeAudioEngine({ clock: options.clock ?? systemClock }),
    audioSession: () => new FakeAudioSession(),
    castSender: () => new SimulatedCastSender({ clock: options.clock ?? systemClock, receivers: settings.cast.receivers }),
    volumeControl: () => new FakeVolumeControl(),
    audioOutputs: () => new FakeAudioOutputs(),
    mediaSession: () => new FakeMediaSession(),
    wakeLock: () => new FakeWakeLock(),
    audioCacheStorage: () => new FakeAudioCacheStorage(),
    sqliteLoader: () => nodeSqliteLoader,
    // The router keeps its history in memory, so it needs no browser address bar and starts at the
    // root path.
    createRouter: (routes) => createMemoryRouter(routes),
    processExit: () => exits,
    urlLauncher: () => launcher,
    async close() {
      // Signing out needs the app, so it comes before the deletion. Its failure is swallowed so
      // that the app is still deleted; a failing deletion does reach the caller.
      if (auth) await signOut(auth).catch(() => undefined);
      if (app) await deleteApp(app);
    },
  };
}
