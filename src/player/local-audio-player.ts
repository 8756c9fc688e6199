import { BehaviorSubject, type Observable, type Subscription, combineLatest, distinctUntilChanged, map } from 'rxjs';
import type { PlaybackAnalyticsService } from '../analytics/playback-analytics-service';
import { fireAndForget } from '../core/async/fire-and-forget';
import { describeError } from '../core/errors/describe-error';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { NetworkUtility } from '../core/network/network-utility';
import { type AudioEngine, AudioFileMissing, AudioPlayRefused, type AudioSource, fileSource, uriSource } from '../platform/audio-engine/audio-engine';
import { type AudioInterruptionEvent, type AudioSession, musicAudioSession } from '../platform/audio-session/audio-session';
import type { FileCdnSigner } from '../core/signing/request-signer';
import type { Clock } from '../platform/clock/clock';
import type { AudioCacheManagerPort } from './audio-cache-manager';
import { type Attempt, Attempts } from './attempts';
import type { AudioPlaylist } from './audio-playlist';
import { BaseAudioPlayer } from './base-audio-player';
import { type PlayEndReason, playReportOf } from './play-report';
import { PlayerError } from './player-error';
import { PlayerStateSnapshot, type PlayerStatus } from './player-state-snapshot';
import type { QueueTrack } from './queue-track';
import { playbackSourceOf } from './track-extras';
import { logger } from '../core/logging/logger';

const log = logger.for('LocalAudioPlayer');

/** The error code of a play the platform refused (a browser's autoplay policy); it is retried like any error. */
export const PLAY_REFUSED_ERROR_CODE = -2;

export interface LocalAudioPlayerDependencies {
  readonly engine: AudioEngine;
  readonly session: AudioSession;
  readonly cache: Pick<AudioCacheManagerPort, 'downloadTracks' | 'lookupCachedFiles' | 'discardCachedFile'>;
  /** Whether the CDN can be reached: decides where a track whose cached file is gone plays from. */
  readonly network: Pick<NetworkUtility, 'isConnected'>;
  readonly preferences: Pick<PreferencesDataSource, 'getDevice'>;
  readonly analytics: Pick<PlaybackAnalyticsService, 'logEvent'>;
  readonly clock: Clock;
  readonly fileCdn: FileCdnSigner;
}


/** Tracks looked up per query while searching for one with a cached file. */
const CACHED_SEARCH_BATCH = 500;

/** Offline, with no track of the playlist cached: the retry countdown runs as for any failure. */
export const NOTHING_CACHED_ERROR_CODE = 2;

/**
 * The player that plays on this device, and the one place where plays are timed: every
 * track it plays and then finishes or leaves becomes a play report. It hands each new
 * playlist to the download cache and gives tracks their files as they arrive.
 */
export class LocalAudioPlayer extends BaseAudioPlayer {
  readonly tag = 'LocalAudioPlayer';
  private readonly engine: AudioEngine;
  private readonly session: AudioSession;
  private readonly stateSubject = new BehaviorSubject<PlayerStateSnapshot>(PlayerStateSnapshot.initial);
  /** The track whose play is being timed, and since when it plays (none until it really plays). */
  private timedTrack: QueueTrack | null = null;
  private playStartTime: number | null = null;
  /** The track that just played to its end: a new pass of it (a loop, a play again) is a new play. */
  private endedTrack: QueueTrack | null = null;
  /** Counts loads: what a later load or a stop overtook may not start a timing. */
  private readonly loads = new Attempts();
  private downloadWatch: Subscription | null = null;
  private wasPlayingBeforeInterruption = false;

  readonly stateStream: Observable<PlayerStateSnapshot> = this.stateSubject.asObservable();

  constructor(private readonly deps: LocalAudioPlayerDependencies) {
    super(deps.clock);
    this.engine = deps.engine;
    this.session = deps.session;
  }

  get position(): number {
    return this.engine.positionMs;
  }

  get bufferedPosition(): number {
    return this.engine.bufferedPositionMs;
  }

