/*
 * Assembles a complete playback stack for tests and hands back its parts together with `connect`
 * and `close`. The engine, the cast sender, both players and the service share one fake clock, so
 * moving it drives them together. What the players and the service send outwards ends up in
 * arrays: playback reports in `reports`, panel calls in `snaps`, each in the order they came. A
 * test awaits the rig, acts through the service or handler, and calls `close` at the end.
 */
import type { PlaybackReport } from '../../analytics/playback-analytics-service';
import { Device } from '../../model/device/device';
import { FakeAudioEngine } from '../../platform/audio-engine/fake-audio-engine';
import { FakeAudioSession } from '../../platform/audio-session/fake-audio-session';
import { SimulatedCastSender } from '../../platform/cast-sender/simulated-cast-sender';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeMediaSession } from '../../platform/media-session/fake-media-session';
import { AppAudioHandler } from '../app-audio-handler';
import { CastAudioPlayer } from '../cast-audio-player';
import { LocalAudioPlayer } from '../local-audio-player';
import type { PanelPort } from '../panel-port';
import { PlaybackService } from '../playback-service';
import { alwaysOnline, uncachedAudio } from './uncached-audio';
import { testFileCdnSigner } from '../../core/signing/testing/test-file-cdn-signer';

/**
 * The one receiver the simulated sender knows; `connect` starts its session by this id.
 */
export const RECEIVER = { id: 'lobby', name: 'Lobby speaker', modelName: 'Cast Audio' };

const DEVICE = Device.fromJson({ _id: 'dev-lobby', UUID: '3f0c1e9a-5d2b-5c1e-9f41-2a7d8e6b1c90', accountId: 'acc-demo', deviceName: 'Lobby' });

/** The playback service over both players, on fakes and the fake clock, as start-up wires it. */
export async function playbackRig(options: { readonly engineDurationMs?: number } = {}) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine({ clock });
  const audioSession = new FakeAudioSession();
  const sender = new SimulatedCastSender({ clock, receivers: [RECEIVER] });
  const mediaSession = new FakeMediaSession();
  const reports: PlaybackReport[] = [];
  const snaps: string[] = [];
  // Stands in for the panel on screen by noting each call as a word.
  const panel: PanelPort = {
    snapToFull: () => snaps.push('full'),
    snapToMini: () => snaps.push('mini'),
    hidePanel: () => snaps.push('hide'),
  };
  const localPlayer = new LocalAudioPlayer({
    engine,
    session: audioSession,
    cache: uncachedAudio(),
    network: alwaysOnline,
    preferences: { getDevice: async () => DEVICE },
    analytics: { logEvent: async (report: PlaybackReport) => void reports.push(report) },
    clock,
    fileCdn: testFileCdnSigner(clock),
  });
  const castPlayer = new CastAudioPlayer(sender, clock, testFileCdnSigner(clock));
  // Tracks end where the test says, not at the fake engine's default length.
  engine.setDefaultOutcome({ kind: 'resolve', durationMs: options.engineDurationMs ?? 180_000 });
  // Filled by `buildHandler` while the service initialises. The non-null assertion in the returned
  // object relies on `init` having called it by then.
  let handler: AppAudioHandler | undefined;
  const service = new PlaybackService();
  await service.init({
    mediaSession,
    clock,
    panel,
    buildHandler: (session) => (handler = new AppAudioHandler({ localPlayer, castPlayer, session })),
  });
  /** Connects the Cast session; it is connected once the clock has moved 300 ms. */
  const connect = async () => {
    await sender.startSession(RECEIVER.id);
    await clock.advance(300);
  };
  // The service goes first, so it is already disposed when the session drops.
  const close = () => {
    service.dispose();
    // The receiver's own playback is not the app's to end.
    sender.dropSession();
  };
  return { clock, engine, audioSession, sender, mediaSession, reports, snaps, localPlayer, castPlayer, handler: handler!, service, connect, close };
}
