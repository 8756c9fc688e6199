import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { type AudioOutputTarget, elementOutputTarget } from '../audio-output/audio-output';
import {
  type AudioEngine,
  AudioEngineError,
  type AudioEngineErrorEvent,
  AudioEngineInterrupted,
  type AudioEngineState,
  AudioFileMissing,
  AudioPlayRefused,
  type AudioSource,
  type CachedAudioFile,
  MEDIA_ERROR_MESSAGES,
} from './audio-engine';
import type { VolumeTarget } from '../volume/volume-control';
import { RecentBodies } from './recent-bodies';

/** Reads a cached file's body; by default from Cache Storage, where the download cache keeps it. */
export type CachedFileReader = (file: CachedAudioFile) => Promise<Blob | null>;

const readFromCacheStorage: CachedFileReader = async (file) => {
  const response = await caches.match(file.location);
  return response ? response.blob() : null;
};

interface PendingLoad {
  readonly token: number;
  readonly startSeconds: number;
  resolve(duration: number | null): void;
  reject(error: Error): void;
}

const seconds = (ms: number) => Math.max(0, ms) / 1000;
const finiteMs = (s: number) => (Number.isFinite(s) ? s * 1000 : null);

/**
 * The audio engine over one HTMLAudioElement. Each load has a token: what a later load
 * overtook (its file read, its play request, its result) is dropped. A cached file plays
 * from an object URL of its body, revoked when the source changes.
 */
export class BrowserAudioEngine implements AudioEngine, VolumeTarget, AudioOutputTarget {
  private readonly stateSubject = new BehaviorSubject<AudioEngineState>({ processingState: 'idle', playing: false });
  private readonly errorSubject = new Subject<AudioEngineErrorEvent>();
  private readonly unlisten: Array<() => void> = [];
  private pendingLoad: PendingLoad | null = null;
  private token = 0;
  /** Settles once the current load has given the element its address, with the error that kept it from one. */
  private addressed: Promise<Error | null> = Promise.resolve(null);
  /** The element's address, and the object URL of it that is ours to revoke at the next change. */
  private address: string | null = null;
  private objectUrl: string | null = null;
  /** Bodies of the announcements played last: the element readies one while its stored body is checked. */
  private readonly recentBodies = new RecentBodies({
    create: (body) => URL.createObjectURL(body),
    // one the element still plays goes at the next change
    dropped: (address) => {
      if (this.address === address) this.objectUrl = address;
      else URL.revokeObjectURL(address);
    },
  });
  private hasSource = false;
  private disposed = false;
  /** Pause events still to come from our own pauses; they may arrive after a later play. */
  private ownPauses = 0;
  /** The player's own volume (a duck halves it) and the app's volume; the element sounds at their product. */
  private playerVolume = 1;
  private appVolume = 1;

  readonly stateStream: Observable<AudioEngineState> = this.stateSubject.asObservable();
  readonly errorStream: Observable<AudioEngineErrorEvent> = this.errorSubject.asObservable();

  constructor(
    private readonly audio: HTMLAudioElement = new Audio(),
    private readonly readCachedFile: CachedFileReader = readFromCacheStorage,
  ) {
    audio.preload = 'auto';
    this.on('loadedmetadata', () => {
      const start = this.pendingLoad?.startSeconds ?? 0;
      if (start > 0) audio.currentTime = start;
    });
    this.on('waiting', () => this.set({ processingState: 'buffering' }));
    this.on('canplay', () => {
      const pending = this.pendingLoad;
      this.pendingLoad = null;
      const state = this.state.processingState;
      if (state === 'loading' || state === 'buffering') this.set({ processingState: 'ready' });
      pending?.resolve(this.durationMs);
    });
    this.on('playing', () => this.set({ processingState: 'ready' }));
    this.on('ended', () => this.set({ processingState: 'completed' }));
    // A pause event that is not one of our own came from outside (the end of the source aside).
    this.on('pause', () => {
      if (this.ownPauses > 0) this.ownPauses--;
      else if (!audio.ended) this.set({ playing: false });
    });
    this.on('error', () => this.onMediaError());
  }

  get state(): AudioEngineState {
    return this.stateSubject.value;
  }

  get positionMs(): number {
    return this.audio.currentTime * 1000;
  }

