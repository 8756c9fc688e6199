import { BehaviorSubject, type Observable, ReplaySubject, Subject, combineLatest, distinctUntilChanged, map, switchMap } from 'rxjs';
import { fireAndForget } from '../core/async/fire-and-forget';
import { DisposeBag } from '../core/lifecycle/dispose-bag';
import { logger } from '../core/logging/logger';
import type { MediaSessionCommand } from '../platform/media-session/media-session';
import { Attempts } from './attempts';
import { AudioPlaylist } from './audio-playlist';
import type { BaseAudioPlayer, TrackCompletion } from './base-audio-player';
import type { CastAudioPlayer } from './cast-audio-player';
import { type MediaControl, MediaControls, type MediaPlaybackState, type MediaSessionState } from './media-session-state';
import type { PlayerError } from './player-error';
import type { PlayerStateSnapshot } from './player-state-snapshot';
import { QueueSnapshot } from './queue-snapshot';
import type { QueueTrack } from './queue-track';

export interface AppAudioHandlerDependencies {
  /** The player on this device. */
  readonly localPlayer: BaseAudioPlayer;
  readonly castPlayer: CastAudioPlayer;
  readonly session: MediaSessionState;
}

export interface SetTracksRequest {
  readonly initialIndex: number | null;
  readonly tracks: QueueTrack[];
  readonly shuffle: boolean;
  readonly playing: boolean;
  readonly singlePlay?: boolean;
}

/** The buttons of a headset or a media key. */
export type MediaButton = 'media' | 'next' | 'previous';

/** The queue as the media session and the screens see it. */
export function queueSnapshotOf(playlist: AudioPlaylist | null): QueueSnapshot {
  return playlist ? new QueueSnapshot([...playlist.orderedTracks], playlist.currentPosition, playlist.shuffleEnabled) : QueueSnapshot.empty;
}

/** The media session's controls and state for a queue and a player's state. */
export function toPlaybackState(
  queue: QueueSnapshot,
  state: PlayerStateSnapshot,
  player: Pick<BaseAudioPlayer, 'position' | 'bufferedPosition'>,
  previous: MediaPlaybackState,
): Partial<MediaPlaybackState> {
  const controls: MediaControl[] = [];
  if (queue.hasPrevious) controls.push(MediaControls.previous);
  controls.push(state.playing ? MediaControls.pause : MediaControls.play);
  if (queue.hasNext) controls.push(MediaControls.next);
  return {
    controls,
    systemActions: ['seek'],
    processingState: state.status,
    playing: state.playing,
    updatePosition: player.position,
    queueIndex: queue.queueIndex,
    shuffleMode: queue.shuffleEnabled ? 'all' : 'none',
    errorCode: state.error?.code ?? null,
    errorMessage: state.error ? (state.error.message ?? null) : null,
    bufferedPosition: player.bufferedPosition ?? previous.bufferedPosition,
  };
}

const log = logger.for('AppAudioHandler');

/**
 * The one receiver of media commands, from the platform's controls and from the app. It
 * owns the local and the Cast player, keeps one of them current, moves the playlist over
 * when a Cast session connects or ends, and publishes the current player's state to the
 * media session and to the app.
 */
export class AppAudioHandler {
  readonly tag = 'AppAudioHandler';
  private readonly local: BaseAudioPlayer;
  private readonly cast: CastAudioPlayer;
  private readonly session: MediaSessionState;
  private readonly bag = new DisposeBag();
  private current: BaseAudioPlayer | null = null;
  private readonly currentPlayerSubject = new ReplaySubject<BaseAudioPlayer>(1);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly queueSubject = new BehaviorSubject<QueueSnapshot>(QueueSnapshot.empty);
  private readonly errorSubject = new BehaviorSubject<PlayerError | null>(null);
  private readonly retryCountdownSubject = new BehaviorSubject<number | null>(null);
  private readonly trackCompletedSubject = new Subject<TrackCompletion>();
  private readonly taskRemovedSubject = new Subject<void>();
  /** The latest connected value; every switch reads it again before it decides. */
  private latestConnected = false;
  private switchRun: Promise<void> | null = null;
  private switching = false;
  /** Each stop makes the switch that is loading stale, so its target is stopped too. */
  private readonly stops = new Attempts();

