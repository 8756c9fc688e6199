/*
 * Each behaviour drives the engine through a stage, lets time pass only through `stage.pass`, and
 * returns a plain record for the caller to compare with `expected`. Nothing here asserts, so a
 * missed condition shows up as a differing value. Timing checks use tolerances or lower bounds,
 * since the same rows also run in real time.
 */
import { type AudioEngine, type AudioEngineErrorEvent, type AudioEngineState, uriSource } from './audio-engine';

/**
 * What every audio engine must do, as one table that runs on the fake engine in Node and on
 * the browser adapter in Chromium. Each behaviour turns what it saw into plain values, so
 * both runs compare against the same expectation.
 */
export interface EngineStage {
  /**
   * Should be fresh for each run: behaviours neither dispose it nor reset it, and one that ends
   * while playing leaves the play intent on.
   */
  readonly engine: AudioEngine;
  /** A short track (a few seconds) that plays. */
  readonly trackUri: string;
  /** An address that answers 404. */
  readonly missingUri: string;
  /** Lets playback time pass: the fake clock, or real time in a browser. */
  pass(ms: number): Promise<void>;
}

export interface EngineBehaviour {
  readonly name: string;
  run(stage: EngineStage): Promise<Record<string, unknown>>;
  readonly expected: Record<string, unknown>;
}

const STEP_MS = 50;

/**
 * Steps time until the condition holds or the budget is used up; 2000 ms allows at most 40 steps
 * of 50. The budget counts the time asked for, not the time elapsed. The last check lets a
 * condition met by the final step still count.
 */
async function until(stage: EngineStage, done: () => boolean, maxMs: number): Promise<boolean> {
  for (let waited = 0; !done() && waited < maxMs; waited += STEP_MS) await stage.pass(STEP_MS);
  return done();
}

/**
 * Call it before `load`: the error stream replays nothing, so an earlier event would be lost. The
 * arrays go on filling until `close`.
 */
function watch(engine: AudioEngine) {
  const states: AudioEngineState[] = [];
  const errors: AudioEngineErrorEvent[] = [];
  const subscriptions = [engine.stateStream.subscribe((s) => states.push(s)), engine.errorStream.subscribe((e) => errors.push(e))];
  return { states, errors, close: () => subscriptions.forEach((s) => s.unsubscribe()) };
}

const near = (value: number, target: number, tolerance: number) => Math.abs(value - target) <= tolerance;

export const engineBehaviours: readonly EngineBehaviour[] = [
  {
    name: 'plays to its end and completes with the play intent kept',
    async run(stage) {
      const { engine } = stage;
      const seen = watch(engine);
      const duration = await engine.load([uriSource(stage.trackUri)]);
      await engine.play();
      // Has to be read before the wait below, which runs on until the state is `completed`.
      const wasPlaying = engine.state.playing && engine.state.processingState === 'ready';
      // The margin covers slow starts: a 3000 ms track gets up to 8000 ms. With an unknown
      // duration the wait still stops after 5000 ms.
      const ended = await until(stage, () => engine.state.processingState === 'completed', (duration ?? 0) + 5_000);
      seen.close();
      return {
        knowsDuration: duration !== null && duration > 1_000,
        wasPlaying,
        ended,
        playingAtEnd: engine.state.playing,
        positionAtEnd: duration !== null && near(engine.positionMs, duration, 250),
        errors: seen.errors,
      };
    },
    expected: { knowsDuration: true, wasPlaying: true, ended: true, playingAtEnd: true, positionAtEnd: true, errors: [] },
  },
  {
    name: 'advances the position while playing',
    async run(stage) {
      const { engine } = stage;
      await engine.load([uriSource(stage.trackUri)]);
      // Expected to be exactly 0, the default start position, so this is read before `play`.
      const before = engine.positionMs;
      await engine.play();
      await stage.pass(1_000);
      const moved = engine.positionMs - before;
      // Lower bounds only: a busy machine may let more time pass than asked.
      return { before, advanced: moved >= 300, buffered: engine.bufferedPositionMs >= engine.positionMs };
    },
    expected: { before: 0, advanced: true, buffered: true },
  },
  {
    name: 'holds the position on pause',
    async run(stage) {
      const { engine } = stage;
      await engine.load([uriSource(stage.trackUri)]);
      await engine.play();
      await stage.pass(500);
      await engine.pause();
      const paused = engine.positionMs;
      await stage.pass(600);
      // `startedBefore` keeps `held` from passing for nothing: an engine that never started would
      // also stay put, at 0.
      return { held: near(engine.positionMs, paused, 50), state: engine.state, startedBefore: paused > 200 };
    },
    expected: { held: true, state: { processingState: 'ready', playing: false }, startedBefore: true },
  },
  {
    name: 'seeks, and plays on from there',
    async run(stage) {
      const { engine } = stage;
      await engine.load([uriSource(stage.trackUri)]);
      await engine.seek(1_500);
      const afterSeek = engine.positionMs;
      await engine.play();
      await stage.pass(300);
      // 1550 is the target plus the tolerance allowed for `afterSeek`, so a position that merely
      // landed a little late, say at 1540, does not count as movement.
      return { atTarget: near(afterSeek, 1_500, 50), movedOn: engine.positionMs > 1_550 };
    },
    expected: { atTarget: true, movedOn: true },
  },
  {
    name: 'reports a 404 as an error event and goes idle',
    async run(stage) {
      const { engine } = stage;
      const seen = watch(engine);
      // Turns the rejection into plain data so it can be compared by value; a load that wrongly
      // succeeds gives null and fails the comparison.
      const failure = await engine.load([uriSource(stage.missingUri)]).then(
        () => null,
        (error: unknown) => (error instanceof Error ? { name: error.name, code: (error as Error & { code?: number }).code } : { name: String(error) }),
      );
      // The event need not have arrived by the time the load rejects. If it never comes, the wait
      // ends after 2000 ms and the empty list fails the comparison.
      await until(stage, () => seen.errors.length > 0, 2_000);
      seen.close();
      return { failure, errors: seen.errors, processingState: engine.state.processingState };
    },
    expected: { failure: { name: 'AudioEngineError', code: 4 }, errors: [{ code: 4, message: 'The media source is not supported' }], processingState: 'idle' },
  },
];
