/*
 * Runs CastAudioPlayer against a simulated sender and receiver on a fake clock, and checks the
 * media info built for a track. `castPlayer` wires up the player, connects a session unless told
 * otherwise and records what the streams publish. The tests then change the receiver's state, from
 * the player or from another sender, and look at the loads, commands and stream values that
 * follow. Each player test ends with `close`, which also checks for leaks.
 */
import { describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { FakeClock } from '../platform/clock/fake-clock';
import { SimulatedCastSender } from '../platform/cast-sender/simulated-cast-sender';
import { AudioPlaylist } from './audio-playlist';
import type { TrackCompletion } from './base-audio-player';
import { CastAudioPlayer, toCastMediaInfo } from './cast-audio-player';
import { stationTrack } from './testing/test-tracks';
import { testFileCdnSigner } from '../core/signing/testing/test-file-cdn-signer';

const RECEIVER = { id: 'lobby', name: 'Lobby speaker', modelName: null };
const quiet = () => undefined;

async function castPlayer(options: { connect?: boolean } = {}) {
  const clock = new FakeClock();
  const sender = new SimulatedCastSender({ clock, receivers: [RECEIVER] });
  const player = new CastAudioPlayer(sender, clock, testFileCdnSigner(clock));
  await player.init();
  const connected: boolean[] = [];
  const completions: TrackCompletion[] = [];
  const countdowns: (number | null)[] = [];
  const playing: boolean[] = [];
  // Subscribed after `init` but before the session starts, so the connection stream first replays
  // the unconnected state and then shows the whole connection.
  const subs = [
    player.connectedStream.subscribe((c) => connected.push(c)),
    player.trackCompletedStream.subscribe((c) => completions.push(c)),
    player.retryCountdownStream.subscribe((c) => countdowns.push(c)),
    player.playingStream.subscribe((p) => playing.push(p)),
  ];
  // Connects by default; 300 ms is enough for the simulated session to become connected.
  if (options.connect ?? true) {
    await sender.startSession(RECEIVER.id);
    await clock.advance(300);
  }
  const play = async (ids: string[], opts: { playing?: boolean; single?: boolean; durationMs?: number } = {}) => {
    const playlist = new AudioPlaylist(ids.map((id) => stationTrack(id, { durationMs: opts.durationMs })), { singlePlayMode: opts.single, print: quiet });
    await player.setPlaylist(playlist, opts.playing ?? true);
    // These 200 ms cover the simulated load, so the track starts from zero as `play` returns:
    // after 80 s more the position is exactly 80 000.
    await clock.advance(200);
    return playlist;
  };
  const loaded = () => sender.loads.map((l) => l.media.contentId);
  // Must come last in a test, since the player is unusable afterwards and the leak check expects
  // subscriptions, player and session to be gone.
  const close = () => {
    for (const sub of subs) sub.unsubscribe();
    player.dispose();
    // The receiver's own playback is not the player's to end.
    sender.dropSession();
    expectNoLeaks(sender, clock);
  };
  return { clock, sender, player, connected, completions, countdowns, playing, play, loaded, close };
}

describe('toCastMediaInfo', () => {
  // A live track reports no duration, and a missing artwork address gives an empty image list
  // rather than an image with an empty address.
  it.each([
    ['a normal track: buffered, with its duration', stationTrack('a', { durationMs: 200_000, artUri: 'http://127.0.0.1/a.jpg' }), 'buffered', 200_000, 1],
    ['a live track: live, without duration', stationTrack('b', { isLive: true }), 'live', null, 0],
    ['a track without artwork: no images', stationTrack('c'), 'buffered', 180_000, 0],
  ])('%s', (_name, track, streamType, durationMs, images) => {
    const fileCdn = testFileCdnSigner(new FakeClock());
    const info = toCastMediaInfo(track, fileCdn);
    expect([info.streamType, info.durationMs, info.metadata.images.length]).toEqual([streamType, durationMs, images]);
    expect([info.contentId, info.contentType, info.contentUrl, info.metadata.releaseDate]).toEqual([track.id, 'audio/mp3', track.streamUrl(fileCdn), '2011-01-01']);
  });
});

describe('CastAudioPlayer', () => {
  it('says at once whether a session is connected, then follows every change', async () => {
    const { connected, sender, clock, close } = await castPlayer({ connect: false });
    expect(connected).toEqual([false]);
    await sender.startSession(RECEIVER.id);
    await clock.advance(300);
    sender.dropSession();
    // The first false is the value from `init`, the second a session that has started but is not
    // connected yet. Repeats are not filtered out, so both are seen.
    expect(connected).toEqual([false, false, true, false]);
    close();
  });

  it('at the end of a track of three: one completion with its position, then the next track loads', async () => {
    const { play, sender, clock, completions, loaded, player, close } = await castPlayer();
    await play(['a', 'b', 'c'], { durationMs: 10_000 });
    await clock.advance(10_000);
    expect(completions.map((c) => [c.track?.id, c.position])).toEqual([['a', 0]]);
    expect(loaded()).toEqual(['a', 'b']);
    // The play intent is still on after the completion, so the next track loads with autoplay, and
    // a skip gives no position, which becomes 0.
    expect(sender.loads[1]!.options).toEqual({ autoplay: true, startPositionMs: 0 });
    let state = '';
    const sub = player.stateStream.subscribe((s) => (state = s.status));
    await clock.advance(200);
    expect(state).toBe('ready');
    sub.unsubscribe();
    close();
  });

  // The player remembers the last status it acted on and drops an equal one. Loading b clears that
  // memory, and from then on a late status of a is dropped because its content id is not the
  // loaded one.
  it('a repeated finished status skips once; a repeated error does not restart the countdown', async () => {
    const { play, sender, clock, completions, loaded, countdowns, close } = await castPlayer();
    await play(['a', 'b', 'c'], { durationMs: 10_000 });
    sender.finishNow();
    sender.repeatStatus();
    await clock.advance(0);
    sender.repeatStatus();
    await clock.advance(200);
    expect(completions).toHaveLength(1);
    expect(loaded()).toEqual(['a', 'b']);

    // Makes the load of c fail, which reaches the player as an idle status with an error and
    // starts the countdown at 7.
    sender.failNextLoads();
    sender.finishNow();
    await clock.advance(200);
    expect(loaded()).toEqual(['a', 'b', 'c']);
    expect(countdowns.at(-1)).toBe(7);
    await clock.advance(3000);
    sender.repeatStatus();
    sender.repeatStatus();
    await clock.advance(0);
    // Three seconds after the error the countdown stands at 4. Had a repeated error counted as
    // new, it would be back at 7.
    expect(countdowns.at(-1)).toBe(4);
    await clock.advance(4000);
    expect(countdowns.filter((c) => c === 7)).toHaveLength(1);
    // The retry skips on from c, and the list wraps round to a.
    expect(loaded()).toEqual(['a', 'b', 'c', 'a']);
    close();
  });

  // The clock runs far beyond the 5 s track, so a second completion or a reload would have time to
  // appear.
  it('a single announcement in single-play mode completes once and nothing more loads', async () => {
    const { play, clock, completions, loaded, close } = await castPlayer();
    await play(['flash-9'], { single: true, durationMs: 5000 });
    await clock.advance(60_000);
    expect(completions.map((c) => c.track?.id)).toEqual(['flash-9']);
    expect(loaded()).toEqual(['flash-9']);
    close();
  });

  // The end of the only track leads to a seek to 0. The receiver has unloaded the finished track,
  // so `seekTo` loads it again, which gives two loads where the local engine needs one.
  it('the one track of a normal list plays again from the start after its end', async () => {
    const { play, clock, completions, loaded, sender, close } = await castPlayer();
    await play(['a'], { durationMs: 5000 });
    await clock.advance(5000);
    await clock.advance(200);
    expect(completions).toHaveLength(1);
    expect(loaded()).toEqual(['a', 'a']);
    expect(sender.receiverState).toBe('playing');
    close();
  });

  // A paused status while the intent is on makes the player pause itself. A playing status has no
  // such handling, so the intent stays off.
  it('a pause from another sender turns the flag off; a resume there does not turn it back on', async () => {
    const { play, sender, player, clock, close } = await castPlayer();
    await play(['a', 'b']);
    sender.pauseElsewhere();
    await clock.advance(0);
    expect(player.playing).toBe(false);
    sender.resumeElsewhere();
    await clock.advance(0);
    expect(player.playing).toBe(false);
    close();
  });

  // The seek asks the receiver to play only when the intent is on and otherwise leaves its state
  // unchanged. The position still being 60 000 a second later proves it did not start.
  it('a seek while paused stays paused; while playing it plays on', async () => {
    const { play, sender, player, clock, close } = await castPlayer();
    await play(['a', 'b']);
    await player.pause();
    await player.seek(60_000);
    await clock.advance(1000);
    expect([sender.receiverState, sender.receiverPositionMs]).toEqual(['paused', 60_000]);
    await player.play();
    await player.seek(90_000);
    expect(sender.commands.slice(-1)).toEqual(['seek 90000 play']);
    expect(sender.receiverState).toBe('playing');
    close();
  });

  it('keeps the receiver position while connected and ignores position events without a session', async () => {
    const { play, sender, player, clock, close } = await castPlayer();
    await play(['a', 'b'], { durationMs: 600_000 });
    await clock.advance(80_000);
    expect(player.position).toBe(80_000);
    sender.dropSession();
    await clock.advance(10_000);
    // Position events count only while connected, so the last value from the session is kept
    // instead of falling back to 0.
    expect(player.position).toBe(80_000);
    close();
  });
});
