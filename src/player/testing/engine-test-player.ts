/*
 * Connects an audio engine to the player base in both directions. Calls from the base go down to
 * the engine as load, play, pause, stop and seek, while the engine's states and errors come back
 * through subscriptions made in `init`. The snapshot stream joins these with the base's own
 * playing flag and error, so it stays at the initial snapshot until `init` has run.
 */
import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { type AudioEngine, uriSource } from '../../platform/audio-engine/audio-engine';
import type { FileCdnSigner } from '../../core/signing/request-signer';
import type { Clock } from '../../platform/clock/clock';
import { BaseAudioPlayer } from '../base-audio-player';
import { PlayerError } from '../player-error';
import { PlayerStateSnapshot } from '../player-state-snapshot';
import type { QueueTrack } from '../queue-track';

/**
 * The smallest player over an audio engine, for tests and benchmarks of the player base:
 * it plays each track's stream URL and passes the engine's ends and errors to the base.
 */
export class EngineTestPlayer extends BaseAudioPlayer {
  readonly tag = 'EngineTestPlayer';
  private readonly state = new BehaviorSubject<PlayerStateSnapshot>(PlayerStateSnapshot.initial);

  constructor(
    private readonly engine: AudioEngine,
    clock: Clock,
    private readonly fileCdn: FileCdnSigner,
  ) {
    super(clock);
  }

  get stateStream(): Observable<PlayerStateSnapshot> {
    return this.state.asObservable();
  }

  get position(): number {
    return this.engine.positionMs;
  }

  get bufferedPosition(): number | null {
    return this.engine.bufferedPositionMs;
  }

  override async init(): Promise<void> {
    await super.init();
    const states = this.engine.stateStream;
    // `distinctUntilChanged` makes one end count once, even if the engine emits further states
    // while still completed.
    this.bag.add(
      states.pipe(map((s) => s.processingState), distinctUntilChanged()).subscribe((state) => {
        if (state === 'completed') void this.onCompletion();
      }),
    );
    this.bag.add(this.engine.errorStream.subscribe((e) => this.onError(new PlayerError(e.code, e.message))));
    // Emits once all three streams have given a value, then on each change of one of them. A
    // present error overrides the engine's processing state.
    this.bag.add(
      combineLatest([this.playingStream, states, this.errorStream]).subscribe(([playing, s, error]) =>
        this.state.next(new PlayerStateSnapshot(playing, error ? 'error' : s.processingState, error)),
      ),
    );
    this.bag.add(() => this.state.complete());
  }

  /**
   * A null track loads an empty list, and a null position starts at 0. The URL is asked for at
   * each load, so a signed address is fresh. `playing` is read after the load, so a change made
   * meanwhile decides between play and stop.
   */
  protected async setAndPlayPlayerAudio(track: QueueTrack | null, positionMs: number | null): Promise<void> {
    await this.engine.load(track ? [uriSource(track.streamUrl(this.fileCdn))] : [], { startPositionMs: positionMs ?? 0 });
    if (this.playing) await this.engine.play();
    else await this.engine.stop();
  }

  protected seekTo(positionMs: number): Promise<void> {
    return this.engine.seek(positionMs);
  }

  protected playEngine(): Promise<void> {
    return this.engine.play();
  }

  protected pauseEngine(): Promise<void> {
    return this.engine.pause();
  }

  protected stopEngine(): Promise<void> {
    return this.engine.stop();
  }
}
