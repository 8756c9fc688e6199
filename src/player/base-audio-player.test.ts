/*
 * Drives BaseAudioPlayer through EngineTestPlayer on a fake engine and a clock that moves only
 * when a test advances it, so seconds of countdown pass without waiting. Each test builds its own
 * set with `stage`, acts on the player or makes the engine fail or finish, then compares the
 * values collected from the player's streams with the calls the engine recorded. Printed log lines
 * are the one thing the tests share: a hook set once for the file gathers them, and they are
 * emptied after each test. Loads after a skip or a removal run in the background, so those tests
 * flush microtasks before they look.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { sourceAddress, FakeAudioEngine } from '../platform/audio-engine/fake-audio-engine';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake-clock';
import { AudioPlaylist } from './audio-playlist';
import type { TrackCompletion } from './base-audio-player';
import type { PlayerError } from './player-error';
import { StreamAudioTrack } from './queue-track';
import { EngineTestPlayer } from './testing/engine-test-player';
import { testFileCdnSigner } from '../core/signing/testing/test-file-cdn-signer';

/**
 * The same address serves as cache key and stream URL, and its fixed prefix lets `loads` cut a
 * call back to the bare track id.
 */
const url = (id: string) => `https://radio.test/${id}`;
const track = (id: string) => new StreamAudioTrack({ id, title: id, cacheKey: url(id), url: url(id) });
const list = (ids: string[], singlePlayMode = false) => new AudioPlaylist(ids.map(track), { singlePlayMode, print: () => undefined });

/**
 * Awaits `init` first, because that is where the player begins to listen to its own errors;
 * without it an error would start no countdown. The countdown and error streams replay their
 * current value, so both arrays open with null, which the tests skip with `slice(1)`. Completions
 * have no current value, so that array starts empty.
 */
async function stage() {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine({ clock, defaultDurationMs: 180_000 });
  const player = new EngineTestPlayer(engine, clock, testFileCdnSigner(clock));
  await player.init();
  const countdown: Array<number | null> = [];
  const errors: Array<PlayerError | null> = [];
  const completions: TrackCompletion[] = [];
  player.retryCountdownStream.subscribe((v) => countdown.push(v));
  player.errorStream.subscribe((e) => errors.push(e));
  player.trackCompletedStream.subscribe((c) => completions.push(c));
  // Lists the load calls in order by the first source of each, with the host cut off, so a load of
  // track a reads as 'a'. A load without sources gives '-'.
  const loads = () => engine.calls.flatMap((c) => (c.method === 'load' ? [c.sources.map(sourceAddress)[0]?.replace('https://radio.test/', '') ?? '-'] : []));
  const count = (method: string) => engine.calls.filter((c) => c.method === method).length;
  return { clock, engine, player, countdown, errors, completions, loads, count };
}

/**
 * One array for all tests, since the print hook is set at module level and keeps pushing into it.
 */
const lines: string[] = [];
setDebugPrintHook((t) => lines.push(t ?? ''));
afterEach(() => {
  // Setting the length empties the very array the hook holds; a newly assigned array would need
  // the hook to see it.
  lines.length = 0;
});
afterAll(() => resetDebugPrintHook());

