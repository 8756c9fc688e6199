/*
 * Puts the playback service into a test page and offers it through window for the tests to start.
 * startPlayback builds the browser adapters, the panel and a simulated cast sender, joins them in
 * the service and returns the parts together with helpers that wait for real sound.
 * startRemotePlayback is independent of it and watches a BrowserCastSender on a second audio
 * element. Nothing is built on loading; a test calls the start function it needs.
 */
import '../adapters/adapter-page-entry';
import '../adapters/bare-time-to-playing';
import { alwaysOnline, uncachedAudio } from '../../src/player/testing/uncached-audio';
import { appSettings, installAppSettings } from '../../src/core/config/app-settings';
import { developmentSettings } from '../../src/core/config/development-settings';
import { BrowserAudioEngine } from '../../src/platform/audio-engine/browser-audio-engine';
import { BrowserAudioSession } from '../../src/platform/audio-session/browser-audio-session';
import { BrowserCastSender } from '../../src/platform/cast-sender/browser-cast-sender';
import type { CastSession } from '../../src/platform/cast-sender/cast-sender';
import { SimulatedCastSender } from '../../src/platform/cast-sender/simulated-cast-sender';
import { systemClock } from '../../src/platform/clock/system-clock';
import { BrowserFrameSource } from '../../src/platform/frame-source/browser-frame-source';
import { BrowserMediaSession } from '../../src/platform/media-session/browser-media-session';
import { BrowserWakeLock } from '../../src/platform/wake-lock/browser-wake-lock';
import { AppAudioHandler } from '../../src/player/app-audio-handler';
import { CastAudioPlayer } from '../../src/player/cast-audio-player';
import { LocalAudioPlayer } from '../../src/player/local-audio-player';
import { PlaybackService } from '../../src/player/playback-service';
import { InternalAudioTrack } from '../../src/player/queue-track';
import { PlayerPanelController } from '../../src/screens/main/player-panel/player-panel-controller';
import { WakelockController } from '../../src/screens/main/player-panel/wakelock-controller';
import { fileCdnSigner } from '../../src/core/signing/request-signer';

/** A seeded file-CDN track. */
export interface SeededTrack {
  readonly id: string;
  readonly key: string;
  /**
   * Left out for tracks that name no bucket of their own; undefined is then passed on to the
   * track.
   */
  readonly bucket?: string;
  readonly durationMs: number;
}

export const RECEIVER = { id: 'lobby', name: 'Lobby speaker', modelName: 'Cast Audio' };

/** The playback service over the browser's adapters and the simulated receivers, wired as start-up wires it. */
async function startPlayback() {
  // Comes first, since the signer made below is given appSettings.
  installAppSettings(developmentSettings(location.origin));
  const clock = systemClock;
  const fileCdn = fileCdnSigner(clock, appSettings);
  const element = new Audio();
  // Reports its position every 250 ms, so a test that waits for the receiver to move on has to
  // wait only a fraction of a second.
  const sender = new SimulatedCastSender({ clock, receivers: [RECEIVER], positionPeriodMs: 250 });
  const panel = new PlayerPanelController(new WakelockController(new BrowserWakeLock()));
  panel.createPanelController(new BrowserFrameSource());
  // Takes the window's size once, at the start; nothing here follows a later resize.
  panel.attach({ width: innerWidth, height: innerHeight, paddingTop: 0, paddingBottom: 0 });
  const localPlayer = new LocalAudioPlayer({
    engine: new BrowserAudioEngine(element),
    session: new BrowserAudioSession(),
    cache: uncachedAudio(),
    network: alwaysOnline,
    preferences: { getDevice: async () => null },
    analytics: { logEvent: async () => undefined },
    clock,
    fileCdn,
  });
  const service = new PlaybackService();
  await service.init({
    mediaSession: new BrowserMediaSession(),
    clock,
    panel,
    // The service supplies the session, so the handler can only be built inside init. The local
    // and the cast player share one signer, and the cast player gets the same sender that the
    // tests control.
    buildHandler: (session) => new AppAudioHandler({ localPlayer, castPlayer: new CastAudioPlayer(sender, clock, fileCdn), session }),
  });
  // Titles are derived from the ids: pl-pop-0 becomes "Title pl-pop-0", which is what the media
  // session is expected to show.
  const tracks = (specs: readonly SeededTrack[]) =>
    specs.map(
      (s) =>
        new InternalAudioTrack({ id: s.id, title: `Title ${s.id}`, artist: 'Seeded', key: s.key, bucket: s.bucket, cacheKey: s.key, duration: s.durationMs, extras: { playbackSource: 'station' } }),
    );
  return {
    service,
    sender,
    element,
    panel,
    /** Sets the tracks and resolves once the element plays. */
    async setTracks(specs: readonly SeededTrack[]) {
      // The service is awaited first, so that the check for playing looks at the element after the
      // new tracks were handed over.
      await service.setTracks(tracks(specs), 'seeded');
      await playing(element);
    },
    async playSingle(spec: SeededTrack) {
      // One spec gives exactly one track, so the first entry is there.
      await service.playSingle(tracks([spec])[0]!);
      await playing(element);
    },
    /** A freshly signed address of the track, as the player makes it at each load. */
    signedUrl: (spec: SeededTrack) => tracks([spec])[0]!.streamUrl(fileCdn),
  };
}

/** Resolves once the element is playing (at once when it already is). */
function playing(element: HTMLAudioElement): Promise<void> {
  // A readyState of 3 means there is data to play on from the current position. An element that is
  // not paused but still waits for data therefore goes on to the listener instead of counting as
  // playing.
  if (!element.paused && element.readyState >= 3) return Promise.resolve();
  return new Promise((resolve) => element.addEventListener('playing', () => resolve(), { once: true }));
}

/** The Remote Playback sender on an element of its own, with its log lines and sessions kept. */
function startRemotePlayback() {
  const lines: string[] = [];
  const sessions: (CastSession | null)[] = [];
  const element = new Audio();
  // Lines are kept for the test to compare and also printed, so they show up in the page's console
  // output.
  const sender = new BrowserCastSender(element, (line) => {
    lines.push(line);
    console.log(line);
  });
  // Subscribed before the caller gets the sender, so nothing that a later startSession emits is
  // lost.
  sender.sessionStream.subscribe((s) => sessions.push(s));
  return { sender, element, lines, sessions };
}

/**
 * Derived from what startPlayback returns, so the tests' view of window.__playback follows a
 * change there by itself.
 */
export type PlaybackPage = Awaited<ReturnType<typeof startPlayback>>;

declare global {
  interface Window {
    __startPlayback: () => Promise<PlaybackPage>;
    __playback?: PlaybackPage;
    __startRemotePlayback: typeof startRemotePlayback;
  }
}

// Sets window.__playback only once start-up has finished, and resolves with the same object. Each
// call builds a new service and replaces the previous one there.
window.__startPlayback = async () => (window.__playback = await startPlayback());
window.__startRemotePlayback = startRemotePlayback;