  get bufferedPositionMs(): number {
    const { buffered, currentTime } = this.audio;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i) * 1000;
    }
    return 0;
  }

  get durationMs(): number | null {
    return this.hasSource ? finiteMs(this.audio.duration) : null;
  }

  get volume(): number {
    return this.playerVolume;
  }

  load(sources: readonly AudioSource[], options: { readonly startPositionMs?: number } = {}): Promise<number | null> {
    if (this.disposed) return Promise.resolve(null);
    this.interruptLoad();
    const token = ++this.token;
    const source = sources[0];
    if (!source) {
      this.hasSource = false;
      this.addressed = Promise.resolve(null);
      this.setAddress(null);
      this.set({ processingState: 'idle' });
      return Promise.resolve(null);
    }
    this.hasSource = true;
    this.set({ processingState: 'loading' });
    const ready = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = { token, startSeconds: seconds(options.startPositionMs ?? 0), resolve, reject };
    });
    if (source.kind === 'uri') {
      this.setAddress(source.uri);
      this.addressed = Promise.resolve(null);
    } else {
      this.addressed = this.addressFile(token, source.file, source.keepBody ?? false);
    }
    const addressed = this.addressed;
    if (this.state.playing) this.startElement(token).catch(() => undefined);
    // a kept body can be ready before the check of the stored one has ended
    return ready.then(async (duration) => {
      const failure = await addressed;
      if (failure) throw failure;
      return duration;
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.set({ playing: true });
    if (!this.hasSource) return;
    if (this.state.processingState === 'completed') this.audio.currentTime = 0;
    await this.startElement(this.token);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.set({ playing: false });
    this.pauseElement();
  }

  /** Pause and idle: the source and position stay, and a later `play` goes on from there. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.interruptLoad();
    this.set({ processingState: 'idle', playing: false });
    this.pauseElement();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.disposed || !this.hasSource) return;
    this.audio.currentTime = seconds(positionMs);
    if (this.state.processingState === 'completed') {
      this.set({ processingState: 'ready' });
      if (this.state.playing) await this.startElement(this.token).catch(() => undefined);
    }
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this.playerVolume = Math.min(1, Math.max(0, volume));
    this.audio.volume = this.playerVolume * this.appVolume;
  }

  applyVolume(volume: number): void {
    if (this.disposed) return;
    this.appVolume = volume;
    this.audio.volume = this.playerVolume * this.appVolume;
  }

  applyOutput(id: string): Promise<void> {
    return elementOutputTarget(this.audio).applyOutput(id);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.token++;
    this.interruptLoad();
    for (const remove of this.unlisten.splice(0)) remove();
    this.pauseElement();
    this.setAddress(null);
    this.recentBodies.clear();
    this.stateSubject.complete();
    this.errorSubject.complete();
  }

  /** Plays the element once the load of `token` has its address; what a later load overtook is dropped. */
  private async startElement(token: number): Promise<void> {
    const failure = await this.addressed;
    if (token !== this.token) throw new AudioEngineInterrupted('A later load came first');
    if (failure) throw failure;
    try {
      await this.audio.play();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      const message = error instanceof Error ? error.message : String(error);
      if (name === 'AbortError' || token !== this.token) throw new AudioEngineInterrupted(message);
      if (name === 'NotSupportedError') throw new AudioEngineError(4, MEDIA_ERROR_MESSAGES[4]!);
      // The intent stays: the player retries a refused play as it retries a failed one.
      throw new AudioPlayRefused(message);
    }
  }

  private pauseElement(): void {
    if (!this.audio.paused) this.ownPauses++;
    this.audio.pause();
  }

  /**
   * Reads the stored body and gives it to the element. A kept body goes to the element at once,
   * paused; the stored one is still read, and only a stored body there whole lets it play.
   */
  private async addressFile(token: number, file: CachedAudioFile, keepBody: boolean): Promise<Error | null> {
    // the new address pauses the element: it plays once the stored body is found whole
    const kept = keepBody ? this.recentBodies.addressOf(file) : undefined;
    if (kept) this.setAddress(kept);
    let body: Blob | null;
    try {
      body = await this.readCachedFile(file);
    } catch (error) {
      this.recentBodies.forget(file);
      const failure = new AudioEngineError(1, `The cached file could not be read: ${error instanceof Error ? error.message : String(error)}`);
      if (token === this.token) {
        if (kept) this.setAddress(null);
        this.fail(failure);
      }
      return failure;
    }
    if (token !== this.token || this.disposed) return null;
    if (!body || (file.byteLength !== undefined && body.size < file.byteLength)) {
      this.recentBodies.forget(file);
      const failure = new AudioFileMissing(body ? `The cached file is cut short: ${body.size} of ${file.byteLength} bytes` : 'The cached file is gone');
      this.hasSource = false;
      if (kept) this.setAddress(null);
      const pending = this.pendingLoad;
      this.pendingLoad = null;
      this.set({ processingState: 'idle' });
      pending?.reject(failure);
      return failure;
    }
    if (kept) return null;
    const keptNow = keepBody ? this.recentBodies.keep(file, body) : undefined;
    this.setAddress(keptNow ?? URL.createObjectURL(body), keptNow === undefined);
    return null;
  }

  /** Gives the element its address (none unloads it) and revokes the object URL of ours it had. */
  private setAddress(address: string | null, isOwnObjectUrl = false): void {
    const previous = this.objectUrl;
    this.objectUrl = isOwnObjectUrl ? address : null;
    this.address = address;
    if (address === null) {
      this.audio.removeAttribute('src');
      this.audio.load();
    } else {
      this.audio.src = address;
    }
    if (previous) URL.revokeObjectURL(previous);
  }

  private onMediaError(): void {
    if (!this.hasSource) return;
    const code = this.audio.error?.code ?? 0;
    this.fail(new AudioEngineError(code, MEDIA_ERROR_MESSAGES[code] ?? (this.audio.error?.message || 'Unknown media error')));
  }

  private fail(error: AudioEngineError): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.set({ processingState: 'idle' });
    pending?.reject(error);
    this.errorSubject.next({ code: error.code, message: error.message });
  }

  private interruptLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(new AudioEngineInterrupted('Loading interrupted'));
  }

  private set(change: Partial<AudioEngineState>): void {
    if (this.disposed) return;
    const before = this.state;
    const next = { ...before, ...change };
    if (next.processingState !== before.processingState || next.playing !== before.playing) this.stateSubject.next(next);
  }

  private on(type: keyof HTMLMediaElementEventMap, listener: () => void): void {
    this.audio.addEventListener(type, listener);
    this.unlisten.push(() => this.audio.removeEventListener(type, listener));
  }
}
