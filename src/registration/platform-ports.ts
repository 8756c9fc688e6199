import type { Auth } from 'firebase/auth';
import type { RouteObject } from 'react-router';
import type { DataRouter } from '../app/app-router';
import type { AppSettings } from '../core/config/app-settings';
import type { WebSocketConstructor } from '../core/graphql/web-socket-port';
import type { AppLinkSource } from '../platform/app-links/app-link-source';
import type { AudioEngine } from '../platform/audio-engine/audio-engine';
import type { AudioSession } from '../platform/audio-session/audio-session';
import type { CastSender } from '../platform/cast-sender/cast-sender';
import type { AudioOutputs } from '../platform/audio-output/audio-output';
import type { VolumeControl } from '../platform/volume/volume-control';
import type { AudioCacheStorage } from '../platform/audio-cache-storage/audio-cache-storage';
import type { AutoStartChannel } from '../platform/auto-start/auto-start-channel';
import type { Clock } from '../platform/clock/clock';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { DeviceIdChannel } from '../platform/device-id/device-id-channel';
import type { DeviceInfoSource } from '../platform/device-info/device-info-source';
import type { DocumentsDirectory } from '../platform/documents-directory/documents-directory';
import type { FacebookLogin } from '../platform/facebook-login/facebook-login';
import type { GoogleSignIn } from '../platform/google-sign-in/google-sign-in';
import type { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import type { MediaSessionPort } from '../platform/media-session/media-session';
import type { PhoneVerifierFactory } from '../platform/phone-verifier/phone-verifier-factory';
import type { SqliteLoader } from '../platform/sqlite/sqlite-loader';
import type { ProcessExit } from '../platform/process-exit/process-exit';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import type { UsageAnalytics } from '../platform/usage-analytics/usage-analytics';
import type { WakeLock } from '../platform/wake-lock/wake-lock';

/**
 * What the registrations take from the platform. The browser build gives its adapters;
 * tests give fakes and the real servers' settings. Each object is made at most once, when
 * the registration that needs it is built.
 */
export interface PlatformPorts {
  readonly settings: () => AppSettings;
  readonly clock: Clock;
  /** The platform's preference storage; it loads itself, nobody waits for it. */
  preferenceStorage(): KeyValueStorage;
  connectivity(): Connectivity;
  autoStartChannel(): AutoStartChannel;
  deviceIdChannel(): DeviceIdChannel;
  deviceInfo(): DeviceInfoSource;
  documentsDirectory(): DocumentsDirectory;
  appLinkSource(): AppLinkSource;
  usageAnalytics(): UsageAnalytics;
  /** Firebase Authentication of the default Firebase app, with its SDK loaded first. */
  firebaseAuth(): Promise<Auth>;
  /** The Google sign-in client with exactly these scopes. */
  googleSignIn(scopes: readonly string[]): GoogleSignIn;
  facebookLogin(): FacebookLogin;
  phoneVerifiers(): PhoneVerifierFactory;
  webSocketImpl(): WebSocketConstructor;
  /** Where the download cache of that name keeps its files and index. */
  audioCacheStorage(name: string): AudioCacheStorage;
  sqliteLoader(): SqliteLoader;
  /** The engine the local player plays on, one for the app's life. */
  audioEngine(): AudioEngine;
  audioSession(): AudioSession;
  /** The Cast sender the `cast.sender` setting picks; the players and the Cast service share it. */
  castSender(): CastSender;
  /** The app's one volume; the engine's and the Cast sender's audio attach to it. */
  volumeControl(): VolumeControl;
  /** The app's one audio output; the engine's and the Cast sender's audio follow it. */
  audioOutputs(): AudioOutputs;
  mediaSession(): MediaSessionPort;
  wakeLock(): WakeLock;
  /** The app's router over the page's history (the browser) or over memory (tests). */
  createRouter(routes: RouteObject[]): DataRouter;
  processExit(): ProcessExit;
  urlLauncher(): UrlLauncher;
}

/** Makes each port once, on first use, so an object nobody asks for is never made. */
export function onceEach(ports: PlatformPorts): PlatformPorts {
  const made = new Map<string, unknown>();
  const once = <T>(name: string, make: () => T): T => {
    if (!made.has(name)) made.set(name, make());
    return made.get(name) as T;
  };
  return {
    settings: ports.settings,
    clock: ports.clock,
    preferenceStorage: () => once('preferenceStorage', () => ports.preferenceStorage()),
    connectivity: () => once('connectivity', () => ports.connectivity()),
    autoStartChannel: () => once('autoStartChannel', () => ports.autoStartChannel()),
    deviceIdChannel: () => once('deviceIdChannel', () => ports.deviceIdChannel()),
    deviceInfo: () => once('deviceInfo', () => ports.deviceInfo()),
    documentsDirectory: () => once('documentsDirectory', () => ports.documentsDirectory()),
    appLinkSource: () => once('appLinkSource', () => ports.appLinkSource()),
    usageAnalytics: () => once('usageAnalytics', () => ports.usageAnalytics()),
    firebaseAuth: () => once('firebaseAuth', () => ports.firebaseAuth()),
    googleSignIn: (scopes) => once('googleSignIn', () => ports.googleSignIn(scopes)),
    facebookLogin: () => once('facebookLogin', () => ports.facebookLogin()),
    phoneVerifiers: () => once('phoneVerifiers', () => ports.phoneVerifiers()),
    webSocketImpl: () => once('webSocketImpl', () => ports.webSocketImpl()),
    audioEngine: () => once('audioEngine', () => ports.audioEngine()),
    audioSession: () => once('audioSession', () => ports.audioSession()),
    castSender: () => once('castSender', () => ports.castSender()),
    volumeControl: () => once('volumeControl', () => ports.volumeControl()),
    audioOutputs: () => once('audioOutputs', () => ports.audioOutputs()),
    mediaSession: () => once('mediaSession', () => ports.mediaSession()),
    wakeLock: () => once('wakeLock', () => ports.wakeLock()),
    audioCacheStorage: (name) => once(`audioCacheStorage:${name}`, () => ports.audioCacheStorage(name)),
    sqliteLoader: () => once('sqliteLoader', () => ports.sqliteLoader()),
    createRouter: (routes) => ports.createRouter(routes),
    processExit: () => once('processExit', () => ports.processExit()),
    urlLauncher: () => once('urlLauncher', () => ports.urlLauncher()),
  };
}
