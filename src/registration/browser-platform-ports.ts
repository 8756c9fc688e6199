/*
 * Assembles the browser's implementation of each platform port. Most entries are functions that
 * build their adapter when called, so creating the set starts little by itself. Storage,
 * connectivity, volume and audio outputs are instead kept in local variables after first use. That
 * sharing lets the audio engine and the Cast sender follow the same volume control, and lets
 * stored volume and preferences use one storage object.
 */
import { getApp } from 'firebase/app';
import { createBrowserRouter } from 'react-router';
import { version } from '../../package.json';
import { type AppSettings, appSettings } from '../core/config/app-settings';
import type { WebSocketConstructor } from '../core/graphql/web-socket-port';
import { debugPrint } from '../core/logging/debug-print';
import { BrowserAppLinkSource } from '../platform/app-links/browser-app-link-source';
import { BrowserAudioEngine } from '../platform/audio-engine/browser-audio-engine';
import { BrowserAudioSession } from '../platform/audio-session/browser-audio-session';
import { BrowserCastSender } from '../platform/cast-sender/browser-cast-sender';
import type { CastSender } from '../platform/cast-sender/cast-sender';
import { type AudioOutputs, elementOutputTarget } from '../platform/audio-output/audio-output';
import { BrowserAudioOutputs } from '../platform/audio-output/browser-audio-outputs';
import { StoredVolumeControl } from '../platform/volume/stored-volume-control';
import { type VolumeControl, elementVolumeTarget } from '../platform/volume/volume-control';
import { NullCastSender } from '../platform/cast-sender/null-cast-sender';
import { SimulatedCastSender } from '../platform/cast-sender/simulated-cast-sender';
import { BrowserAudioCacheStorage } from '../platform/audio-cache-storage/browser-audio-cache-storage';
import { BrowserAutoStartChannel } from '../platform/auto-start/browser-auto-start-channel';
import { systemClock } from '../platform/clock/system-clock';
import { BrowserConnectivity } from '../platform/connectivity/browser-connectivity';
import { BrowserDeviceIdChannel } from '../platform/device-id/browser-device-id-channel';
import { BrowserDeviceInfoSource } from '../platform/device-info/browser-device-info-source';
import { BrowserDocumentsDirectory } from '../platform/documents-directory/browser-documents-directory';
import { BrowserFacebookLogin } from '../platform/facebook-login/browser-facebook-login';
import { loadFirebaseAuthSdk } from '../platform/firebase-auth/load-firebase-auth-sdk';
import { BrowserGoogleSignIn } from '../platform/google-sign-in/browser-google-sign-in';
import { BrowserKeyValueStorage } from '../platform/key-value-storage/browser-key-value-storage';
import { BrowserMediaSession } from '../platform/media-session/browser-media-session';
import { BrowserPhoneVerifierFactory } from '../platform/phone-verifier/browser-phone-verifier-factory';
import { browserSqliteLoader } from '../platform/sqlite/browser-sqlite-loader';
import { BrowserProcessExit } from '../platform/process-exit/browser-process-exit';
import { BrowserUrlLauncher } from '../platform/url-launcher/browser-url-launcher';
import { BrowserUsageAnalytics } from '../platform/usage-analytics/browser-usage-analytics';
import { BrowserWakeLock } from '../platform/wake-lock/browser-wake-lock';
import type { PlatformPorts } from './platform-ports';

/** The version of this build, as the update check and pairing report it. */
export const APP_VERSION: string = version;

/** The Cast sender of the `cast.sender` setting: the browser's Remote Playback, the simulated receivers, or none. */
export function browserCastSender(cast: AppSettings['cast'], volume?: VolumeControl, outputs?: AudioOutputs): CastSender {
  // Each case returns, and the declared return type makes the compiler object when a new sender
  // setting is left without a case.
  switch (cast.sender) {
    case 'remote-playback': {
      // Remote playback gets an audio element of its own, apart from the audio engine. It
      // therefore has to be attached to volume and outputs here, or changes made there would not
      // reach it.
      const element = new Audio();
      // Both controls are optional, so a sender can also be built without them.
      volume?.attach(elementVolumeTarget(element));
      outputs?.attach(elementOutputTarget(element));
      return new BrowserCastSender(element, debugPrint);
    }
    case 'simulated': {
      const sender = new SimulatedCastSender({ clock: systemClock, receivers: cast.receivers });
      // The simulated sender is itself the volume target, as it has no audio element. For the same
      // reason the outputs are not attached.
      volume?.attach(sender);
      return sender;
    }
    case 'none':
      return new NullCastSender();
  }
}

