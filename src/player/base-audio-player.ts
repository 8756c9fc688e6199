import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { fireAndForget } from '../core/async/fire-and-forget';
import { ReplaceableSlot } from '../core/async/replaceable-slot';
import { DisposeBag } from '../core/lifecycle/dispose-bag';
import { logger } from '../core/logging/logger';
import type { Clock } from '../platform/clock/clock';
import type { AudioPlaylist } from './audio-playlist';
import { PausableTicker } from './pausable-ticker';
import type { PlayerError } from './player-error';
import type { PlayerStateSnapshot } from './player-state-snapshot';
import type { QueueTrack } from './queue-track';

/** A track that played to its end, with its play-order position before the player moved on. */
export interface TrackCompletion {
  readonly track: QueueTrack | null;
  readonly position: number;
}

/** Seconds from an error to the automatic retry. */
export const RETRY_DELAY_SECONDS = 7;

const log = logger.for('BaseAudioPlayer');

/**
 * The common part of the local and the Cast player: the playlist, the play intent, the
 * error with its retry countdown, and what happens at the end of a track. Each player
 * gives the engine operations. Whoever makes a player awaits `init` before using it.
 */
export abstract class BaseAudioPlayer {
  protected readonly bag = new DisposeBag();
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly playlistSubject = new BehaviorSubject<AudioPlaylist | null>(null);
  private readonly errorSubject = new BehaviorSubject<PlayerError | null>(null);
  private readonly retryCountdownSubject = new BehaviorSubject<number | null>(null);
  private readonly completedSubject = new Subject<TrackCompletion>();
  private playlist: AudioPlaylist | null = null;
  /** The running countdown; replacing or clearing it drops its timer. */
  private readonly countdown = new ReplaceableSlot<PausableTicker>();
  private initialised = false;

  constructor(protected readonly clock: Clock) {}

  // ---- per-player operations ----

  /** Loads the track at the position (zero when none) and plays it or leaves it stopped, per the play intent. */
  protected abstract setAndPlayPlayerAudio(track: QueueTrack | null, positionMs: number | null): Promise<void>;
  protected abstract seekTo(positionMs: number): Promise<void>;
  protected abstract playEngine(): Promise<void>;
  protected abstract pauseEngine(): Promise<void>;
  protected abstract stopEngine(): Promise<void>;
  /** The engine's position in milliseconds. */
  abstract get position(): number;
  /** The engine's buffered position in milliseconds, or null when the player has none. */
  abstract get bufferedPosition(): number | null;
  abstract readonly stateStream: Observable<PlayerStateSnapshot>;

  // ---- outputs ----

  get playingStream(): Observable<boolean> {
    return this.playingSubject.asObservable();
  }

  get playlistStream(): Observable<AudioPlaylist | null> {
    return this.playlistSubject.asObservable();
  }

  get errorStream(): Observable<PlayerError | null> {
    return this.errorSubject.asObservable();
  }

  get retryCountdownStream(): Observable<number | null> {
    return this.retryCountdownSubject.asObservable();
  }

  /** One event each time a track of the playlist plays to its end. */
  get trackCompletedStream(): Observable<TrackCompletion> {
    return this.completedSubject.asObservable();
  }

  get playing(): boolean {
    return this.playingSubject.value;
  }

  get currentPlaylist(): AudioPlaylist | null {
    return this.playlist;
  }

  // ---- lifecycle ----

  /** Starts the player's own wiring; players extend it. Runs once. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    this.bag.add(this.errorSubject.subscribe((error) => this.onPlayerError(error)));
  }

  dispose(): void {
    if (this.bag.isDisposed) return;
    this.countdown.dispose();
    this.bag.dispose();
    for (const subject of [this.playingSubject, this.playlistSubject, this.errorSubject, this.retryCountdownSubject, this.completedSubject]) subject.complete();
  }

  // ---- commands ----

  async setPlaylist(playlist: AudioPlaylist, playing: boolean, startPositionMs: number | null = null): Promise<void> {
    if (this.bag.isDisposed) return;
    this.cancelRetryCountdown();
    this.playingSubject.next(playing);
    this.playlist = playlist;
    this.playlistSubject.next(playlist);
    await this.playTrack(playlist.currentTrack, startPositionMs);
  }

  async play(): Promise<void> {
    this.playingSubject.next(true);
    const countdown = this.countdown.current;
    // A paused countdown resumes; the retry at its end starts the track.
    if (countdown?.isPaused) countdown.resume();
    else await this.playEngine();
  }

  async pause(): Promise<void> {
    this.playingSubject.next(false);
    this.countdown.current?.pause();
    await this.pauseEngine();
  }

  async togglePlayPause(): Promise<void> {
    const playing = !this.playingSubject.value;
    this.playingSubject.next(playing);
    if (playing) await this.play();
    else await this.pause();
  }

  async stop(): Promise<void> {
    this.cancelRetryCountdown();
    this.playingSubject.next(false);
    this.errorSubject.next(null);
    this.playlist = null;
    await this.stopEngine();
    this.playlistSubject.next(null);
  }

  async seek(positionMs: number): Promise<void> {
    await this.seekTo(positionMs);
  }

  async skipToNext(): Promise<void> {
    const playlist = this.playlist;
    if (!playlist) return;
    const track = await playlist.next();
    if (track) this.moveTo(playlist, track);
  }

  /** Skips to a play-order position. */
  async skipToQueueItem(position: number): Promise<void> {
    const playlist = this.playlist;
    if (!playlist) return;
    const track = await playlist.skipTo(position);
    if (track) this.moveTo(playlist, track);
  }