  constructor(dependencies: AppAudioHandlerDependencies) {
    this.local = dependencies.localPlayer;
    this.cast = dependencies.castPlayer;
    this.session = dependencies.session;
  }

  // ---- streams for the app ----

  get playingStream(): Observable<boolean> {
    return this.playingSubject.asObservable();
  }

  get queueStream(): Observable<QueueSnapshot> {
    return this.queueSubject.asObservable();
  }

  get queue(): QueueSnapshot {
    return this.queueSubject.value;
  }

  get errorStream(): Observable<PlayerError | null> {
    return this.errorSubject.asObservable();
  }

  get retryCountdownStream(): Observable<number | null> {
    return this.retryCountdownSubject.asObservable();
  }

  /** One event each time the current player plays a track to its end. */
  get trackCompletedStream(): Observable<TrackCompletion> {
    return this.trackCompletedSubject.asObservable();
  }

  get taskRemovedStream(): Observable<void> {
    return this.taskRemovedSubject.asObservable();
  }

  /** The current media item, its latest value on subscription. */
  get mediaItemStream(): Observable<QueueTrack | null> {
    return this.session.mediaItemStream;
  }

  get mediaItem(): QueueTrack | null {
    return this.session.mediaItem;
  }

  get currentPlayerStream(): Observable<BaseAudioPlayer> {
    return this.currentPlayerSubject.asObservable();
  }

  get currentPlayer(): BaseAudioPlayer {
    if (!this.current) throw new Error(`${this.tag}: used before start`);
    return this.current;
  }

  // ---- lifecycle ----

  /** Awaits both players' `init`, makes the local player current and wires the streams. */
  async start(): Promise<void> {
    await Promise.all([this.local.init(), this.cast.init()]);
    if (this.bag.isDisposed) return;
    const players = this.currentPlayerSubject;
    const follow = <T>(pick: (player: BaseAudioPlayer) => Observable<T>) => players.pipe(switchMap(pick));
    this.bag.add(follow((p) => p.playingStream).subscribe((playing) => this.playingSubject.next(playing)));
    this.bag.add(follow((p) => p.playlistStream.pipe(map(queueSnapshotOf))).subscribe((queue) => this.queueSubject.next(queue)));
    this.bag.add(this.queueSubject.pipe(map((q) => q.currentTrack), distinctUntilChanged()).subscribe((item) => this.session.setMediaItem(item)));
    this.bag.add(
      combineLatest([this.queueSubject, follow((p) => p.stateStream)]).subscribe(([queue, state]) =>
        this.session.setPlaybackState(toPlaybackState(queue, state, this.currentPlayer, this.session.playbackState)),
      ),
    );
    this.bag.add(this.queueSubject.subscribe((queue) => this.session.setQueue(queue.queue)));
    this.bag.add(follow((p) => p.errorStream).subscribe((error) => this.errorSubject.next(error)));
    this.bag.add(follow((p) => p.retryCountdownStream).subscribe((countdown) => this.retryCountdownSubject.next(countdown)));
    this.bag.add(follow((p) => p.trackCompletedStream).subscribe((completion) => this.trackCompletedSubject.next(completion)));
    this.bag.add(this.session.commands.subscribe((command) => fireAndForget(`${this.tag}::${command.kind}`, () => this.onCommand(command))));
    this.bag.add(this.session.taskRemovals.subscribe(() => this.taskRemovedSubject.next()));
    this.bag.add(this.session.project());
    this.bag.add(this.cast.connectedStream.pipe(distinctUntilChanged()).subscribe((connected) => this.onConnected(connected)));
    await this.switchRun;
  }

  /** Ends the wiring and both players. */
  dispose(): void {
    if (this.bag.isDisposed) return;
    this.bag.dispose();
    this.local.dispose();
    this.cast.dispose();
    for (const subject of [this.currentPlayerSubject, this.playingSubject, this.queueSubject, this.errorSubject, this.retryCountdownSubject, this.trackCompletedSubject, this.taskRemovedSubject]) {
      subject.complete();
    }
  }

  // ---- media-session commands ----

