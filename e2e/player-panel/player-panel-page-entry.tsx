/*
 * Mounts the panel's components and controllers on in-memory streams and a repository that only
 * logs calls and switches tracks. Tests start playback through `window.__panel`; `play` then
 * pushes the new state into the subjects that the panel's services expose. Gestures run through
 * the skip limiter and the repository, whose calls land in `calls` and lead back to `play`. The
 * station index is shared by the start, the skips and the return from a flash, so each continues
 * where the last one stopped.
 */
import { BehaviorSubject, EMPTY } from 'rxjs';
import { AppToast } from '../../src/app/kit/app-toast';
import { appUiContext } from '../../src/app/kit/ui-context';
import type { Asset } from '../../src/model/asset/asset';
import { Device } from '../../src/model/device/device';
import { systemClock } from '../../src/platform/clock/system-clock';
import { BrowserFrameSource } from '../../src/platform/frame-source/browser-frame-source';
import type { KeyValueStorage, StoredValue } from '../../src/platform/key-value-storage/key-value-storage';
import { BrowserWakeLock } from '../../src/platform/wake-lock/browser-wake-lock';
import { PlaybackSnapshot } from '../../src/player/playback-snapshot';
import { QueueSnapshot } from '../../src/player/queue-snapshot';
import { StreamAudioTrack } from '../../src/player/queue-track';
import { SkipLimiter } from '../../src/player/skip-limiter';
import { MiniPlayer } from '../../src/screens/main/player-panel/mini-player';
import { PanelGestures } from '../../src/screens/main/player-panel/panel-gestures';
import { PlayerPanelController } from '../../src/screens/main/player-panel/player-panel-controller';
import { PlayerPanelServicesScope, type PlayerPanelServices } from '../../src/screens/main/player-panel/player-panel-services';
import { useAnimationValue } from '../../src/screens/main/player-panel/use-animation-value';
import { WakelockController } from '../../src/screens/main/player-panel/wakelock-controller';
import { mountTestPage } from '../test-page-mount';

// The player panel on a page of its own over a stand-in stations grid; `?mode=` picks the theme.
const origin = location.origin;

/**
 * Lives as long as the page, so a reload starts with no stored skips.
 */
const memory = new Map<string, StoredValue>();
const store = {
  get: async (key: string) => memory.get(key) ?? null,
  set: async (key: string, value: StoredValue) => void memory.set(key, value),
  remove: async (key: string) => void memory.delete(key),
  // Completes at once without a value: changes to the store are not announced to watchers.
  watch: () => EMPTY,
} as unknown as KeyValueStorage;
const limiter = new SkipLimiter({
  store,
  clock: systemClock,
  notifyWarning: (text) => {
    // Read at the time of the warning, since the context is set only while the interface is
    // mounted; without one the text is dropped.
    const ui = appUiContext.current;
    if (ui) void AppToast.showWarning(ui, text);
  },
});

const frames = new BrowserFrameSource();
const panel = new PlayerPanelController(new WakelockController(new BrowserWakeLock()));
// Comes before the first render, because `BottomNav` and the panel read `panelAnimation` while
// rendering. The gestures get the same frame source, so both animations advance on one clock.
panel.createPanelController(frames);

/**
 * Only a track with the source 'station' gets an artist, an album and a cover; a flash has a title
 * alone. `extras` is spread last, so a caller can override `playbackSource`.
 */
const track = (id: string, title: string, source: string, extras: Record<string, string> = {}) =>
  new StreamAudioTrack({
    id,
    title,
    artist: source === 'station' ? 'Lounge Ensemble' : undefined,
    album: source === 'station' ? 'Lounge' : undefined,
    duration: 180_000,
    artUri: source === 'station' ? `${origin}/_panel/art/${id}.svg` : undefined,
    extras: { playbackSource: source, ...extras },
    cacheKey: id,
    url: `${origin}/_panel/audio/${id}.mp3`,
  });
/**
 * The ids run from lounge-0 to lounge-3, matching the single digit the server's art route accepts.
 */
const stationTracks = ['Blue Hour', 'Velvet Rooms', 'Late Terrace', 'Soft Neon'].map((title, i) => track(`lounge-${i}`, title, 'station'));

const mediaItem = new BehaviorSubject<StreamAudioTrack | null>(null);
const queue = new BehaviorSubject<QueueSnapshot>(QueueSnapshot.empty);
const snapshot = new BehaviorSubject<PlaybackSnapshot | null>(null);
const playing = new BehaviorSubject(false);
const device = new BehaviorSubject<Device | null>(Device.create());
const emptySchedule = new BehaviorSubject(false);
const savedArtUri = new BehaviorSubject<string | null>(null);
const calls: string[] = [];

