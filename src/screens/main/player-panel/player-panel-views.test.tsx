// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode, StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsContext } from '../../../app/localization/app-localizations';
import { AppThemeScope } from '../../../app/theme/app-theme-scope';
import { Asset } from '../../../model/asset/asset';
import { Device } from '../../../model/device/device';
import { AssetQueueItem } from '../../../model/priority/asset-queue-item';
import { Locale } from '../../../model/runtime/locale';
import { ThemeModeSetting } from '../../../model/app-options';
import { PlaybackSnapshot } from '../../../player/playback-snapshot';
import { PlayerError } from '../../../player/player-error';
import { QueueSnapshot } from '../../../player/queue-snapshot';
import type { QueueTrack } from '../../../player/queue-track';
import { stationTrack } from '../../../player/testing/test-tracks';
import { computeLayout, panelHeight } from './mini-player-layout';
import { PanelFrame, PanelFrameScope } from './panel-frame';
import { MiniPlayer } from './mini-player';
import { MiniPlayerMoreControls } from './mini-player-more-controls';
import { NowPlayingInfo } from './now-playing-info';
import { PlayerPanelServicesScope } from './player-panel-services';
import { SeekBar } from './player-seek-row';
import { BehaviorSubject, of } from 'rxjs';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { FakeFrameSource } from '../../../platform/frame-source/fake-frame-source';
import { ListenerCount } from '../../../platform/listener-count';
import { FakeWakeLock } from '../../../platform/wake-lock/fake-wake-lock';
import { PanelGestures } from './panel-gestures';
import { PlayerPanelController } from './player-panel-controller';
import type { PlayerPanelServices } from './player-panel-services';
import { WakelockController } from './wakelock-controller';
import { createPlayerPanelServices } from './player-panel-wiring';
import { SignedAddressMemo } from '../../../core/signing/signed-address-memo';
import type { DeviceRepository } from '../../../device/device-repository';
import { testFileCdnSigner } from '../../../core/signing/testing/test-file-cdn-signer';

/** Player panel services over subjects the test drives; every stream is counted for the leak guard. */
function fakePanelServices() {
  const listeners = new ListenerCount();
  const clock = new FakeClock();
  const frames = new FakeFrameSource();
  const wakeLock = new FakeWakeLock();
  const panel = new PlayerPanelController(new WakelockController(wakeLock));
  // Must run before a view mounts: until then `panelAnimation` is null and animations resolve
  // false at once. The fake frame source means that a snap advances only when a test pumps frames.
  panel.createPanelController(frames);
  // Each skip is granted. `showLimitReached` refers to `limiter` from inside its own initialiser,
  // which works because the arrow runs only after the constant is set.
  const limiter = { canSkip: true, recorded: 0, limitShown: 0, tryRecordSkip: () => true, showLimitReached: () => void limiter.limitShown++ };
  // Service calls land here by name and in order, so one comparison shows both what was called and
  // that nothing else was.
  const calls: string[] = [];
  // Behavior subjects replay their latest value to a new subscriber, so a test may set the state
  // before mounting and the view still picks it up.
  const mediaItem = new BehaviorSubject<QueueTrack | null>(null);
  const queue = new BehaviorSubject<QueueSnapshot>(QueueSnapshot.empty);
  const snapshot = new BehaviorSubject<PlaybackSnapshot | null>(null);
  const playing = new BehaviorSubject(false);
  const device = new BehaviorSubject<Device | null>(null);
  const emptySchedule = new BehaviorSubject(false);
  const savedArtUri = new BehaviorSubject<string | null>(null);
  const exploreAsset = new BehaviorSubject<Asset | null>(null);
  const exploreSecondsLeft = new BehaviorSubject<number | null>(null);
  const gestures = new PanelGestures({
    panel,
    frames,
    // Read at the moment of the gesture, so a track that a test emits later is the one the
    // gestures see.
    currentItem: () => mediaItem.value,
    limiter,
    repository: () => ({
      skipPriorityContent: async () => void calls.push('skipPriorityContent'),
      skipToNextTrack: async () => void calls.push('skipToNextTrack'),
    }),
  });
  const services: PlayerPanelServices = {
    panel,
    gestures,
    playback: {
      mediaItemStream: listeners.counted(mediaItem),
      queueStream: listeners.counted(queue),
      snapshotStream: listeners.counted(snapshot),
      playingStream: listeners.counted(playing),
      togglePlayPause: async () => void calls.push('togglePlayPause'),
    },
    deviceStream: listeners.counted(device),
    emptyScheduleStream: listeners.counted(emptySchedule),
    savedArtUriStream: listeners.counted(savedArtUri),
    preview: {
      exploreAssetStream: listeners.counted(exploreAsset),
      exploreSecondsLeftStream: listeners.counted(exploreSecondsLeft),
      stopExplore: async () => void calls.push('stopExplore'),
    },
    // Signs for one hour (3_600_000 ms) ahead of the fake clock, so the address stays the same as
    // long as a test does not advance the clock.
    signArtwork: (bucket, key) => `http://127.0.0.1:9/api/file-cdn/${bucket}/${key}?Expires=${clock.now() + 3_600_000}`,
    clock,
  };
  // Hands out the raw subjects, while the services hold the counted streams; what a test emits or
  // reads directly therefore does not affect the listener count.
  return { services, listeners, clock, frames, wakeLock, panel, gestures, limiter, calls, mediaItem, queue, snapshot, playing, device, emptySchedule, exploreAsset, exploreSecondsLeft };
}

