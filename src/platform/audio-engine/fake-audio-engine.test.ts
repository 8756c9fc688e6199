/*
 * Drives the fake engine by hand on a fake clock and checks the states, positions, errors and
 * recorded calls that come out. Each test builds a fresh stage, so no state carries over from one
 * to the next. Loads settle on microtasks, so awaiting them is enough, while positions and the end
 * of a source move only when the clock is advanced. Most expectations turn on two separate values,
 * the processing state and the play intent, which can change independently.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake-clock';
import { expectNoLeaks } from '../../core/testing/leak-guard';
import { rejectionOf } from '../../core/testing/rejection-of';
import { AudioEngineError, AudioEngineInterrupted, type AudioEngineState, AudioPlayRefused, uriSource } from './audio-engine';
import { FakeAudioEngine } from './fake-audio-engine';

/**
 * Subscribes before the test acts, so the first recorded state is the stream's current value,
 * 'idle'. A '+' after a state means the play intent is on, as in 'ready+'. Passing null gives
 * sources without a duration, which never reach an end by themselves.
 */
function stage(defaultDurationMs: number | null = 10_000) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine({ clock, defaultDurationMs });
  const states: string[] = [];
  const errors: Array<{ code: number; message: string }> = [];
  const subs = [
    engine.stateStream.subscribe((s: AudioEngineState) => states.push(`${s.processingState}${s.playing ? '+' : ''}`)),
    engine.errorStream.subscribe((e) => errors.push(e)),
  ];
  const close = () => subs.forEach((s) => s.unsubscribe());
  return { clock, engine, states, errors, close };
}