/**
 * Publishes one consistent state. A BehaviorSubject calls its subscribers synchronously, so the
 * queue goes first: whoever reacts to the new media item finds it already in the queue. An index
 * outside `tracks` gives a null media item. Position and duration are fixed at 64 of 180 seconds,
 * so the progress shown is the same after each skip.
 */
function play(tracks: readonly StreamAudioTrack[], index: number) {
  queue.next(new QueueSnapshot(tracks, index, false));
  mediaItem.next(tracks[index] ?? null);
  playing.next(true);
  snapshot.next(new PlaybackSnapshot({ playing: true, itemIsLive: false, position: 64_000, duration: 180_000 }));
}

/**
 * Changed by `skipToNextTrack` alone. A flash leaves it untouched, which is how the interrupted
 * station track comes back.
 */
let stationIndex = 0;
const repository = {
  async skipPriorityContent() {
    // Logged before `play`, which replaces the current item; afterwards the entry would name the
    // station track instead of the flash.
    calls.push(`skipPriorityContent ${mediaItem.value?.id}`);
    play(stationTracks, stationIndex);
    return true;
  },
  async skipToNextTrack() {
    // Wraps at the end of the list: from 3 the next index is (3 + 1) % 4 = 0.
    stationIndex = (stationIndex + 1) % stationTracks.length;
    calls.push(`skipToNextTrack ${stationTracks[stationIndex]!.id}`);
    play(stationTracks, stationIndex);
  },
};
const gestures = new PanelGestures({ panel, frames, currentItem: () => mediaItem.value, limiter, repository: () => repository });

const services: PlayerPanelServices = {
  panel,
  gestures,
  playback: {
    mediaItemStream: mediaItem,
    queueStream: queue,
    snapshotStream: snapshot,
    playingStream: playing,
    togglePlayPause: async () => {
      // Names the action about to happen, so it must read the value before the line below flips
      // it.
      calls.push(playing.value ? 'pause' : 'play');
      playing.next(!playing.value);
    },
  },
  deviceStream: device,
  emptyScheduleStream: emptySchedule,
  savedArtUriStream: savedArtUri,
  preview: { exploreAssetStream: new BehaviorSubject<Asset | null>(null), exploreSecondsLeftStream: new BehaviorSubject<number | null>(null), stopExplore: async () => {} },
  signArtwork: (bucket, key) => `${origin}/_panel/art/${bucket}/${key}`,
  clock: systemClock,
};

const controls = {
  calls,
  playLounge: () => play(stationTracks, stationIndex),
  // The flash is a queue of its own with one item; the station's tracks return only through
  // `skipPriorityContent`.
  playFlash: () => play([track('flash-f1', 'Summer Sale', 'flash', { commonType: 'recording' })], 0),
  // Reads 0, the same as the mini state, when there is no animation.
  panelValue: () => panel.panelAnimation?.value ?? 0,
  swipeValue: () => gestures.swipeAnimation?.value ?? 0,
};

declare global {
  interface Window {
    __panel: typeof controls;
  }
}

function Page() {
  const colors = ['#7e57c2', '#26a69a', '#ef5350', '#42a5f5', '#ffa726', '#8d6e63'];
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 12, display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))', gap: 12, alignContent: 'start' }}>
        {Array.from({ length: 24 }, (_, i) => (
          <div key={i} style={{ aspectRatio: '1', borderRadius: 8, background: colors[i % colors.length], color: 'white', padding: 8, fontFamily: 'sans-serif' }}>
            Station {i + 1}
          </div>
        ))}
      </div>
      <MiniPlayer enabled onPushToScreen={() => {}} metrics={{ width: innerWidth, height: innerHeight, paddingTop: 0, paddingBottom: 0 }} />
      <BottomNav />
    </div>
  );
}

/** The shell's bar: it slides away as the player opens. */
function BottomNav() {
  // Clamped so that a value outside 0 to 1 cannot lift the bar off the bottom edge or push it
  // further than its height. At 0.5 it is shifted by 28 of its 56 px.
  const v = Math.min(1, Math.max(0, useAnimationValue(panel.panelAnimation)));
  return (
      <nav data-testid="bottom-nav" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, transform: `translateY(${56 * v}px)`, background: '#2d2d2d', color: 'white', display: 'flex', alignItems: 'center', justifyContent: 'space-around', fontFamily: 'sans-serif' }}>
        <span>Stations</span>
        <span>Device</span>
      </nav>
  );
}

async function start(): Promise<void> {
  // The limiter's stored state is loaded before any gesture can ask it for a skip.
  await limiter.init();
  await mountTestPage(
    <PlayerPanelServicesScope value={services}>
      <Page />
    </PlayerPanelServicesScope>,
    { edgeToEdge: true },
  );
  // Set last, because the test server takes the presence of `__panel` as the sign that the page is
  // ready.
  window.__panel = controls;
}

void start();