  override async init(): Promise<void> {
    if (this.bag.isDisposed) return;
    await super.init();
    await this.configureAudioSession();
    const engineStates = this.engine.stateStream;
    this.bag.add(
      combineLatest([this.playingStream, engineStates, this.errorStream])
        .pipe(map(([playing, state, error]) => new PlayerStateSnapshot(playing, error ? 'error' : (state.processingState satisfies PlayerStatus), error)))
        .subscribe((snapshot) => this.stateSubject.next(snapshot)),
    );
    this.bag.add(
      engineStates.pipe(map((s) => s.processingState), distinctUntilChanged()).subscribe((state) => {
        if (state === 'completed') this.onEngineCompleted();
      }),
    );
    this.bag.add(
      engineStates.pipe(map((s) => s.playing), distinctUntilChanged()).subscribe((enginePlaying) => {
        // The engine stopped playing without being asked: something outside paused it.
        if (!enginePlaying && this.playing) this.onInterruption({ begin: true, type: 'pause' });
      }),
    );
    this.bag.add(this.engine.errorStream.subscribe((event) => this.onError(new PlayerError(event.code, event.message))));
    this.bag.add(
      this.playingStream.pipe(distinctUntilChanged()).subscribe((playing) => {
        if (playing) fireAndForget(`${this.tag}::activate audio session`, () => this.session.setActive(true));
      }),
    );
    this.bag.add(() => this.downloadWatch?.unsubscribe());
    this.bag.add(() => this.stateSubject.complete());
  }

  override async setPlaylist(playlist: AudioPlaylist, playing: boolean, startPositionMs: number | null = null): Promise<void> {
    await super.setPlaylist(playlist, playing, startPositionMs);
    if (!this.bag.isDisposed) this.watchDownloads(playlist);
  }

  /** Ends a running timing as skipped at this moment: a stop (or a move to Cast) leaves the track. */
  override async stop(): Promise<void> {
    const track = this.timedTrack;
    const start = this.playStartTime;
    if (track && start !== null) this.sendReport(track, start, 'skipped');
    this.timedTrack = null;
    this.playStartTime = null;
    this.endedTrack = null;
    this.loads.cancel();
    await super.stop();
    this.downloadWatch?.unsubscribe();
    this.downloadWatch = null;
  }

  protected async setAndPlayPlayerAudio(track: QueueTrack | null, positionMs: number | null): Promise<void> {
    const load = this.loads.begin();
    const timed = this.timedTrack;
    if (timed && this.playStartTime !== null && (!track || track.id !== timed.id)) this.sendReport(timed, this.playStartTime, 'skipped');
    // The start is set again only once this track really plays.
    this.timedTrack = track;
    this.playStartTime = null;
    this.endedTrack = null;
    const target = positionMs ?? 0;
    log.debug('setAndPlayPlayerAudio', () => `loading track=${track?.title}, targetPosition=${target}`);
    if (!(await this.loadTrack(track, target, load))) return;
    log.debug('setAndPlayPlayerAudio', () => `loaded position=${this.engine.positionMs}, duration=${this.engine.durationMs}`);
    if (!load.isCurrent()) return;
    if (this.playing) {
      if (Math.abs(this.engine.positionMs - target) >= 1) {
        log.debug('setAndPlayPlayerAudio', () => `position mismatch, seeking to ${target}`);
        await this.engine.seek(target);
      }
      log.debug('setAndPlayPlayerAudio', 'calling play()');
      await this.startEngine(load);
    } else {
      await this.engine.stop();
    }
  }

  protected async seekTo(positionMs: number): Promise<void> {
    const afterEnd = this.engine.state.processingState === 'completed';
    await this.engine.seek(positionMs);
    // A one-track loop goes back to the start after its end: that pass is a play of its own.
    if (afterEnd && this.timedTrack === null && this.endedTrack) this.timeNewPass(this.engine.state.playing);
  }