/** The browser's adapters for every port the registrations use. */
export function browserPlatformPorts(): PlatformPorts {
  // This is the function, not its result; the entries below call it when they need a value.
  const settings = appSettings;
  const firebaseOptions = () => {
    // Copies just these six fields, leaving out the measurement id and the emulator address that
    // sit in the same settings group. The sign-in adapters receive the emulator address as a
    // separate argument.
    const { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain } = settings().firebase;
    return { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain };
  };
  // One view of the network for every service that watches it.
  let connectivity: BrowserConnectivity | undefined;
  // Filled either by the volume control or by preferenceStorage, whichever is asked first; the
  // other then finds the same object.
  let storage: BrowserKeyValueStorage | undefined;
  let volume: VolumeControl | undefined;
  // The inner assignment creates the storage if needed, the outer one keeps the volume control.
  // Later calls return the stored control without running either constructor.
  const volumeControl = () => (volume ??= new StoredVolumeControl((storage ??= new BrowserKeyValueStorage()), debugPrint));
  let outputs: AudioOutputs | undefined;
  // navigator.mediaDevices is read at the first call, not when the ports are assembled.
  const audioOutputs = () => (outputs ??= new BrowserAudioOutputs(navigator.mediaDevices, debugPrint));
  return {
    settings,
    clock: systemClock,
    // Must use the same variable as volumeControl above, or the app would hold two storage
    // objects.
    preferenceStorage: () => (storage ??= new BrowserKeyValueStorage()),
    connectivity: () => (connectivity ??= new BrowserConnectivity()),
    autoStartChannel: () => new BrowserAutoStartChannel(),
    deviceIdChannel: () => new BrowserDeviceIdChannel(),
    deviceInfo: () => new BrowserDeviceInfoSource(APP_VERSION),
    documentsDirectory: () => new BrowserDocumentsDirectory(),
    appLinkSource: () => new BrowserAppLinkSource(),
    usageAnalytics: () => new BrowserUsageAnalytics(settings().firebase.measurementId),
    firebaseAuth: async () => {
      const { connectAuthEmulator, getAuth } = await loadFirebaseAuthSdk();
      // getApp() throws when no default Firebase app exists, so Firebase has to be initialized
      // before this port is used.
      const auth = getAuth(getApp());
      const emulator = settings().firebase.authEmulatorUrl;
      // Connected before the auth object is handed out, because Firebase wants the emulator set
      // before the first auth call.
      if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
      return auth;
    },
    googleSignIn: (scopes) => new BrowserGoogleSignIn(firebaseOptions(), settings().firebase.authEmulatorUrl, scopes),
    facebookLogin: () => new BrowserFacebookLogin(firebaseOptions(), settings().firebase.authEmulatorUrl),
    phoneVerifiers: () => new BrowserPhoneVerifierFactory(),
    // The cast goes through unknown because the browser's WebSocket type does not match the port's
    // constructor type directly.
    webSocketImpl: () => WebSocket as unknown as WebSocketConstructor,
    audioEngine: () => {
      const engine = new BrowserAudioEngine();
      // Calling the two getters creates the shared controls if nobody has asked for them yet, so
      // an engine is attached from the start.
      volumeControl().attach(engine);
      audioOutputs().attach(engine);
      return engine;
    },
    audioSession: () => new BrowserAudioSession(),
    // Passes the same volume and outputs as the engine uses, so a change of volume applies to
    // local and Cast playback alike.
    castSender: () => browserCastSender(settings().cast, volumeControl(), audioOutputs()),
    volumeControl,
    audioOutputs,
    mediaSession: () => new BrowserMediaSession(),
    wakeLock: () => new BrowserWakeLock(),
    // The name comes from the caller, so separate caches can be opened through one port.
    audioCacheStorage: (name) => new BrowserAudioCacheStorage(name),
    sqliteLoader: () => browserSqliteLoader,
    createRouter: (routes) => createBrowserRouter(routes),
    processExit: () => new BrowserProcessExit(),
    urlLauncher: () => new BrowserUrlLauncher(),
  };
}
