import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { Cancel, Clock } from '../clock/clock';
import {
  type AudioEngine,
  AudioEngineError,
  type AudioEngineErrorEvent,
  AudioEngineInterrupted,
  type AudioEngineState,
  AudioFileMissing,
  AudioPlayRefused,
  type AudioSource,
} from './audio-engine';

/** How a load of one URI ends: ready (with a duration; null is live), failed, or held until told. */
export type FakeLoadOutcome =
  | { readonly kind: 'resolve'; readonly durationMs?: number | null }
  | { readonly kind: 'reject'; readonly code: number; readonly message: string }
  | { readonly kind: 'hold' }
  /** A cached file whose body is gone: the load rejects with `AudioFileMissing`, no error event. */
  | { readonly kind: 'missing' };

export type FakeEngineCall =
  | { readonly method: 'load'; readonly sources: readonly AudioSource[]; readonly startPositionMs: number }
  | { readonly method: 'seek'; readonly positionMs: number }
  | { readonly method: 'setVolume'; readonly volume: number }
  | { readonly method: 'play' | 'pause' | 'stop' | 'dispose' };

interface PendingLoad {
  readonly token: number;
  resolve(duration: number | null): void;
  reject(error: Error): void;
}

interface PendingPlay {
  resolve(): void;
  reject(error: Error): void;
}

/** The URI or file location a source is known by in the outcome table. */
export const sourceAddress = (source: AudioSource): string => (source.kind === 'uri' ? source.uri : source.file.location);

/**
 * The audio engine for tests, on a fake clock: loads settle on a microtask, the position
 * advances with the clock while playing, and a source with a duration completes at its end.
 * Knobs: an outcome per URI (ready, fail, hold), refuse play, finish, fail, buffer, a pause
 * from outside; it records every call and counts its live listeners.
 */
export class FakeAudioEngine implements AudioEngine {
  /** Every call, in order. */
  readonly calls: FakeEngineCall[] = [];

  private readonly clock: Clock;
  private readonly stateSubject = new BehaviorSubject<AudioEngineState>({ processingState: 'idle', playing: false });
  private readonly errorSubject = new Subject<AudioEngineErrorEvent>();
  private readonly outcomes = new Map<string, FakeLoadOutcome>();
  private defaultOutcome: FakeLoadOutcome;
  private refusal: Error | null = null;
  private source: AudioSource | null = null;
  private duration: number | null = null;
  private basePosition = 0;
  private advancingSince: number | null = null;
  private buffering = false;
  private loadToken = 0;
  private pendingLoad: PendingLoad | null = null;
  private pendingPlays: PendingPlay[] = [];
  private endTimer: Cancel | null = null;
  private disposed = false;
  private currentVolume = 1;
  private listeners = 0;

  readonly stateStream: Observable<AudioEngineState> = this.counted(this.stateSubject);
  readonly errorStream: Observable<AudioEngineErrorEvent> = this.counted(this.errorSubject);

  constructor(options: { readonly clock: Clock; readonly defaultDurationMs?: number | null }) {
    this.clock = options.clock;
    this.defaultOutcome = { kind: 'resolve', durationMs: options.defaultDurationMs === undefined ? 180_000 : options.defaultDurationMs };
  }

  // ---- knobs ----

  /** How loads of this URI (or file location) end from now on. */
  setOutcome(address: string, outcome: FakeLoadOutcome): void {
    this.outcomes.set(address, outcome);
  }

  /** How loads of every URI without an outcome of its own end. */
  setDefaultOutcome(outcome: FakeLoadOutcome): void {
    this.defaultOutcome = outcome;
  }

  /** Ends the held load, if one is held. */
  settleHeld(outcome: FakeLoadOutcome = { kind: 'resolve' }): void {
    const pending = this.pendingLoad;
    if (pending) this.applyOutcome(pending, outcome);
  }

  /** Every later `play` is refused with this reason (null: plays work again). */
  refusePlay(reason: Error | null): void {
    this.refusal = reason;
  }

  /** The source reaches its end now. */
  finish(): void {
    if (this.disposed || !this.source) return;
    this.freeze();
    this.basePosition = this.duration ?? this.basePosition;
    this.update({ processingState: 'completed' });
  }

  /** The source fails while playing. */
  fail(code: number, message: string): void {
    if (this.disposed) return;
    this.failWith(new AudioEngineError(code, message));
  }

  /** Buffering starts (true) or ends (false). */
  buffer(on: boolean): void {
    this.buffering = on;
    const state = this.state.processingState;
    if (on && state === 'ready') this.update({ processingState: 'buffering' });
    if (!on && state === 'buffering') this.update({ processingState: 'ready' });
  }

  /** The platform pauses playback on its own (another app, a headset unplugged). */
  pauseFromOutside(): void {
    this.rejectPlays(new AudioEngineInterrupted('Playback paused before it started'));
    this.update({ playing: false });
  }

  /** Live subscriptions to the state and error streams. */
  get liveListeners(): number {
    return this.listeners;
  }

  /** The source now loaded, or null. */
  get currentSource(): AudioSource | null {
    return this.source;
  }

  // ---- the engine ----

  get state(): AudioEngineState {
    return this.stateSubject.value;
  }

  get positionMs(): number {
    const moved = this.advancingSince === null ? 0 : this.clock.now() - this.advancingSince;
    const position = this.basePosition + moved;
    return this.duration === null ? position : Math.min(position, this.duration);
  }

  get bufferedPositionMs(): number {
    if (!this.source || this.state.processingState === 'idle' || this.state.processingState === 'loading') return 0;
    return this.buffering ? this.positionMs : (this.duration ?? this.positionMs);
  }

  get durationMs(): number | null {
    return this.duration;
  }