  protected async playEngine(): Promise<void> {
    if (this.timedTrack === null && this.endedTrack) this.timeNewPass(false);
    try {
      await this.startEngine(this.loads.current());
    } catch (error) {
      log.warn('playEngine', () => `${describeError(error)}`);
    }
  }

  protected pauseEngine(): Promise<void> {
    return this.engine.pause();
  }

  protected stopEngine(): Promise<void> {
    return this.engine.stop();
  }

  /** Starts the engine; a play that starts times a track not yet timed, a refused one becomes an error. */
  private async startEngine(load: Attempt): Promise<void> {
    try {
      await this.engine.play();
    } catch (error) {
      if (error instanceof AudioPlayRefused && load.isCurrent()) this.onError(new PlayerError(PLAY_REFUSED_ERROR_CODE, error.message));
      throw error;
    }
    if (load.isCurrent() && this.timedTrack && this.playStartTime === null) this.playStartTime = this.clock.now();
  }

  private timeNewPass(playingNow: boolean): void {
    this.timedTrack = this.endedTrack;
    this.endedTrack = null;
    this.playStartTime = playingNow ? this.clock.now() : null;
  }

  private onEngineCompleted(): void {
    const track = this.timedTrack;
    const start = this.playStartTime;
    this.timedTrack = null;
    this.playStartTime = null;
    this.endedTrack = track ?? this.currentPlaylist?.currentTrack ?? null;
    if (track && start !== null) this.sendReport(track, start, 'completed');
    else log.debug('_sendPlaybackAnalyticsForTrack:', 'Missing start time or track');
    fireAndForget(`${this.tag}::onCompletion`, () => this.onCompletion());
  }

  /**
   * Loads the track from its cached file, else its address. A cached file that is gone goes
   * from the cache; online the track plays from its address, offline the player moves on to a
   * track whose file is there. False when the load was overtaken or the player moved on.
   */
  private async loadTrack(track: QueueTrack | null, target: number, load: Attempt): Promise<boolean> {
    if (track && !track.localFile && !track.isLive) {
      await this.attachCachedFiles([track]);
      if (!load.isCurrent()) return false;
    }
    // Offline only a cached file can play: neither an address nor a live stream answers.
    if (track && !track.localFile && !(await this.deps.network.isConnected())) {
      if (!load.isCurrent()) return false;
      log.debug('setAndPlayPlayerAudio', () => `offline and not cached, moving on: track=${track.title}`);
      await this.moveToCachedTrack();
      return false;
    }
    try {
      await this.engine.load(this.trackToSource(track), { startPositionMs: target });
      return load.isCurrent();
    } catch (error) {
      if (!(error instanceof AudioFileMissing) || !track?.localFile || !load.isCurrent()) throw error;
      const file = track.localFile;
      log.warn('setAndPlayPlayerAudio', () => `${error.message}: key=${track.cacheKey}`);
      for (const other of this.currentPlaylist?.children ?? [track]) if (other.cacheKey === track.cacheKey) other.localFile = undefined;
      track.localFile = undefined;
      await this.deps.cache.discardCachedFile(track.cacheKey, file).catch((failure: unknown) => log.warn('discardCachedFile', () => `${describeError(failure)}`));
      if (!load.isCurrent()) return false;
      return this.loadTrack(track, target, load);
    }
  }

  /** Gives the tracks the files the cache holds for them, in one lookup. */
  private async attachCachedFiles(tracks: readonly QueueTrack[]): Promise<void> {
    const files = await this.deps.cache.lookupCachedFiles(tracks.map((t) => t.cacheKey));
    for (const track of tracks) {
      const file = files.get(track.cacheKey);
      if (file) track.localFile = file;
    }
  }