describe('BaseAudioPlayer retry countdown', () => {
  // The error itself publishes 7. The ticks count from 0, so ticks 0 to 5 publish 6 - tick, that
  // is 6 down to 1, and tick 6 clears the countdown and retries.
  it('counts 7 to 1 at one-second steps after an error, then plays the next track', async () => {
    const { clock, engine, player, countdown, loads } = await stage();
    await player.setPlaylist(list(['a', 'b', 'c']), true);
    engine.fail(2, 'A network error stopped the fetching of the media');
    const seen: Array<number | null> = [];
    for (let second = 0; second < 7; second++) {
      seen.push(countdown.at(-1)!);
      // Six full seconds and one of 999 ms add up to 6999 ms, one millisecond short of the retry,
      // which shows that nothing loads early.
      await clock.advance(second === 6 ? 999 : 1000);
    }
    expect(seen).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(loads()).toEqual(['a']);
    await clock.advance(1);
    // Null appears once although the tick, the skip and the cleared error all cancel the
    // countdown: cancelling publishes only when the value is not null already.
    expect(countdown.slice(1)).toEqual([7, 6, 5, 4, 3, 2, 1, null]);
    expect(loads()).toEqual(['a', 'b']);
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
    expect(lines).toContain('BaseAudioPlayer::onError: PlayerError(code: 2, message: A network error stopped the fetching of the media)');
  });

  // With no next track the retry plays the current one again, and `playTrack` clears the error
  // before it loads, hence the null at the end.
  it('loads and plays the only track again after 7 s', async () => {
    const { clock, engine, player, loads, errors } = await stage();
    await player.setPlaylist(list(['a']), true);
    engine.fail(4, 'The media source is not supported');
    await clock.advance(7_000);
    expect(loads()).toEqual(['a', 'a']);
    expect(errors.at(-1)).toBeNull();
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
  });

  // Three ticks take 7 to 4 before the pause. `play` finds a paused countdown and resumes it
  // instead of calling the engine, so the failed track is not started again; the remaining 3, 2, 1
  // and the retry take four more seconds.
  it('freezes at 4 on pause; a play resumes the countdown and only the retry starts the engine', async () => {
    const { clock, engine, player, countdown, loads, count } = await stage();
    await player.setPlaylist(list(['a', 'b', 'c']), true);
    engine.fail(2, 'network');
    await clock.advance(3_000);
    await player.pause();
    await clock.advance(60_000);
    expect(countdown.at(-1)).toBe(4);
    const playsBefore = count('play');
    await player.play();
    expect(count('play')).toBe(playsBefore);
    await clock.advance(3_000);
    expect(countdown.slice(-3)).toEqual([3, 2, 1]);
    expect(loads()).toEqual(['a']);
    await clock.advance(1_000);
    expect(loads()).toEqual(['a', 'b']);
    // The one added play belongs to the retry's track, which plays because `play` has already
    // turned the intent back on.
    expect(count('play')).toBe(playsBefore + 1);
    expect(engine.state.playing).toBe(true);
  });

  // `setPlaylist` cancels the countdown before it loads. Twenty seconds is well past the 7 s
  // delay, so a timer left over from the first list would show up as an extra load.
  it('never retries after a new playlist arrives during the countdown', async () => {
    const { clock, engine, player, countdown, loads } = await stage();
    await player.setPlaylist(list(['a', 'b']), true);
    engine.fail(2, 'network');
    await clock.advance(2_000);
    await player.setPlaylist(list(['x', 'y']), true);
    expect(countdown.at(-1)).toBeNull();
    await clock.advance(20_000);
    expect(loads()).toEqual(['a', 'x']);
    expect(countdown.slice(1)).toEqual([7, 6, 5, null]);
  });

  // The second error replaces the running ticker, which drops its timer. After 6999 ms the new one
  // has ticked six times and stands at 1.
  it('restarts from 7 on a second error', async () => {
    const { clock, engine, player, countdown } = await stage();
    await player.setPlaylist(list(['a', 'b']), true);
    engine.fail(2, 'network');
    await clock.advance(3_000);
    engine.fail(3, 'decode');
    expect(countdown.slice(1)).toEqual([7, 6, 5, 4, 7]);
    await clock.advance(6_999);
    expect(countdown.at(-1)).toBe(1);
  });

  // `onError` keeps an error only while a playlist is set, so neither stream moves past its
  // initial null and no timer is started.
  it('drops an error that comes before any playlist', async () => {
    const { clock, engine, countdown, errors } = await stage();
    engine.fail(2, 'network');
    await clock.advance(10_000);
    expect(errors).toEqual([null]);
    expect(countdown).toEqual([null]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('BaseAudioPlayer at the end of a track', () => {
  // The completion is sent before the skip, so it carries b at position 1 while the playlist
  // already stands at 2 when the test looks.
  it('reports the completed track with its play-order position, then plays the next', async () => {
    const { engine, player, completions, loads } = await stage();
    await player.setPlaylist(list(['a', 'b', 'c']), true);
    await player.skipToQueueItem(1);
    // `skipToQueueItem` returns without waiting for the load it starts, so b has to settle before
    // the engine can finish it.
    await flushMicrotasks();
    engine.finish();
    await flushMicrotasks();
    expect(completions.map((c) => [c.track?.id, c.position])).toEqual([['b', 1]]);
    expect(loads()).toEqual(['a', 'b', 'c']);
    expect(player.currentPlaylist?.currentPosition).toBe(2);
  });

  // Without a next track, single-play mode ends in neither a load nor a seek. Nothing on that path
  // touches the play intent, so `playing` stays true.
  it('plays nothing more in single-play mode and keeps the play intent', async () => {
    const { engine, player, loads, completions, count } = await stage();
    await player.setPlaylist(list(['flash-1'], true), true);
    engine.finish();
    await flushMicrotasks();
    expect(loads()).toEqual(['flash-1']);
    expect(count('seek')).toBe(0);
    expect(player.playing).toBe(true);
    expect(completions).toHaveLength(1);
    expect(lines).toEqual(expect.arrayContaining(['BaseAudioPlayer::onCompletion', 'BaseAudioPlayer::onCompletion singlePlayMode - not looping']));
  });

  it('plays the only track again from zero otherwise', async () => {
    const { clock, engine, player, loads } = await stage();
    await player.setPlaylist(list(['a']), true);
    // Exactly the default duration of the fake engine, so the track ends by itself here. The
    // player then seeks to 0 instead of loading, which is why `loads` still shows a single a.
    await clock.advance(180_000);
    expect(engine.calls.at(-1)).toEqual({ method: 'seek', positionMs: 0 });
    await clock.advance(1_000);
    expect(engine.positionMs).toBe(1_000);
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
    expect(loads()).toEqual(['a']);
  });
});

describe('BaseAudioPlayer commands', () => {
  // Both skips are called before either is awaited, and `moveTo` does not wait for a load, so the
  // held load of b cannot keep the second skip from reaching c.
  it('leaves the engine on the later track after two overlapping skips', async () => {
    const { engine, player } = await stage();
    engine.setOutcome(url('b'), { kind: 'hold' });
    await player.setPlaylist(list(['a', 'b', 'c']), true);
    const first = player.skipToNext();
    const second = player.skipToNext();
    await Promise.all([first, second]);
    await flushMicrotasks();
    expect(engine.currentSource).toEqual({ kind: 'uri', uri: url('c') });
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
    expect(player.currentPlaylist?.currentTrack?.id).toBe('c');
  });

  // Removal compares the current track before and after. Taking out position 2 leaves a current,
  // so nothing loads; taking out position 0 makes b current and plays it; an emptied list stops
  // the player.
  it.each<[string, string[], number, { loads: string[]; current: string | null; stopped: boolean }]>([
    ['another track only republishes the playlist', ['a', 'b', 'c'], 2, { loads: ['a'], current: 'a', stopped: false }],
    ['the current track plays its follower', ['a', 'b', 'c'], 0, { loads: ['a', 'b'], current: 'b', stopped: false }],
    ['the last remaining track stops the player', ['a'], 0, { loads: ['a'], current: null, stopped: true }],
  ])('removing %s', async (_name, ids, position, expected) => {
    const { engine, player, loads, count } = await stage();
    const published: Array<string | null> = [];
    await player.setPlaylist(list(ids), true);
    // Subscribed after `setPlaylist`, so the stream replays the list once and the later entries
    // come from the removal alone.
    player.playlistStream.subscribe((p) => published.push(p ? p.orderedTracks.map((t) => t.id).join('') : null));
    await player.removeQueueItemAt(position);
    await flushMicrotasks();
    expect(loads()).toEqual(expected.loads);
    expect(player.currentPlaylist?.currentTrack?.id ?? null).toBe(expected.current);
    expect(count('stop') > 0).toBe(expected.stopped);
    // The replayed list and the removal give two entries; a stop adds a final null as the third.
    expect(published.length).toBe(expected.stopped ? 3 : 2);
    if (expected.stopped) expect(player.playing).toBe(false);
    expect(engine.state.playing).toBe(!expected.stopped);
  });

  it('pauses the engine on a toggle while playing and plays it on the next', async () => {
    const { engine, player } = await stage();
    await player.setPlaylist(list(['a', 'b']), true);
    await player.togglePlayPause();
    expect(player.playing).toBe(false);
    expect(engine.calls.at(-1)).toEqual({ method: 'pause' });
    await player.togglePlayPause();
    expect(engine.state).toEqual({ processingState: 'ready', playing: true });
  });

  // The intent is published before the load, so the load can already see that the track must not
  // play. The first two calls are load and stop, with no play between them.
  it('loads but leaves the track stopped when the playlist comes with playing false', async () => {
    const { engine, player } = await stage();
    await player.setPlaylist(list(['a', 'b']), false, 30_000);
    expect(engine.calls.slice(0, 2)).toEqual([{ method: 'load', sources: [{ kind: 'uri', uri: url('a') }], startPositionMs: 30_000 }, { method: 'stop' }]);
  });

  // Skips, removal and shuffle return early when no playlist is set. Play, pause and seek have no
  // such check and go straight to the engine.
  it('does nothing without a playlist, but play, pause and seek still reach the engine', async () => {
    const { engine, player } = await stage();
    await player.skipToNext();
    await player.skipToQueueItem(0);
    await player.removeQueueItemAt(0);
    await player.setShuffle(true);
    await player.play();
    await player.pause();
    await player.seek(5);
    expect(engine.calls.map((c) => c.method)).toEqual(['play', 'pause', 'seek']);
  });

  // The error is raised first so that `stop` has both an error and a running countdown to clear.
  it('stops: no playlist, not playing, no error', async () => {
    const { engine, player, errors } = await stage();
    const published: Array<AudioPlaylist | null> = [];
    player.playlistStream.subscribe((p) => published.push(p));
    await player.setPlaylist(list(['a', 'b']), true);
    engine.fail(2, 'network');
    await player.stop();
    expect([player.currentPlaylist, player.playing, errors.at(-1)]).toEqual([null, false, null]);
    expect(published.at(-1)).toBeNull();
    expect(engine.state).toEqual({ processingState: 'idle', playing: false });
  });

  it('lets go of the engine and its countdown timer at dispose', async () => {
    const { clock, engine, player } = await stage();
    await player.setPlaylist(list(['a', 'b']), true);
    engine.fail(2, 'network');
    player.dispose();
    // The second call returns early because the bag is already disposed. The engine is disposed
    // separately, as the player did not create it.
    player.dispose();
    engine.dispose();
    expectNoLeaks(engine, clock);
  });
});