let texts: AppLocalizations;
// The texts load asynchronously but the scopes need them at render time, so they are loaded once
// before the first test.
beforeAll(async () => {
  texts = await AppLocalizations.load(new Locale('en'));
});
// Several tests end with their view still mounted; without this, lookups by role or test id in the
// next test could find two matches.
afterEach(cleanup);

/**
 * With no paddings the panel travel is the plain height: `updateLayout` computes 800 - 0 = 800.
 */
const METRICS = { width: 400, height: 800, paddingTop: 0, paddingBottom: 0 };

/** The views under the fake services; single layers see the full player's frame. */
function mount(fake: ReturnType<typeof fakePanelServices>, view: ReactNode) {
  const rendered = render(inScopes(fake, view));
  // Wraps the next view in the same scopes; the bare `rerender` would replace the whole tree and
  // drop the services and texts.
  return { ...rendered, rerender: (next: ReactNode) => rendered.rerender(inScopes(fake, next)) };
}

function inScopes(fake: ReturnType<typeof fakePanelServices>, view: ReactNode) {
  // Each call makes a new `PanelFrame` over the same panel controller, so a rerender also changes
  // that context value but not the panel's state.
  return (
    <AppThemeScope mode={ThemeModeSetting.light}>
      <AppLocalizationsContext value={texts}>
        <PlayerPanelServicesScope value={fake.services}>
          <PanelFrameScope value={new PanelFrame(fake.panel, 1, 0)}>{view}</PanelFrameScope>
        </PlayerPanelServicesScope>
      </AppLocalizationsContext>
    </AppThemeScope>
  );
}