  /** Removes the track at a play-order position; plays only when the current track changed, stops an emptied list. */
  async removeQueueItemAt(position: number): Promise<void> {
    const playlist = this.playlist;
    if (!playlist) return;
    const before = playlist.currentTrack;
    await playlist.removeAt(position);
    this.publishPlaylist(playlist);
    const current = playlist.currentTrack;
    if (current && !current.equals(before)) {
      this.cancelRetryCountdown();
      fireAndForget('BaseAudioPlayer::removeQueueItemAt', this.playTrack(current, null));
    } else if (playlist.isEmpty && this.playlist === playlist) {
      await this.stop();
    }
  }

  async setShuffle(enabled: boolean): Promise<void> {
    const playlist = this.playlist;
    if (!playlist) return;
    await playlist.setShuffle(enabled);
    this.publishPlaylist(playlist);
  }

  // ---- called by the players ----

  /** An error of the engine; kept only while a playlist is set. */
  protected onError(error: PlayerError): void {
    log.warn('onError:', () => error.toString());
    if (this.playlist) this.errorSubject.next(error);
  }

  /** The current track ended. */
  protected async onCompletion(): Promise<void> {
    log.debug('onCompletion');
    const playlist = this.playlist;
    if (!playlist) return;
    this.completedSubject.next({ track: playlist.currentTrack, position: playlist.currentPosition });
    if (playlist.hasNext) {
      await this.skipToNext();
    } else if (playlist.singlePlayMode) {
      log.debug('onCompletion', 'singlePlayMode - not looping');
    } else {
      await this.seek(0);
    }
  }

  // ---- inside ----

  private moveTo(playlist: AudioPlaylist, track: QueueTrack): void {
    this.cancelRetryCountdown();
    this.publishPlaylist(playlist);
    fireAndForget('BaseAudioPlayer::moveTo', this.playTrack(track, null));
  }

  private publishPlaylist(playlist: AudioPlaylist): void {
    if (this.playlist === playlist) this.playlistSubject.next(playlist);
  }

  /** Clears the error (and so the countdown) and loads the track; a failure goes no further. */
  private async playTrack(track: QueueTrack | null, positionMs: number | null): Promise<void> {
    try {
      this.errorSubject.next(null);
      await this.setAndPlayPlayerAudio(track, positionMs);
    } catch {
      // The engine reports its own errors through onError.
    }
  }

  private onPlayerError(error: PlayerError | null): void {
    if (!error) {
      this.cancelRetryCountdown();
      return;
    }
    // A new error starts the countdown again from the top.
    this.retryCountdownSubject.next(RETRY_DELAY_SECONDS);
    const countdown = new PausableTicker(this.clock, 1000, RETRY_DELAY_SECONDS, (tick) => {
      if (tick < RETRY_DELAY_SECONDS - 1) {
        this.retryCountdownSubject.next(RETRY_DELAY_SECONDS - 1 - tick);
        return;
      }
      this.cancelRetryCountdown();
      fireAndForget('BaseAudioPlayer::retry', () => this.retry());
    });
    this.countdown.replace(countdown).start();
  }

  private async retry(): Promise<void> {
    const playlist = this.playlist;
    if (!playlist) return;
    if (!playlist.hasNext) await this.playTrack(playlist.currentTrack, null);
    else await this.skipToNext();
  }

  private cancelRetryCountdown(): void {
    this.countdown.clear();
    if (this.retryCountdownSubject.value !== null) this.retryCountdownSubject.next(null);
  }
}