describe('FakeAudioEngine', () => {
  it('loads, plays on the clock and completes at the end with the play intent kept', async () => {
    const { clock, engine, states, close } = stage();
    expect(await engine.load([uriSource('a')], { startPositionMs: 2_000 })).toBe(10_000);
    await engine.play();
    await clock.advance(3_000);
    expect(engine.positionMs).toBe(5_000);
    // Play began at 2,000 of 10,000, so the end timer was set 8,000 ahead and fires 5,000 into
    // this step. The position then stays at 10,000 instead of running on to 15,000.
    await clock.advance(10_000);
    expect(engine.positionMs).toBe(10_000);
    expect(states).toEqual(['idle', 'loading', 'ready', 'ready+', 'completed+']);
    // Play after the end plays again from the start.
    await engine.play();
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
    expect(engine.positionMs).toBe(0);
    close();
  });

  it('lets the latest load win and unloads on an empty list', async () => {
    const { engine, close } = stage();
    engine.setOutcome('slow', { kind: 'hold' });
    const first = engine.load([uriSource('slow')]);
    // Called before the first load's microtask has run; it rejects the pending load synchronously
    // and takes over the source.
    const second = engine.load([uriSource('b')]);
    expect(await rejectionOf(first)).toBeInstanceOf(AudioEngineInterrupted);
    expect(await second).toBe(10_000);
    expect(engine.currentSource).toEqual(uriSource('b'));
    expect(await engine.load([])).toBeNull();
    expect(engine.currentSource).toBeNull();
    expect(engine.state.processingState).toBe('idle');
    close();
  });

  it('holds a load until told, and a play waits for the source to be ready', async () => {
    const { engine, close } = stage();
    engine.setOutcome('held', { kind: 'hold' });
    const loaded = engine.load([uriSource('held')]);
    let started = false;
    const play = engine.play().then(() => (started = true));
    // The load's microtask runs here, sees the 'hold' outcome and leaves the load pending. The
    // play intent is already on, but the play promise resolves only once the state is ready.
    await flushMicrotasks();
    expect(started).toBe(false);
    expect(engine.state).toEqual({ processingState: 'loading', playing: true });
    engine.settleHeld({ kind: 'resolve', durationMs: null });
    expect(await loaded).toBeNull();
    await play;
    expect(started).toBe(true);
    close();
  });

  it('reports a failed load as an error event and a rejection, and goes idle', async () => {
    const { engine, errors, close } = stage();
    engine.setOutcome('missing', { kind: 'reject', code: 4, message: 'The media source is not supported' });
    // With no source, play just turns the intent on and resolves at once, so the failing load
    // below has no waiting play to reject.
    const play = engine.play();
    await play;
    const failure = await rejectionOf(engine.load([uriSource('missing')]));
    expect(failure).toBeInstanceOf(AudioEngineError);
    expect((failure as AudioEngineError).code).toBe(4);
    // The error event goes out before the load's promise rejects, so it is already recorded here.
    expect(errors).toEqual([{ code: 4, message: 'The media source is not supported' }]);
    expect(engine.state.processingState).toBe('idle');
    close();
  });

  it('refuses play when told, and pause or stop interrupt a play that has not started', async () => {
    const { engine, close } = stage();
    await engine.load([uriSource('a')]);
    engine.refusePlay(new Error('NotAllowedError'));
    // A refusal is checked before the intent is set, so the engine stays ready and not playing.
    expect(await rejectionOf(engine.play())).toBeInstanceOf(AudioPlayRefused);
    engine.refusePlay(null);
    engine.buffer(true);
    // Buffering keeps this play waiting, so the pause still finds it pending and rejects it.
    const waiting = engine.play();
    expect(engine.state.processingState).toBe('buffering');
    await engine.pause();
    expect(await rejectionOf(waiting)).toBeInstanceOf(AudioEngineInterrupted);
    engine.buffer(false);
    expect(engine.state).toEqual({ processingState: 'ready', playing: false });
    close();
  });

  it('keeps source and position at stop, and a later play loads it again from there', async () => {
    const { clock, engine, close } = stage();
    await engine.load([uriSource('a')]);
    await engine.play();
    await clock.advance(4_000);
    await engine.stop();
    expect(engine.state).toEqual({ processingState: 'idle', playing: false });
    // Stop fixed the position at 4,000, so time passing while idle must not move it.
    await clock.advance(4_000);
    await engine.play();
    expect(engine.positionMs).toBe(4_000);
    // The reload goes through an internal path that records no call, so only the test's own load
    // is listed.
    expect(engine.calls.filter((c) => c.method === 'load')).toHaveLength(1);
    close();
  });

  it('moves back to ready on a seek after the end and plays on with the intent on', async () => {
    const { clock, engine, close } = stage(1_000);
    await engine.load([uriSource('a')]);
    await engine.play();
    await clock.advance(1_000);
    expect(engine.state.processingState).toBe('completed');
    // Completing left the play intent on, so leaving 'completed' restarts the position without
    // another play: 0 plus 500.
    await engine.seek(0);
    await clock.advance(500);
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
    expect(engine.positionMs).toBe(500);
    close();
  });

  it('takes an outside pause, a failure while playing and a volume, and records calls', async () => {
    const { engine, errors, close } = stage();
    await engine.load([uriSource('a')]);
    await engine.play();
    engine.pauseFromOutside();
    expect(engine.state.playing).toBe(false);
    engine.fail(2, 'network');
    expect(errors).toEqual([{ code: 2, message: 'network' }]);
    await engine.setVolume(1.5);
    expect(engine.volume).toBe(1);
    // The outside pause and the failure are knobs, not engine calls, so they are not recorded. The
    // volume is recorded as asked for, 1.5, though it is clamped to 1.
    expect(engine.calls.map((c) => c.method)).toEqual(['load', 'play', 'setVolume']);
    close();
  });

  it('counts live listeners, completes its streams at dispose and leaves no timer', async () => {
    const { clock, engine, close } = stage();
    expect(engine.liveListeners).toBe(2);
    close();
    expectNoLeaks(engine);
    const late = engine.stateStream.subscribe();
    await engine.load([uriSource('a')]);
    await engine.play();
    // The one timer is the end of the source; loading itself uses no clock timer.
    expect(clock.pendingTimers).toBe(1);
    engine.dispose();
    // A second dispose returns early and changes nothing.
    engine.dispose();
    expect(late.closed).toBe(true);
    expectNoLeaks(engine, clock);
  });
});