  get volume(): number {
    return this.currentVolume;
  }

  load(sources: readonly AudioSource[], options: { readonly startPositionMs?: number } = {}): Promise<number | null> {
    const startPositionMs = Math.max(0, options.startPositionMs ?? 0);
    this.calls.push({ method: 'load', sources: [...sources], startPositionMs });
    if (this.disposed) return Promise.resolve(null);
    this.interruptLoad();
    this.freeze();
    this.duration = null;
    this.basePosition = 0;
    this.source = sources[0] ?? null;
    if (!this.source) {
      this.update({ processingState: 'idle' });
      return Promise.resolve(null);
    }
    this.basePosition = startPositionMs;
    return this.startLoad();
  }

  play(): Promise<void> {
    this.calls.push({ method: 'play' });
    if (this.disposed) return Promise.resolve();
    if (this.refusal) return Promise.reject(new AudioPlayRefused(this.refusal.message));
    if (!this.source) {
      this.update({ playing: true });
      return Promise.resolve();
    }
    const started = new Promise<void>((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    const state = this.state.processingState;
    if (state === 'completed') {
      this.basePosition = 0;
      this.update({ processingState: 'ready', playing: true });
    } else if (state === 'idle') {
      this.update({ playing: true });
      this.startLoad().catch(() => {
        // The pending play carries the failure.
      });
    } else {
      this.update({ playing: true });
    }
    return started;
  }

  pause(): Promise<void> {
    this.calls.push({ method: 'pause' });
    if (this.disposed) return Promise.resolve();
    this.rejectPlays(new AudioEngineInterrupted('Playback paused before it started'));
    this.update({ playing: false });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push({ method: 'stop' });
    if (this.disposed) return Promise.resolve();
    this.interruptLoad();
    this.rejectPlays(new AudioEngineInterrupted('Playback stopped before it started'));
    this.update({ processingState: 'idle', playing: false });
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.calls.push({ method: 'seek', positionMs });
    if (this.disposed) return Promise.resolve();
    const upper = this.duration ?? Number.POSITIVE_INFINITY;
    this.freeze();
    this.basePosition = Math.min(Math.max(0, positionMs), upper);
    this.update(this.state.processingState === 'completed' ? { processingState: 'ready' } : {});
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push({ method: 'setVolume', volume });
    if (!this.disposed) this.currentVolume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    this.calls.push({ method: 'dispose' });
    this.freeze();
    this.disposed = true;
    this.interruptLoad();
    this.rejectPlays(new AudioEngineInterrupted('Engine disposed'));
    this.stateSubject.complete();
    this.errorSubject.complete();
  }

  // ---- inside ----

  private startLoad(): Promise<number | null> {
    const token = ++this.loadToken;
    this.update({ processingState: 'loading' });
    return new Promise<number | null>((resolve, reject) => {
      const pending: PendingLoad = { token, resolve, reject };
      this.pendingLoad = pending;
      const address = sourceAddress(this.source!);
      const outcome = this.outcomes.get(address) ?? this.defaultOutcome;
      queueMicrotask(() => {
        if (this.pendingLoad === pending && outcome.kind !== 'hold') this.applyOutcome(pending, outcome);
      });
    });
  }

  private applyOutcome(pending: PendingLoad, outcome: FakeLoadOutcome): void {
    if (outcome.kind === 'hold' || this.pendingLoad !== pending) return;
    this.pendingLoad = null;
    if (outcome.kind === 'reject') {
      const error = new AudioEngineError(outcome.code, outcome.message);
      this.failWith(error);
      pending.reject(error);
      return;
    }
    if (outcome.kind === 'missing') {
      const error = new AudioFileMissing('The cached file is gone');
      this.source = null;
      this.rejectPlays(error);
      this.update({ processingState: 'idle' });
      pending.reject(error);
      return;
    }
    this.duration = outcome.durationMs === undefined ? this.defaultDuration() : outcome.durationMs;
    if (this.duration !== null) this.basePosition = Math.min(this.basePosition, this.duration);
    this.update({ processingState: this.buffering ? 'buffering' : 'ready' });
    pending.resolve(this.duration);
  }

  private defaultDuration(): number | null {
    return this.defaultOutcome.kind === 'resolve' ? (this.defaultOutcome.durationMs ?? null) : null;
  }

  private failWith(error: AudioEngineError): void {
    this.rejectPlays(error);
    this.update({ processingState: 'idle' });
    this.errorSubject.next({ code: error.code, message: error.message });
  }

  private interruptLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(new AudioEngineInterrupted('Loading interrupted'));
  }

  private rejectPlays(error: Error): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const play of plays) play.reject(error);
  }

  /** Fixes the position where it stands and stops it advancing. */
  private freeze(): void {
    this.basePosition = this.positionMs;
    this.advancingSince = null;
    this.endTimer?.();
    this.endTimer = null;
  }

  /** Applies a state change, then lets the position advance (and the end come) when playing and ready. */
  private update(change: Partial<AudioEngineState>): void {
    if (this.disposed) return;
    this.freeze();
    const before = this.state;
    const next: AudioEngineState = { ...before, ...change };
    if (next.playing && next.processingState === 'ready' && this.source) {
      this.advancingSince = this.clock.now();
      if (this.duration !== null) {
        this.endTimer = this.clock.setTimeout(() => {
          this.endTimer = null;
          this.finish();
        }, this.duration - this.basePosition);
      }
      const plays = this.pendingPlays;
      this.pendingPlays = [];
      for (const play of plays) play.resolve();
    }
    if (next.processingState !== before.processingState || next.playing !== before.playing) this.stateSubject.next(next);
  }

  private counted<T>(source: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.listeners++;
      const subscription = source.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }
}