  async play(): Promise<void> {
    await this.currentPlayer.play();
  }

  async pause(): Promise<void> {
    await this.currentPlayer.pause();
  }

  /** Stops the current player; the session then shows idle and not playing. */
  async stop(): Promise<void> {
    this.stops.cancel();
    await this.currentPlayer.stop();
    this.session.setPlaybackState({ playing: false, processingState: 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    const player = this.currentPlayer;
    await player.seek(positionMs);
    this.session.setPlaybackState({ updatePosition: player.position });
  }

  async skipToNext(): Promise<void> {
    await this.currentPlayer.skipToNext();
  }

  /** There is no move backwards: the session's default, nothing. */
  async skipToPrevious(): Promise<void> {
    log.debug('skipToPrevious', 'ignored');
  }

  /** A play-order position. */
  async skipToQueueItem(position: number): Promise<void> {
    await this.currentPlayer.skipToQueueItem(position);
  }

  async removeQueueItemAt(position: number): Promise<void> {
    await this.currentPlayer.removeQueueItemAt(position);
  }

  /** Shuffle is on for mode "all" only. */
  async setShuffleMode(mode: 'none' | 'all' | 'group'): Promise<void> {
    await this.currentPlayer.setShuffle(mode === 'all');
  }

  async click(button: MediaButton): Promise<void> {
    if (button === 'next') await this.skipToNext();
    else if (button === 'previous') await this.skipToPrevious();
    else if (this.session.playbackState.playing) await this.pause();
    else await this.play();
  }

  // ---- app operations ----

  async setTracks(request: SetTracksRequest): Promise<void> {
    const playlist = new AudioPlaylist(request.tracks, { initialIndex: request.initialIndex, shuffle: request.shuffle, singlePlayMode: request.singlePlay ?? false });
    await this.currentPlayer.setPlaylist(playlist, request.playing);
  }

  async togglePlayPause(): Promise<void> {
    await this.currentPlayer.togglePlayPause();
  }

  // ---- inside ----

  private async onCommand(command: MediaSessionCommand): Promise<void> {
    switch (command.kind) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'stop':
        return this.stop();
      case 'seek':
        return this.seek(command.positionMs);
      case 'skipToNext':
        return this.skipToNext();
    }
  }

  /** Switches run one at a time; a value that arrives meanwhile is taken up when the running one ends. */
  private onConnected(connected: boolean): void {
    this.latestConnected = connected;
    if (this.switching) return;
    this.switching = true;
    this.switchRun = this.runSwitches();
  }

  private async runSwitches(): Promise<void> {
    for (;;) {
      const target = this.latestConnected ? this.cast : this.local;
      // Decided and cleared in one step: a later value starts a new run.
      if (target === this.current || this.bag.isDisposed) {
        this.switching = false;
        return;
      }
      await this.switchPlayer(target);
    }
  }

  /** Moves the playlist, its play intent and position to the target, makes it current and stops the previous player. */
  private async switchPlayer(target: BaseAudioPlayer): Promise<void> {
    const previous = this.current;
    const unstopped = this.stops.current();
    // A track list set on the previous player while the target loaded moves over as well.
    let moved: AudioPlaylist | null = null;
    while (previous?.currentPlaylist && previous.currentPlaylist !== moved) {
      const playlist: AudioPlaylist = previous.currentPlaylist;
      const playing = previous.playing;
      const position = playlist.currentTrack?.isLive ? null : previous.position;
      log.debug('switchPlayer', `to ${target === this.cast ? 'cast' : 'local'} playing=${playing}, position=${position}`);
      moved = playlist;
      try {
        await target.setPlaylist(playlist, playing, position);
      } catch (error) {
        log.warn('switchPlayer', 'setPlaylist failed', error);
      }
    }
    this.current = target;
    this.currentPlayerSubject.next(target);
    if (previous) fireAndForget(`${this.tag}::switchPlayer stop previous`, () => previous.stop());
    // The stop reached the previous player while the target loaded; the target must not play on.
    if (!unstopped.isCurrent()) {
      log.debug('switchPlayer', 'stopped while loading, stopping the target');
      await this.stop();
    }
  }
}
