/*
 * Turns the events of one audio element and its remote playback object into the session, status
 * and position streams of a Cast sender. Requests act on the element and publish little
 * themselves; what they led to comes back through its events. The content id of the last load ties
 * the two together: while it is null, no player status is published. Session changes come from the
 * remote's own state, not from the calls that ask for them.
 */
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type {
  CastConnectionState,
  CastMediaStatus,
  CastPlayerState,
  CastReceiver,
  CastRemoteMediaClient,
  CastSender,
  CastSession,
} from './cast-sender';

/**
 * The Remote Playback API names no receiver: the browser's own picker chooses one. This
 * one entry stands for it.
 */
export const REMOTE_PLAYBACK_RECEIVER: CastReceiver = { id: 'remote-playback', name: 'Remote playback device', modelName: null };

/**
 * The Cast sender over the browser's Remote Playback API, on an audio element of its own
 * (never the local engine's). Starting a session opens the browser's picker
 * (`remote.prompt()`); the session state follows `remote`. Without the API there are no
 * receivers and nothing connects.
 */
export class BrowserCastSender implements CastSender {
  private readonly remote: RemotePlayback | null;
  private readonly receiversSubject = new BehaviorSubject<readonly CastReceiver[]>([]);
  private readonly sessionSubject = new BehaviorSubject<CastSession | null>(null);
  private readonly statusSubject = new BehaviorSubject<CastMediaStatus | null>(null);
  private readonly positionSubject = new Subject<number>();
  /**
   * Null before the first load and after endSession; status() drops events that arrive in that
   * time.
   */
  private contentId: string | null = null;
  private live = false;
  private pendingStartSeconds = 0;

  readonly receiversStream: Observable<readonly CastReceiver[]> = this.receiversSubject.asObservable();
  readonly sessionStream: Observable<CastSession | null> = this.sessionSubject.asObservable();
  readonly remoteMediaClient: CastRemoteMediaClient;

  constructor(
    private readonly audio: HTMLAudioElement = new Audio(),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    // Null where the browser lacks the API; discovery then lists nothing and startSession returns
    // at once.
    this.remote = 'remote' in audio && audio.remote ? audio.remote : null;
    audio.preload = 'auto';
    const remote = this.remote;
    if (remote) {
      for (const type of ['connecting', 'connect', 'disconnect'] as const) remote.addEventListener(type, () => this.followRemote());
      // Picks up a connection that already exists, for which no event would come any more.
      this.followRemote();
    }
    this.on('loadstart', () => this.status('loading'));
    // The start position waits for the metadata, as the element can't seek in media it knows
    // nothing about yet. It is cleared after use so that it applies once per load.
    this.on('loadedmetadata', () => {
      if (this.pendingStartSeconds > 0) audio.currentTime = this.pendingStartSeconds;
      this.pendingStartSeconds = 0;
    });
    this.on('waiting', () => this.status('buffering'));
    this.on('playing', () => this.status('playing'));
    this.on('pause', () => {
      // An element that reaches its end fires "pause" before "ended"; without this check a
      // finished track would first be reported as paused.
      if (!audio.ended) this.status('paused');
    });
    this.on('ended', () => {
      if (!this.live) this.status('idle', 'finished');
    });
    this.on('error', () => {
      if (this.contentId !== null) this.status('idle', 'error');
    });
    // The element counts in seconds, the stream in milliseconds: 12.5 becomes 12500.
    this.on('timeupdate', () => this.positionSubject.next(audio.currentTime * 1000));
    this.remoteMediaClient = {
      load: async (media, options) => {
        // Set along with the new source, so that the events this load causes carry its id.
        this.contentId = media.contentId;
        this.live = media.streamType === 'live';
        // A negative start counts as zero; 90000 ms is kept as 90 seconds.
        this.pendingStartSeconds = Math.max(0, options.startPositionMs) / 1000;
        audio.src = media.contentUrl;
        if (options.autoplay) await this.play();
      },
      play: () => this.play(),
      pause: async () => audio.pause(),
      stop: async () => {
        audio.pause();
        if (this.contentId !== null) this.status('idle', 'cancelled');
      },
      seek: async (request) => {
        // A relative request moves from the present position: at 5 s, -10000 gives -5000, which
        // the next line raises to 0.
        const target = request.relative ? audio.currentTime * 1000 + request.positionMs : request.positionMs;
        audio.currentTime = Math.max(0, target) / 1000;
        // With "unchanged" neither branch runs, and the element goes on playing or stays paused.
        if (request.resumeState === 'play') await this.play();
        if (request.resumeState === 'pause') audio.pause();
      },
      mediaStatusStream: this.statusSubject.asObservable(),
      playerPositionStream: this.positionSubject.asObservable(),
    };
  }

  get currentSession(): CastSession | null {
    return this.sessionSubject.value;
  }

  async setUp(_receiverAppId: string): Promise<void> {
    // The browser's picker needs no receiver application.
  }

  async startDiscovery(): Promise<void> {
    if (this.remote) this.receiversSubject.next([REMOTE_PLAYBACK_RECEIVER]);
  }

  async stopDiscovery(): Promise<void> {
    // The entry stays: the browser's picker does its own discovery.
  }

  async startSession(_receiverId: string): Promise<void> {
    if (!this.remote) return;
    try {
      // The result is not turned into a session here: the remote's events do that through
      // followRemote. A dismissed picker rejects, which is logged and leaves the session as it
      // was.
      await this.remote.prompt();
    } catch (error) {
      this.log(`BrowserCastSender::startSession prompt refused: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    }
  }

  /** The API has no disconnect of its own: unloading the element ends the remote playback. */
  async endSession(_stopCasting: boolean): Promise<void> {
    if (!this.remote || this.remote.state === 'disconnected') return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    // The pause event of the lines above is delivered later; with the id gone it can't publish a
    // status after the null below.
    this.contentId = null;
    this.statusSubject.next(null);
  }

  private async play(): Promise<void> {
    try {
      // The browser may reject this, for instance without a user gesture. Catching it here lets
      // load and seek resolve as well.
      await this.audio.play();
    } catch (error) {
      this.log(`BrowserCastSender::play refused: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    }
  }

  private followRemote(): void {
    const state = this.remote?.state as CastConnectionState | undefined;
    if (!state) return;
    const before = this.sessionSubject.value;
    // Before any connection the session stays null. Once there has been one, a disconnect is
    // published as a session in the state "disconnected", not as null.
    if (state === 'disconnected' && before === null) return;
    this.sessionSubject.next({ receiver: REMOTE_PLAYBACK_RECEIVER, state });
    // Comes after the session change, so subscribers learn of the disconnect before the status is
    // cleared.
    if (state === 'disconnected') this.statusSubject.next(null);
  }

  private status(playerState: CastPlayerState, idleReason: CastMediaStatus['idleReason'] = null): void {
    if (this.contentId === null) return;
    this.statusSubject.next({ playerState, idleReason, contentId: this.contentId });
  }

  private on(type: keyof HTMLMediaElementEventMap, listener: () => void): void {
    this.audio.addEventListener(type, listener);
  }
}
