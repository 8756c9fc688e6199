import { BehaviorSubject, type Observable, type Subscription, combineLatest, distinctUntilChanged, withLatestFrom } from 'rxjs';
import type { Clock } from '../platform/clock/clock';
import type { MediaSessionPort } from '../platform/media-session/media-session';
import type { AppAudioHandler } from './app-audio-handler';
import type { TrackCompletion } from './base-audio-player';
import { type MediaSessionConfig, MediaSessionState } from './media-session-state';
import type { PanelPort } from './panel-port';
import { type PlaybackServicePort, SINGLE_SOURCE_PREFIX, type SetTracksOptions } from './playback-service-port';
import { PlaybackSnapshot } from './playback-snapshot';
import { PlayerError } from './player-error';
import type { QueueSnapshot } from './queue-snapshot';
import type { QueueTrack } from './queue-track';

/** The media session's configuration: the notification of platforms that show one. */
export const MEDIA_SESSION_CONFIG: MediaSessionConfig = {
  androidNotificationChannelId: 'com.vantreska.dovod',
  androidNotificationChannelName: 'Sorvantix',
  androidNotificationChannelDescription: 'Sorvantix Media Controls',
  androidNotificationIcon: 'drawable/ic_stat_dovod',
  androidNotificationOngoing: true,
  androidResumeOnClick: true,
  androidStopForegroundOnPause: true,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/** What start-up gives the service: the platform's media session, the clock, the panel and the handler's builder. */
export interface PlaybackServiceSetup {
  readonly mediaSession: MediaSessionPort;
  readonly clock: Clock;
  readonly panel: PanelPort;
  /** Makes the handler with both players on the started media session. */
  buildHandler(session: MediaSessionState): AppAudioHandler;
}

/** Raised by every use of the service before `init` has run. */
export class PlaybackServiceNotStarted extends Error {
  override readonly name = 'PlaybackServiceNotStarted';
}

/**
 * The single entry to playback for the rest of the app: the device loop sets track lists,
 * plays single announcements and stops; the player screens toggle and watch. It starts the
 * media session with the handler, keeps the id of what plays and combines the handler's
 * streams into one snapshot for the screens.
 */
export class PlaybackService implements PlaybackServicePort {
  private static current: PlaybackService | undefined;
  readonly tag = 'PlaybackService';
  private readonly snapshotSubject = new BehaviorSubject<PlaybackSnapshot | null>(null);
  private started: { readonly handler: AppAudioHandler; readonly session: MediaSessionState; readonly setup: PlaybackServiceSetup } | null = null;
  private sourceId: string | null = null;
  private snapshotSubscription: Subscription | null = null;
  private clickSubscription: Subscription | null = null;

  /** The process-wide instance, made at first use. */
  static get instance(): PlaybackService {
    PlaybackService.current ??= new PlaybackService();
    return PlaybackService.current;
  }

  /**
   * Starts the media session with the handler and wires the snapshot and the notification
   * clicks. Nothing slow is awaited: the players' `init` and the Cast sender answer at once.
   */
  async init(setup: PlaybackServiceSetup): Promise<void> {
    const session = new MediaSessionState(setup.mediaSession, setup.clock, MEDIA_SESSION_CONFIG);
    const handler = setup.buildHandler(session);
    await handler.start();
    this.started = { handler, session, setup };
    this.snapshotSubscription?.unsubscribe();
    this.snapshotSubscription = combineLatest([
      handler.playingStream.pipe(distinctUntilChanged()),
      session.positionStream.pipe(distinctUntilChanged()),
      handler.mediaItemStream.pipe(distinctUntilChanged()),
      handler.errorStream.pipe(distinctUntilChanged(PlayerError.same)),
      handler.retryCountdownStream.pipe(distinctUntilChanged()),
    ]).subscribe(([playing, position, item, error, retryCountdown]) =>
      this.snapshotSubject.next(
        new PlaybackSnapshot({ playing, itemIsLive: item?.isLive ?? false, position, duration: item?.duration ?? 0, error, retryCountdown }),
      ),
    );
    this.clickSubscription?.unsubscribe();
    this.clickSubscription = session.notificationClicks.pipe(withLatestFrom(handler.mediaItemStream)).subscribe(([, item]) => {
      if (item) setup.panel.snapToFull();
    });
  }

  /** Ends the media session, the handler and both players (the app's own instance lives as long as the app). */
  dispose(): void {
    this.snapshotSubscription?.unsubscribe();
    this.clickSubscription?.unsubscribe();
    this.snapshotSubscription = null;
    this.clickSubscription = null;
    this.started?.handler.dispose();
    this.started?.session.dispose();
  }

  /** Id of what plays: the given source id, "single-" and the track id of an announcement, none after stop. */
  get currentSourceId(): string | null {
    return this.sourceId;
  }

  async setTracks(tracks: QueueTrack[], sourceId?: string | null, options: SetTracksOptions = {}): Promise<void> {
    const { handler, setup } = this.require();
    this.sourceId = sourceId ?? String(setup.clock.now());
    await handler.setTracks({ initialIndex: options.index ?? null, tracks, shuffle: options.shuffle ?? false, playing: options.playing ?? true, singlePlay: false });
    if (options.expandPanel) setup.panel.snapToFull();
  }

  /** Plays one announcement alone; at its end nothing more plays. */
  async playSingle(track: QueueTrack): Promise<void> {
    const { handler } = this.require();
    this.sourceId = `${SINGLE_SOURCE_PREFIX}${track.id}`;
    await handler.setTracks({ initialIndex: 0, tracks: [track], shuffle: false, playing: true, singlePlay: true });
  }

  async stop(): Promise<void> {
    const { handler, setup } = this.require();
    this.sourceId = null;
    setup.panel.snapToMini();
    await handler.stop();
  }

  async next(): Promise<void> {
    await this.require().handler.skipToNext();
  }

  async togglePlayPause(): Promise<void> {
    await this.require().handler.togglePlayPause();
  }

  /** None until the first snapshot. */
  get snapshotStream(): Observable<PlaybackSnapshot | null> {
    return this.snapshotSubject.asObservable();
  }

  get queueStream(): Observable<QueueSnapshot> {
    return this.require().handler.queueStream;
  }

  get queueIndex(): number {
    return this.require().handler.queue.queueIndex;
  }

  /** Each track played to its end, with its play-order position. */
  get trackCompletedStream(): Observable<TrackCompletion> {
    return this.require().handler.trackCompletedStream;
  }

  get taskRemovedStream(): Observable<void> {
    return this.require().handler.taskRemovedStream;
  }

  get playingStream(): Observable<boolean> {
    return this.require().handler.playingStream;
  }

  /** The current media item, its latest value on subscription; callers read its `extras` "playbackSource". */
  get mediaItemStream(): Observable<QueueTrack | null> {
    return this.require().handler.mediaItemStream;
  }

  get currentMediaItem(): QueueTrack | null {
    return this.require().handler.mediaItem;
  }

  /** The media session's state as the app keeps it. */
  get mediaSession(): MediaSessionState {
    return this.require().session;
  }

  private require() {
    if (!this.started) throw new PlaybackServiceNotStarted(`${this.tag}: used before init`);
    return this.started;
  }
}
