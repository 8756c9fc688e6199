import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { Cancel, Clock } from '../clock/clock';
import { ListenerCount } from '../listener-count';
import type {
  CastIdleReason,
  CastLoadOptions,
  CastMediaInfo,
  CastMediaStatus,
  CastPlayerState,
  CastReceiver,
  CastRemoteMediaClient,
  CastSeekRequest,
  CastSender,
  CastSession,
} from './cast-sender';
import type { VolumeTarget } from '../volume/volume-control';

export interface SimulatedCastSenderOptions {
  readonly clock: Clock;
  /** The receivers discovery finds. */
  readonly receivers: readonly CastReceiver[];
  /** From a session request to connected, and from an end to disconnected. */
  readonly connectDelayMs?: number;
  /** From a load to playing (or paused): loading, then buffering halfway. */
  readonly bufferMs?: number;
  /** How often the receiver reports its position while playing. */
  readonly positionPeriodMs?: number;
}

interface LoadedMedia {
  readonly info: CastMediaInfo;
  state: CastPlayerState;
  /** Where the position stood when it last stopped advancing. */
  basePosition: number;
  /** When the position started advancing; null while it stands. */
  advancingSince: number | null;
}

export interface SimulatedLoad {
  readonly media: CastMediaInfo;
  readonly options: CastLoadOptions;
}

/**
 * Receivers in memory, on the clock, for tests and the demo. A session connects after a
 * short delay; a load buffers, then plays (autoplay) or stands paused; the position advances
 * with the clock while playing and the media goes idle with reason "finished" at its
 * duration (never for live). Knobs: fail loads, pause or resume from another sender,
 * repeat the last status, drop the session, jump to the end.
 */
export class SimulatedCastSender implements CastSender, VolumeTarget {
  /** Every load, in order. */
  readonly loads: SimulatedLoad[] = [];
  /** Every other remote request, in order ("play", "pause", "stop", "seek 1000 play"). */
  readonly commands: string[] = [];
  appId: string | null = null;
  discovering = false;
  /** The volume the receivers play at, as the app last set it. */
  receiverVolume = 1;

  private readonly clock: Clock;
  private readonly receivers: readonly CastReceiver[];
  private readonly connectDelayMs: number;
  private readonly bufferMs: number;
  private readonly positionPeriodMs: number;
  private readonly listeners = new ListenerCount();
  private readonly receiversSubject = new BehaviorSubject<readonly CastReceiver[]>([]);
  private readonly sessionSubject = new BehaviorSubject<CastSession | null>(null);
  private readonly statusSubject = new BehaviorSubject<CastMediaStatus | null>(null);
  private readonly positionSubject = new Subject<number>();
  private media: LoadedMedia | null = null;
  private failingLoads = 0;
  private heldLoads: Array<() => void> | null = null;
  private sessionTimer: Cancel | null = null;
  /** The steps of a running load. */
  private loadTimers: Cancel[] = [];
  /** The position reports and the end of playing media. */
  private playTimers: Cancel[] = [];

  readonly receiversStream: Observable<readonly CastReceiver[]>;
  readonly sessionStream: Observable<CastSession | null>;
  readonly remoteMediaClient: CastRemoteMediaClient;

  constructor(options: SimulatedCastSenderOptions) {
    this.clock = options.clock;
    this.receivers = options.receivers;
    this.connectDelayMs = options.connectDelayMs ?? 300;
    this.bufferMs = options.bufferMs ?? 200;
    this.positionPeriodMs = options.positionPeriodMs ?? 1000;
    this.receiversStream = this.listeners.counted(this.receiversSubject);
    this.sessionStream = this.listeners.counted(this.sessionSubject);
    this.remoteMediaClient = {
      load: (media, loadOptions) => this.requestLoad(media, loadOptions),
      play: async () => this.command('play', () => this.setState('playing')),
      pause: async () => this.command('pause', () => this.setState('paused')),
      stop: async () => this.command('stop', () => this.unload('cancelled')),
      seek: async (request) => this.command(`seek ${request.positionMs} ${request.resumeState}`, () => this.seek(request)),
      mediaStatusStream: this.listeners.counted(this.statusSubject),
      playerPositionStream: this.listeners.counted(this.positionSubject),
    };
  }

