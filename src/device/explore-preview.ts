/*
 * Plays one station as a temporary preview and brings the device's assignment back after a
 * countdown. A start builds the tracks, hands them to the player, publishes the asset and then
 * counts the seconds left down; the last tick or an explicit stop clears that state and loads the
 * assignment. The published asset doubles as the mark of the running preview, so a start that
 * continues after an await compares it with its own asset before it touches the countdown.
 */
import { BehaviorSubject, type Observable, type Subscription, map, take } from 'rxjs';
import type { Asset } from '../model/asset/asset';
import type { Playlist } from '../model/playlist/playlist';
import type { Clock } from '../platform/clock/clock';
import { ReplaceableSlot } from '../core/async/replaceable-slot';
import { fireAndForget } from '../core/async/fire-and-forget';
import { logger } from '../core/logging/logger';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { timerStream } from '../core/time/timer-stream';
import type { PanelPort } from '../player/panel-port';
import type { PlaybackServicePort } from '../player/playback-service-port';
import type { PlaylistAssignment } from './device-assignment';
import { latestOf } from './latest-of';

export interface ExplorePreviewDependencies {
  readonly preferences: Pick<PreferencesDataSource, 'getDeviceConfigs'>;
  readonly playback: PlaybackServicePort;
  readonly panel: PanelPort;
  readonly clock: Clock;
  readonly scheduleController: { cancelScheduleEndTimer(): void };
  /**
   * Asked again after an await rather than read once, because the answer can change while tracks
   * are being built.
   */
  readonly isPlayingPriority: () => boolean;
  readonly buildPlaylistAssignment: (playlist: Playlist, asset: Asset) => Promise<PlaylistAssignment>;
  /** Plays the device's assignment again. */
  readonly loadAssignment: (options: { startPlaying: boolean }) => Promise<void>;
}

const DEFAULT_IDLE_SECONDS = 300;

/** The preview's length: the configured whole seconds, 300 when absent, unreadable or below 1. */
function idleSeconds(idleTime: string | undefined): number {
  const text = idleTime?.trim() ?? '';
  // The pattern comes before the conversion because `Number` alone would also take "1e3" as 1000.
  // " 45 " gives 45, while "1.5" and "5m" become NaN.
  const seconds = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  // "-5" passes the pattern and is stopped here by the lower bound; NaN and digit strings too long
  // to be exact fail the safe-integer test.
  return Number.isSafeInteger(seconds) && seconds >= 1 ? seconds : DEFAULT_IDLE_SECONDS;
}

const log = logger.for('DeviceRepositoryImpl');

/**
 * A station played for a while without changing the assignment: the full player opens, the
 * seconds left count down from the device's idle time, then the assignment plays again.
 */
export class ExplorePreview {
  private readonly exploreAsset = new BehaviorSubject<Asset | null>(null);
  private readonly exploreSecondsLeft = new BehaviorSubject<number | null>(null);
  private readonly ticker = new ReplaceableSlot<Subscription>();

  constructor(private readonly deps: ExplorePreviewDependencies) {}

  get exploreAssetStream(): Observable<Asset | null> {
    return this.exploreAsset.asObservable();
  }

  get exploreSecondsLeftStream(): Observable<number | null> {
    return this.exploreSecondsLeft.asObservable();
  }

  /** Announcements are not cut short by a preview. */
  async playExplore(asset: Asset, playlist: Playlist): Promise<void> {
    const { playback, panel, isPlayingPriority } = this.deps;
    if (isPlayingPriority()) {
      log.debug('playExplore', 'priority content is playing, no preview');
      return;
    }
    const { tracks } = await this.deps.buildPlaylistAssignment(playlist, asset);
    // Priority content may have started while the tracks were built, hence the second check. With
    // no tracks, whatever plays now is left alone.
    if (tracks.length === 0 || isPlayingPriority()) return;
    // For the source already in the player only the panel opens: the tracks do not restart and a
    // running countdown keeps its remaining time. An asset without an id never takes this path.
    if (asset.id !== undefined && asset.id === playback.currentSourceId) {
      panel.snapToFull();
      return;
    }
    // The earlier countdown goes before the preferences are awaited; left running, it could end
    // meanwhile and load the assignment over the new preview.
    this.ticker.clear();
    this.exploreAsset.next(asset);
    fireAndForget('DeviceRepositoryImpl::playExplore', () => playback.setTracks([...tracks], asset.id ?? null, { expandPanel: true, shuffle: false, playing: true }));
    const idle = idleSeconds((await this.deps.preferences.getDeviceConfigs())?.idleTime);
    // Compared by identity: a stop sets null and another start sets its own asset, and in both
    // cases this call must not start a countdown.
    if (this.exploreAsset.value !== asset) return;
    this.exploreSecondsLeft.next(idle);
    this.ticker.replace(
      timerStream(this.deps.clock, 1_000, 1_000)
        .pipe(
          take(idle),
          map((_, count) => count),
        )
        .subscribe((count) => {
          // `count` starts at 0. With an idle time of 3, the stream shows 3 at once, then 2 and 1,
          // and the third tick (count 2) ends the preview, so 0 is never published.
          if (count + 1 < idle) {
            this.exploreSecondsLeft.next(idle - count - 1);
            return;
          }
          this._cancelPlayExplore();
          fireAndForget('DeviceRepositoryImpl::playExplore', () => this.deps.loadAssignment({ startPlaying: true }));
        }),
    );
  }

  /** Ends the preview and plays the assignment again; with nothing assigned the panel goes. */
  async stopExplore(): Promise<void> {
    const { panel, playback } = this.deps;
    log.debug('stopExplore', 'START');
    this._cancelPlayExplore();
    log.debug('stopExplore', 'after _cancelPlayExplore()');
    panel.snapToMini();
    log.debug('stopExplore', 'after snapToMini(), calling _loadAndPlayDeviceAssignment()');
    await this.deps.loadAssignment({ startPlaying: true });
    if (latestOf(playback.mediaItemStream) === null) panel.hidePanel();
    log.debug('stopExplore', 'DONE');
  }

  /** Ends the preview's state, not the player; the end timer goes only when a preview ran. */
  _cancelPlayExplore(): void {
    // Must be read before the lines below, which reset the very values it looks at.
    const previewed = this.exploreAsset.value !== null || this.ticker.current !== undefined;
    this.exploreAsset.next(null);
    this.exploreSecondsLeft.next(null);
    this.ticker.clear();
    if (previewed) this.deps.scheduleController.cancelScheduleEndTimer();
  }
}