  /** Offline: on to the next track in play order whose file is cached; none leaves an error and its countdown. */
  private async moveToCachedTrack(): Promise<void> {
    const playlist = this.currentPlaylist;
    if (!playlist) return;
    const load = this.loads.current();
    const ordered = playlist.orderedTracks;
    const from = playlist.currentPosition;
    for (let step = 1; step < ordered.length; step += CACHED_SEARCH_BATCH) {
      const positions = Array.from({ length: Math.min(CACHED_SEARCH_BATCH, ordered.length - step) }, (_, k) => (from + step + k) % ordered.length);
      await this.attachCachedFiles(positions.map((p) => ordered[p]!).filter((t) => !t.localFile && !t.isLive));
      if (!load.isCurrent() || playlist !== this.currentPlaylist) return;
      const found = positions.find((p) => ordered[p]!.localFile);
      if (found !== undefined) {
        await this.skipToQueueItem(found);
        return;
      }
    }
    this.onError(new PlayerError(NOTHING_CACHED_ERROR_CODE, 'Offline, and no other track of this playlist is cached'));
  }

  private trackToSource(track: QueueTrack | null): AudioSource[] {
    if (!track) return [];
    const local = track.localFile;
    if (local) {
      log.debug('_trackToSource', () => `filePath: ${local.location}`);
      // announcements come back (a flash repeated, a queued item again): the engine may keep their bodies
      const source = playbackSourceOf(track.extras);
      return [fileSource(local, { keepBody: source === 'flash' || source === 'queue' })];
    }
    const url = track.streamUrl(this.deps.fileCdn);
    log.debug('_trackToSource', () => `streamUrl: ${url}`);
    return [uriSource(url)];
  }

  private watchDownloads(playlist: AudioPlaylist): void {
    this.downloadWatch?.unsubscribe();
    this.downloadWatch = this.deps.cache.downloadTracks(playlist.orderedTracks).subscribe((downloaded) => {
      fireAndForget('LocalAudioPlayer::watchDownloads', playlist.setLocalFile(downloaded.trackId, downloaded.file));
    });
  }

  private async configureAudioSession(): Promise<void> {
    await this.session.configure(musicAudioSession);
    this.wasPlayingBeforeInterruption = false;
    this.bag.add(this.session.interruptionEventStream.subscribe((event) => this.onInterruption(event)));
  }

  private onInterruption(event: AudioInterruptionEvent): void {
    if (event.begin) {
      if (event.type === 'duck') {
        fireAndForget(`${this.tag}::duck`, () => this.engine.setVolume(0.5));
      } else {
        this.wasPlayingBeforeInterruption = this.playing;
        fireAndForget(`${this.tag}::interruption pause`, () => this.pause());
      }
    } else if (event.type === 'duck') {
      fireAndForget(`${this.tag}::unduck`, () => this.engine.setVolume(1));
    } else if (this.wasPlayingBeforeInterruption) {
      this.wasPlayingBeforeInterruption = false;
      fireAndForget(`${this.tag}::interruption resume`, () => this.play());
    }
  }

  /** Reports one play, beside playback: a failure is logged and goes no further. */
  private sendReport(track: QueueTrack, startMs: number, endReason: PlayEndReason): void {
    const endMs = this.clock.now();
    const entry = endReason === 'completed' ? '_sendPlaybackAnalyticsForTrack' : '_sendPlaybackAnalytics';
    this.report(track, startMs, endMs, endReason).catch((error: unknown) => log.warn(`${entry}:`, () => `Error sending analytics: ${describeError(error)}`));
  }

  private async report(track: QueueTrack, startMs: number, endMs: number, endReason: PlayEndReason): Promise<void> {
    try {
      const device = await this.deps.preferences.getDevice();
      const deviceId = device?.uuid;
      const accountId = device?.accountId;
      if (!device || !deviceId || !accountId) {
        log.debug('_sendPlaybackAnalytics:', 'Missing device info');
        return;
      }
      const report = playReportOf({ track, startMs, endMs, endReason }, { device, deviceId, accountId });
      await this.deps.analytics.logEvent(report);
      log.debug('_sendPlaybackAnalyticsInternal:', () => `Successfully sent analytics (endReason: ${endReason})`);
    } catch (error) {
      log.warn('_sendPlaybackAnalyticsInternal:', () => `Error sending analytics: ${describeError(error)}`);
    }
  }
}