  applyVolume(volume: number): void {
    this.receiverVolume = volume;
  }

  // ---- knobs ----

  /** The next `count` loads fail on the receiver (idle, reason "error"). */
  failNextLoads(count = 1): void {
    this.failingLoads = count;
  }

  /** Load requests stay unanswered (the receiver is slow) until `releaseLoads`. */
  holdLoads(): void {
    this.heldLoads ??= [];
  }

  /** Answers the held load requests, in order, and answers the next ones at once again. */
  releaseLoads(): void {
    const held = this.heldLoads ?? [];
    this.heldLoads = null;
    for (const answer of held) answer();
  }

  /** Another sender pauses the receiver. */
  pauseElsewhere(): void {
    if (this.media?.state === 'playing') this.setState('paused');
  }

  /** Another sender resumes the receiver. */
  resumeElsewhere(): void {
    if (this.media?.state === 'paused') this.setState('playing');
  }

  /** The receiver sends its last status again. */
  repeatStatus(): void {
    this.statusSubject.next(this.statusSubject.value);
  }

  /** The receiver goes away: the session is disconnected at once and its media is gone. */
  dropSession(): void {
    const session = this.sessionSubject.value;
    if (!session || session.state === 'disconnected') return;
    this.cancelSessionTimer();
    this.clearMedia();
    this.sessionSubject.next({ receiver: session.receiver, state: 'disconnected' });
  }

  /** The media reaches its end now (a live stream never ends). */
  finishNow(): void {
    if (this.media && this.media.info.durationMs !== null && this.media.state !== 'idle') this.finish();
  }

  /** Live subscriptions to every stream of the sender. */
  get liveListeners(): number {
    return this.listeners.value;
  }

  /** Where the receiver's playback stands now, in milliseconds. */
  get receiverPositionMs(): number {
    return this.media ? this.positionOf(this.media) : 0;
  }

  get receiverState(): CastPlayerState | null {
    return this.media?.state ?? null;
  }

  // ---- the sender ----

  get currentSession(): CastSession | null {
    return this.sessionSubject.value;
  }

  async setUp(receiverAppId: string): Promise<void> {
    this.appId = receiverAppId;
  }

  async startDiscovery(): Promise<void> {
    this.discovering = true;
    this.receiversSubject.next([...this.receivers]);
  }

  async stopDiscovery(): Promise<void> {
    this.discovering = false;
  }

  async startSession(receiverId: string): Promise<void> {
    const receiver = this.receivers.find((r) => r.id === receiverId);
    if (!receiver) return;
    this.cancelSessionTimer();
    this.clearMedia();
    this.sessionSubject.next({ receiver, state: 'connecting' });
    this.sessionTimer = this.clock.setTimeout(() => {
      this.sessionTimer = null;
      this.sessionSubject.next({ receiver, state: 'connected' });
    }, this.connectDelayMs);
  }

  async endSession(stopCasting: boolean): Promise<void> {
    const session = this.sessionSubject.value;
    if (!session || session.state === 'disconnected') return;
    this.cancelSessionTimer();
    if (stopCasting) this.unload('cancelled');
    this.clearMedia();
    this.sessionSubject.next({ receiver: session.receiver, state: 'disconnecting' });
    this.sessionTimer = this.clock.setTimeout(() => {
      this.sessionTimer = null;
      this.sessionSubject.next({ receiver: session.receiver, state: 'disconnected' });
    }, this.connectDelayMs);
  }

  // ---- the receiver's player ----

  private get connected(): boolean {
    return this.sessionSubject.value?.state === 'connected';
  }

  private requestLoad(info: CastMediaInfo, options: CastLoadOptions): Promise<void> {
    if (!this.heldLoads) {
      this.load(info, options);
      return Promise.resolve();
    }
    const held = this.heldLoads;
    return new Promise<void>((resolve) =>
      held.push(() => {
        this.load(info, options);
        resolve();
      }),
    );
  }