describe('preview parts', () => {
  it('show the countdown and stop while a preview runs, no push button in lockdown, and let go of everything', async () => {
    const fake = fakePanelServices();
    const pushed: string[] = [];
    const item = stationTrack('a');
    const view = mount(
      fake,
      <>
        <NowPlayingInfo item={item} />
        <MiniPlayerMoreControls enabled={false} onPushToScreen={(asset) => pushed.push(asset.id ?? '')} />
      </>,
    );
    // Both preview subjects still hold null, which means no preview is running.
    expect(screen.queryByText(/Previewing/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop preview' })).toBeNull();
    // Emissions from outside React need `act`, so that the resulting updates are in the DOM before
    // the queries below.
    act(() => {
      fake.exploreAsset.next(Asset.create((b) => (b.id = 'station-1')));
      fake.exploreSecondsLeft.next(75);
    });
    // 75 seconds are 1 minute 15. The minutes are not padded here, unlike the 'mm:ss' form of
    // `formatClock`.
    expect(screen.getByText('Previewing (1:15)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stop preview' }));
    expect(fake.calls).toEqual(['stopExplore']);
    // The fake `stopExplore` only logs its name, so the preview is still running at this point.
    // The push button is absent because of `enabled={false}`, not because the preview ended.
    expect(screen.queryByRole('button', { name: 'Play on this Device' })).toBeNull();
    view.unmount();
    // Zero means that each counted subscription was released on unmount; the next check does the
    // same for timers on the fake clock.
    expect(fake.listeners.value).toBe(0);
    expect(fake.clock.pendingTimers).toBe(0);
  });

  it('the push button hands the previewed station to the push action', () => {
    const fake = fakePanelServices();
    const pushed: (string | null | undefined)[] = [];
    // Emitted before mounting, so no `act` is needed; the view finds the station on its first
    // subscription.
    fake.exploreAsset.next(Asset.create((b) => (b.id = 'station-1')));
    mount(fake, <MiniPlayerMoreControls enabled onPushToScreen={(asset) => pushed.push(asset.id)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Play on this Device' }));
    expect(pushed).toEqual(['station-1']);
  });
});

describe('MiniPlayer', () => {
  it('shows why nothing plays, then the current item; an index past the end shows no player', () => {
    const fake = fakePanelServices();
    const view = mount(fake, <MiniPlayer enabled onPushToScreen={() => {}} metrics={METRICS} />);
    // The queue is empty and the schedule flag is false, so the general hint shows; the flag alone
    // then switches the message.
    expect(screen.getByText('Connect and Play')).toBeTruthy();
    act(() => fake.emptySchedule.next(true));
    expect(screen.getByText('No content scheduled')).toBeTruthy();
    const tracks = [stationTrack('a'), stationTrack('b')];
    // Index 5 lies outside a queue of two, so there is no current item. The media item is set as
    // well, to show that it alone does not bring up the player.
    act(() => {
      fake.queue.next(new QueueSnapshot(tracks, 5, false));
      fake.mediaItem.next(tracks[0]!);
    });
    expect(screen.queryByTestId('player-panel')).toBeNull();
    act(() => fake.queue.next(new QueueSnapshot(tracks, 0, false)));
    // The expected title holds the zero-width space that `breakableText` puts before each space.
    expect(screen.getByTestId('track-info-current').textContent).toContain('Track\u200B a');
    // Rendering the player attached the panel controller; until then its snaps and animations do
    // nothing.
    expect(fake.panel.attached).toBe(true);
    view.unmount();
    expect(fake.listeners.value).toBe(0);
  });

  it('under strict mode follows the panel frame by frame without a React commit, and a resize places it anew', () => {
    const fake = fakePanelServices();
    const tracks = [stationTrack('a'), stationTrack('b')];
    fake.queue.next(new QueueSnapshot(tracks, 0, false));
    fake.mediaItem.next(tracks[0]!);
    // The profiler reports each React commit beneath it, so this counts renders that reached the
    // DOM.
    let commits = 0;
    const panel = (metrics: typeof METRICS) => (
      <StrictMode>
        <Profiler id="panel" onRender={() => void commits++}>
          <MiniPlayer enabled onPushToScreen={() => {}} metrics={metrics} />
        </Profiler>
      </StrictMode>
    );
    const view = mount(fake, panel(METRICS));
    // Looked up on each call and not kept, so that an assertion reads the element that is in the
    // page at that moment.
    const header = () => screen.getByTestId('now-playing-info').parentElement!;
    const bar = () => screen.getByTestId('mini-player-panel');
    expect(header().style.visibility).toBe('hidden');
    // Not null here, because `fakePanelServices` has already created the animation.
    const animation = fake.panel.panelAnimation!;
    // Mounting causes commits of its own; resetting leaves only those caused by the value changes
    // below.
    commits = 0;
    // Sets the value directly, without a snap or pumped frames. The panel has to move through
    // styles written to its elements, since a React render for each frame would raise `commits`.
    for (const value of [0.25, 0.5, 0.75, 1]) act(() => void (animation.value = value));
    expect(commits).toBe(0);
    expect(header().style.visibility).toBe('');
    // Computed from the controller's geometry at call time, so after the resize the same function
    // gives the new expected height.
    const fullHeight = () => `${panelHeight(computeLayout(1, fake.panel, 0))}px`;
    expect(bar().style.height).toBe(fullHeight());
    const tall = bar().style.height;
    // The panel value stays at 1 while the travel drops from 800 to 400, so the bar must be placed
    // again without any animation running.
    view.rerender(panel({ ...METRICS, width: 800, height: 400 }));
    expect(bar().style.height).toBe(fullHeight());
    // Guards the line above: had the geometry never been updated, the expected and actual heights
    // would still agree at the old value.
    expect(bar().style.height).not.toBe(tall);
    view.unmount();
    expect(fake.listeners.value).toBe(0);
  });

  it('the queued-messages line opens the queue list and a device without queue closes it', () => {
    const fake = fakePanelServices();
    const tracks = [stationTrack('a'), stationTrack('b')];
    fake.queue.next(new QueueSnapshot(tracks, 0, false));
    fake.mediaItem.next(tracks[0]!);
    // The file name doubles as the asset id, so the second item below has neither.
    const queued = (filename: string | undefined, commonType: string) => AssetQueueItem.create((b) => ((b.filename = filename), (b.commonType = commonType), (b.assetId = filename)));
    fake.device.next(Device.create((b) => b.assetQueue.replace([queued('welcome.v2.mp3', 'recording'), queued(undefined, 'aiAudio'), queued('sale.mp3', 'other')])));
    mount(fake, <MiniPlayer enabled onPushToScreen={() => {}} metrics={METRICS} />);
    act(() => fake.gestures.onPanelTap());
    // Pumps 400, past the 300 ms of `SNAP_MS`, so the snap has finished before the click on the
    // full player.
    act(() => fake.frames.pump(400));
    fireEvent.click(screen.getByTestId('queued-messages'));
    expect(screen.getByText('3 queued messages')).toBeTruthy();
    // The rows' texts run together without separators. Only the last extension is cut, giving
    // 'welcome.v2', and the item without a file name falls back to 'Audio Message'.
    expect(screen.getByTestId('queue-list').textContent).toBe('welcome.v2Audio Messagesale');
    // Emptying the device's queue while its list is open must close the list and bring the artwork
    // back, or the user would be left on an empty list.
    act(() => fake.device.next(Device.create((b) => b.assetQueue.replace([]))));
    expect(screen.queryByTestId('queue-list')).toBeNull();
    expect(screen.getByTestId('now-playing-artwork')).toBeTruthy();
  });

  it('the seek bar says skip only when the queue has a next item, and counts down', () => {
    const fake = fakePanelServices();
    fake.snapshot.next(new PlaybackSnapshot({ playing: false, itemIsLive: false, position: 0, duration: 180_000, error: new PlayerError(4), retryCountdown: 7 }));
    const view = mount(fake, <SeekBar hasNext />);
    expect(screen.getByRole('status').textContent).toContain('skip to the next item in 7 second(s)');
    // The countdown comes from the snapshot: no clock is advanced, and the text changes only
    // because a new snapshot carries 6.
    act(() => fake.snapshot.next(new PlaybackSnapshot({ playing: false, itemIsLive: false, position: 0, duration: 180_000, error: new PlayerError(4), retryCountdown: 6 })));
    expect(screen.getByRole('status').textContent).toContain('in 6 second(s)');
    // These scopes end up inside those that `rerender` adds, so the seek bar sits deeper in the
    // tree and mounts afresh. It still shows 6, because the subject replays its last snapshot.
    view.rerender(
      <AppThemeScope mode={ThemeModeSetting.light}>
        <AppLocalizationsContext value={texts}>
          <PlayerPanelServicesScope value={fake.services}>
            <SeekBar hasNext={false} />
          </PlayerPanelServicesScope>
        </AppLocalizationsContext>
      </AppThemeScope>,
    );
    expect(screen.getByRole('status').textContent).toContain('A retry will be attempted in 6 second(s)');
  });

  it('over the app wiring, whose playback hands out a new stream at each read, the seek bar and the progress line follow the snapshots', () => {
    const fake = fakePanelServices();
    const tracks = [stationTrack('a'), stationTrack('b')];
    fake.queue.next(new QueueSnapshot(tracks, 0, false));
    fake.mediaItem.next(tracks[0]!);
    // Each getter returns a new observable, as `asObservable` wraps the subject anew on every
    // call. A view that took the stream again on each render would see a different object each
    // time and keep resubscribing.
    const playback = {
      get mediaItemStream() {
        return fake.mediaItem.asObservable();
      },
      get queueStream() {
        return fake.queue.asObservable();
      },
      get snapshotStream() {
        return fake.snapshot.asObservable();
      },
      get playingStream() {
        return fake.playing.asObservable();
      },
      get currentMediaItem() {
        return fake.mediaItem.value;
      },
      togglePlayPause: async () => void fake.calls.push('togglePlayPause'),
    };
    const services = createPlayerPanelServices({
      panel: fake.panel,
      frames: fake.frames,
      clock: fake.clock,
      fileCdn: testFileCdnSigner(fake.clock),
      playback,
      deviceStream: fake.device,
      // Supplies just the assignment stream, which emits null once and completes; the cast goes
      // through `unknown` because the object lacks the rest of the repository.
      devices: () => ({ assignmentStream: of(null) }) as unknown as DeviceRepository,
      savedArtUriStream: new BehaviorSubject<string | null>(null),
      limiter: () => fake.limiter,
      memo: new SignedAddressMemo(fake.clock),
    });
    // Rendered directly, since `mount` would put `fake.services` in scope instead of the wired
    // ones.
    render(
      <AppThemeScope mode={ThemeModeSetting.light}>
        <AppLocalizationsContext value={texts}>
          <PlayerPanelServicesScope value={services}>
            <MiniPlayer enabled onPushToScreen={() => {}} metrics={METRICS} />
          </PlayerPanelServicesScope>
        </AppLocalizationsContext>
      </AppThemeScope>,
    );
    act(() => fake.snapshot.next(new PlaybackSnapshot({ playing: true, itemIsLive: false, position: 90_000, duration: 180_000 })));
    // 90_000 of 180_000 is half. The style is matched as text, so the check does not depend on
    // which property carries the percentage.
    expect(screen.getByTestId('mini-player-progress').getAttribute('style')).toContain('50%');
    // These gestures belong to the fake, but they move the same panel controller that the wiring
    // received, so the tap opens this view too.
    act(() => fake.gestures.onPanelTap());
    act(() => fake.frames.pump(400));
    expect([screen.getByTestId('seek-position').textContent, screen.getByTestId('seek-duration').textContent]).toEqual(['01:30', '03:00']);
    act(() => fake.snapshot.next(new PlaybackSnapshot({ playing: false, itemIsLive: false, position: 0, duration: 180_000, error: new PlayerError(4), retryCountdown: 5 })));
    // The first of two tracks is current, so a next item exists and the error announces a skip,
    // not a retry.
    expect(screen.getByRole('status').textContent).toContain('skip to the next item in 5 second(s)');
  });
});
