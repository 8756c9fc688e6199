import { BehaviorSubject, type Observable, ReplaySubject, combineLatest, distinctUntilChanged, filter, map, withLatestFrom } from 'rxjs';
import { fireAndForget } from '../core/async/fire-and-forget';
import { logger } from '../core/logging/logger';
import type { CastMediaInfo, CastMediaStatus, CastSender } from '../platform/cast-sender/cast-sender';
import type { FileCdnSigner } from '../core/signing/request-signer';
import type { Clock } from '../platform/clock/clock';
import { BaseAudioPlayer } from './base-audio-player';
import { PlayerError } from './player-error';
import { PlayerStateSnapshot, type PlayerStatus } from './player-state-snapshot';
import type { QueueTrack } from './queue-track';

/** The error of a failed load or a receiver error; the receiver gives no message. */
export const CAST_ERROR_CODE = -1;

/** What the receiver loads for a track: its signed stream URL, as music-track metadata. */
export function toCastMediaInfo(track: QueueTrack, fileCdn: FileCdnSigner): CastMediaInfo {
  const live = track.isLive === true;
  return {
    contentId: track.id,
    streamType: live ? 'live' : 'buffered',
    contentType: 'audio/mp3',
    metadata: {
      title: track.title,
      albumName: track.album ?? null,
      artist: track.artist ?? null,
      images: track.artUri ? [{ url: track.artUri }] : [],
      releaseDate: '2011-01-01',
    },
    durationMs: live ? null : (track.duration ?? null),
    contentUrl: track.streamUrl(fileCdn),
  };
}

function statusOf(status: CastMediaStatus | null): PlayerStatus {
  switch (status?.playerState) {
    case 'loading':
      return 'loading';
    case 'buffering':
      return 'buffering';
    case 'paused':
    case 'playing':
      return 'ready';
    case 'idle':
      // A receiver that played its track to the end has completed it, like the local engine.
      return status.idleReason === 'finished' ? 'completed' : 'idle';
    default:
      return 'idle';
  }
}

const log = logger.for('CastAudioPlayer');

const statusKey = (status: CastMediaStatus) => `${status.playerState}/${status.idleReason ?? ''}`;

/**
 * The player on a Cast receiver: it loads one track at a time through the remote media
 * client and follows the receiver's media status for its state, the end of a track and
 * errors. It publishes whether a session is connected, which moves playback over. Plays on
 * a receiver are not reported.
 */
export class CastAudioPlayer extends BaseAudioPlayer {
  readonly tag = 'CastAudioPlayer';
  private readonly connectedSubject = new ReplaySubject<boolean>(1);
  private readonly stateSubject = new BehaviorSubject<PlayerStateSnapshot>(PlayerStateSnapshot.initial);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  /** The last status acted on; cleared at each load so the load's own outcome always counts. */
  private lastStatusKey: string | null = null;
  /** The content id of the latest load: a late status of an earlier track is stale. */
  private loadedContentId: string | null = null;

  readonly stateStream: Observable<PlayerStateSnapshot> = this.stateSubject.asObservable();

  constructor(
    private readonly sender: CastSender,
    clock: Clock,
    private readonly fileCdn: FileCdnSigner,
  ) {
    super(clock);
  }

  /** Whether a Cast session is connected: the first value at `init`, then every change of the session. */
  get connectedStream(): Observable<boolean> {
    return this.connectedSubject.asObservable();
  }

  /** The last position the receiver reported while connected. */
  get position(): number {
    return this.positionSubject.value;
  }

  get bufferedPosition(): null {
    return null;
  }

  override async init(): Promise<void> {
    if (this.bag.isDisposed) return;
    await super.init();
    const remote = this.sender.remoteMediaClient;
    this.bag.add(this.sender.sessionStream.subscribe((session) => this.connectedSubject.next(session?.state === 'connected')));
    this.bag.add(
      combineLatest([this.playingStream, remote.mediaStatusStream, this.positionSubject])
        .pipe(map(([playing, status]) => new PlayerStateSnapshot(playing, statusOf(status), null)))
        .subscribe((snapshot) => this.stateSubject.next(snapshot)),
    );
    this.bag.add(
      remote.playerPositionStream
        .pipe(
          withLatestFrom(this.connectedSubject),
          filter(([, connected]) => connected),
          map(([position]) => position),
          distinctUntilChanged(),
        )
        .subscribe((position) => this.positionSubject.next(position)),
    );
    this.bag.add(remote.mediaStatusStream.subscribe((status) => this.updateStateAndNotifyIfChanged(status)));
    this.bag.add(() => {
      this.connectedSubject.complete();
      this.stateSubject.complete();
      this.positionSubject.complete();
    });
  }

  protected async setAndPlayPlayerAudio(track: QueueTrack | null, positionMs: number | null): Promise<void> {
    const remote = this.sender.remoteMediaClient;
    if (!track) {
      await remote.stop();
      return;
    }
    this.lastStatusKey = null;
    this.loadedContentId = track.id;
    log.debug('setAndPlayPlayerAudio', `loading track=${track.title}, targetPosition=${positionMs ?? 0}`);
    await remote.load(toCastMediaInfo(track, this.fileCdn), { autoplay: this.playing, startPositionMs: positionMs ?? 0 });
  }

  /** A seek resumes play only while the player is meant to play: a paused receiver stays paused. */
  protected async seekTo(positionMs: number): Promise<void> {
    // A receiver whose track finished has unloaded it: playing the one track again means loading it again.
    if (this.lastStatusKey === 'idle/finished' && this.currentPlaylist?.currentTrack) {
      await this.setAndPlayPlayerAudio(this.currentPlaylist.currentTrack, positionMs);
      return;
    }
    await this.sender.remoteMediaClient.seek({ positionMs, relative: false, resumeState: this.playing ? 'play' : 'unchanged', seekToInfinity: false });
  }

  protected async playEngine(): Promise<void> {
    await this.sender.remoteMediaClient.play();
  }

  protected async pauseEngine(): Promise<void> {
    await this.sender.remoteMediaClient.pause();
  }

  protected async stopEngine(): Promise<void> {
    await this.sender.remoteMediaClient.stop();
  }

  /** Acts on a status only when it differs from the last one: a repeated status never skips or retries twice. */
  private updateStateAndNotifyIfChanged(status: CastMediaStatus | null): void {
    if (!status) return;
    if (status.contentId !== null && this.loadedContentId !== null && status.contentId !== this.loadedContentId) return;
    const key = statusKey(status);
    if (key === this.lastStatusKey) return;
    this.lastStatusKey = key;
    log.debug('_updateStateAndNotifyIfChanged', `${status.playerState}, ${status.idleReason}`);
    if (status.playerState === 'paused' && this.playing) {
      // Paused from another sender: the intent follows, the receiver is already paused.
      fireAndForget(`${this.tag}::paused elsewhere`, () => this.pause());
    } else if (status.playerState === 'idle' && status.idleReason === 'finished') {
      fireAndForget(`${this.tag}::_updateStateAndNotifyIfChanged`, () => this.onCompletion());
    } else if (status.playerState === 'idle' && status.idleReason === 'error') {
      this.onError(new PlayerError(CAST_ERROR_CODE));
    }
  }
}