  private load(info: CastMediaInfo, options: CastLoadOptions): void {
    this.loads.push({ media: info, options });
    if (!this.connected) return;
    this.clearMediaTimers();
    const media: LoadedMedia = { info, state: 'loading', basePosition: Math.max(0, options.startPositionMs), advancingSince: null };
    this.media = media;
    const failing = this.failingLoads > 0;
    if (failing) this.failingLoads--;
    this.publishStatus();
    this.loadTimers.push(
      this.clock.setTimeout(() => {
        if (this.media === media) this.setState('buffering');
      }, this.bufferMs / 2),
      this.clock.setTimeout(() => {
        if (this.media !== media) return;
        this.loadTimers = [];
        if (failing) this.unload('error');
        else this.setState(options.autoplay ? 'playing' : 'paused');
      }, this.bufferMs),
    );
  }

  private command(name: string, act: () => void): void {
    this.commands.push(name);
    if (this.connected && this.media) act();
  }

  private seek(request: CastSeekRequest): void {
    const media = this.media!;
    if (media.state === 'idle') return;
    const target = request.relative ? this.positionOf(media) + request.positionMs : request.positionMs;
    const upper = media.info.durationMs ?? Number.POSITIVE_INFINITY;
    this.freeze(media);
    media.basePosition = Math.min(Math.max(0, target), upper);
    const state = request.resumeState === 'play' ? 'playing' : request.resumeState === 'pause' ? 'paused' : media.state;
    this.setState(state, true);
  }

  /** Moves the player to a state; a changed state (or `force`) sends a status. */
  private setState(state: CastPlayerState, force = false): void {
    const media = this.media;
    if (!media || media.state === 'idle') return;
    if (media.state === state && !force) return;
    this.freeze(media);
    this.cancel(this.playTimers);
    media.state = state;
    if (state === 'playing') {
      media.advancingSince = this.clock.now();
      this.playTimers.push(this.clock.setInterval(() => this.positionSubject.next(this.positionOf(media)), this.positionPeriodMs));
      const duration = media.info.durationMs;
      if (duration !== null) this.playTimers.push(this.clock.setTimeout(() => this.finish(), Math.max(0, duration - media.basePosition)));
    }
    this.publishStatus();
    this.positionSubject.next(this.positionOf(media));
  }

  private finish(): void {
    const media = this.media;
    if (!media) return;
    this.freeze(media);
    media.basePosition = media.info.durationMs ?? media.basePosition;
    this.positionSubject.next(media.basePosition);
    this.unload('finished');
  }

  /** The media goes idle for the reason and is gone. */
  private unload(reason: CastIdleReason): void {
    const media = this.media;
    if (!media) return;
    this.freeze(media);
    this.clearMediaTimers();
    media.state = 'idle';
    this.media = null;
    this.statusSubject.next({ playerState: 'idle', idleReason: reason, contentId: media.info.contentId });
  }

  private clearMedia(): void {
    this.clearMediaTimers();
    this.media = null;
    if (this.statusSubject.value !== null) this.statusSubject.next(null);
  }

  private publishStatus(): void {
    const media = this.media;
    if (media) this.statusSubject.next({ playerState: media.state, idleReason: null, contentId: media.info.contentId });
  }

  private positionOf(media: LoadedMedia): number {
    const moved = media.advancingSince === null ? 0 : this.clock.now() - media.advancingSince;
    const position = media.basePosition + moved;
    return media.info.durationMs === null ? position : Math.min(position, media.info.durationMs);
  }

  private freeze(media: LoadedMedia): void {
    media.basePosition = this.positionOf(media);
    media.advancingSince = null;
  }

  private clearMediaTimers(): void {
    this.cancel(this.loadTimers);
    this.cancel(this.playTimers);
  }

  private cancel(timers: Cancel[]): void {
    for (const cancel of timers.splice(0)) cancel();
  }

  private cancelSessionTimer(): void {
    this.sessionTimer?.();
    this.sessionTimer = null;
  }
}
