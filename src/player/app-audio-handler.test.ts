/*
 * Checks how AppAudioHandler moves playback between the local and the Cast player and what it
 * publishes to the media session. Each test builds its own rig, acts through the service, the
 * handler or a session command, and advances the rig's clock to let playback and pending work
 * proceed. Results are read from the fake ends: loads at the sender, calls at the engine, play
 * reports and the session state. Holding the sender's loads keeps a switch unfinished, which is
 * how the tests place events in the middle of one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { expectNoLeaks } from '../core/testing/leak-guard';
import type { TrackCompletion } from './base-audio-player';
import { MediaControls } from './media-session-state';
import { playbackRig } from './testing/playback-rig';
import { stationTrack } from './testing/test-tracks';

beforeEach(() => setDebugPrintHook(() => undefined));
afterEach(() => resetDebugPrintHook());

/**
 * Ids run pl-1-0, pl-1-1 and so on; at the default three minutes a track outlasts the 80 seconds
 * played below, so no completion mixes into the switching tests.
 */
const station = (count = 3, durationMs = 180_000) => Array.from({ length: count }, (_, i) => stationTrack(`pl-1-${i}`, { durationMs }));

describe('AppAudioHandler switching players', () => {
  it('a Cast session connecting at 1:20 takes the same playlist, track, position and flag; the local player stops, reporting "skipped"', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(), 'pl-1');
    const playlist = rig.localPlayer.currentPlaylist;
    await rig.clock.advance(79_700);
    await rig.connect();
    expect(rig.handler.currentPlayer).toBe(rig.castPlayer);
    // Identity matters here: switchPlayer hands over the same playlist object, not a copy built
    // from its tracks.
    expect(rig.castPlayer.currentPlaylist).toBe(playlist);
    expect(rig.castPlayer.playing).toBe(true);
    // The expected start of 80 000 ms is the 1:20 of the title and also the 80 seconds in the
    // report below, so these numbers have to change together with the clock advance above.
    expect(rig.sender.loads.map((l) => [l.media.contentId, l.options])).toEqual([['pl-1-0', { autoplay: true, startPositionMs: 80_000 }]]);
    expect(rig.engine.calls.at(-1)).toEqual({ method: 'stop' });
    expect(rig.localPlayer.currentPlaylist).toBeNull();
    expect(rig.reports.map((r) => [r.endReason, r.durationPlayed])).toEqual([['skipped', 80]]);
    await rig.clock.advance(200);
    expect(rig.service.mediaSession.playbackState).toMatchObject({ processingState: 'ready', playing: true, queueIndex: 0 });
    rig.close();
  });

  it('when the session ends the local player takes over at the receiver position', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(), 'pl-1');
    await rig.connect();
    await rig.clock.advance(30_200);
    // Read before the drop, so the local load is compared with where the receiver stood while the
    // session was still on.
    const receiverAt = rig.sender.receiverPositionMs;
    rig.sender.dropSession();
    await rig.clock.advance(0);
    expect(rig.handler.currentPlayer).toBe(rig.localPlayer);
    const load = rig.engine.calls.filter((c) => c.method === 'load').at(-1);
    expect(load).toMatchObject({ startPositionMs: receiverAt });
    expect(rig.engine.state.playing).toBe(true);
    rig.close();
  });

  it.each([
    ['connect, disconnect, connect', [true, false, true], 'cast'],
    ['connect, disconnect', [true, false], 'local'],
  ] as const)('%s within one switch ends on the player of the last value', async (_name, flaps, expected) => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(), 'pl-1');
    // With the load held, the first switch cannot end, so the later values only overwrite
    // latestConnected. For true, false the run finishes on Cast, reads false and switches back;
    // for true, false, true it reads true and has nothing left to do.
    rig.sender.holdLoads();
    for (const connected of flaps) {
      if (connected) await rig.connect();
      else rig.sender.dropSession();
    }
    // The current player changes only after the target's setPlaylist has settled, so it is still
    // the local one here.
    expect(rig.handler.currentPlayer).toBe(rig.localPlayer);
    rig.sender.releaseLoads();
    await rig.clock.advance(1000);
    expect(rig.handler.currentPlayer).toBe(expected === 'cast' ? rig.castPlayer : rig.localPlayer);
    const playing = expected === 'cast' ? rig.sender.receiverState === 'playing' : rig.engine.state.playing;
    expect(playing).toBe(true);
    rig.close();
  });

  it('a track list set while the receiver loads still reaches the receiver', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(), 'pl-1');
    rig.sender.holdLoads();
    await rig.connect();
    // The local player is still current and takes this list. When the held load ends, switchPlayer
    // sees a playlist other than the one it moved and loads again, hence pl-1-0 followed by
    // flash-3.
    await rig.service.setTracks([stationTrack('flash-3', { durationMs: 8000, source: 'flash' })], 'flash');
    rig.sender.releaseLoads();
    await rig.clock.advance(1000);
    expect(rig.handler.currentPlayer).toBe(rig.castPlayer);
    expect(rig.castPlayer.currentPlaylist?.currentTrack?.id).toBe('flash-3');
    expect(rig.sender.loads.map((l) => l.media.contentId)).toEqual(['pl-1-0', 'flash-3']);
    expect(rig.engine.state.playing).toBe(false);
    rig.close();
  });

  it('a stop while the receiver loads stops the receiver too, and the session shows idle', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(), 'pl-1');
    rig.sender.holdLoads();
    await rig.connect();
    // This stop reaches only the local player and makes the running switch stale. Once Cast has
    // become current the switch calls stop again, which halts the receiver and sets the session to
    // idle after the new player's state was published.
    await rig.service.stop();
    rig.sender.releaseLoads();
    await rig.clock.advance(1000);
    expect(rig.handler.currentPlayer).toBe(rig.castPlayer);
    expect(rig.castPlayer.playing).toBe(false);
    expect(rig.sender.receiverState).not.toBe('playing');
    expect(rig.engine.state.playing).toBe(false);
    expect(rig.service.mediaSession.playbackState).toMatchObject({ playing: false, processingState: 'idle' });
    rig.close();
  });

  it('a live track moves without a start position; without a playlist only the current player changes', async () => {
    const rig = await playbackRig();
    await rig.connect();
    expect(rig.handler.currentPlayer).toBe(rig.castPlayer);
    // With no playlist on the previous player the move loop is skipped, so nothing is loaded.
    expect(rig.sender.loads).toEqual([]);
    rig.sender.dropSession();
    await rig.clock.advance(0);
    await rig.service.setTracks([stationTrack('radio', { isLive: true })], 'radio');
    await rig.clock.advance(60_000);
    await rig.connect();
    // A live track's position is passed as null, so the minute already played does not appear and
    // the load starts at 0.
    expect(rig.sender.loads.map((l) => [l.media.streamType, l.options.startPositionMs])).toEqual([['live', 0]]);
    rig.close();
  });

  it('a playSingle flash on the receiver completes once, and nothing more plays', async () => {
    const rig = await playbackRig();
    const completions: TrackCompletion[] = [];
    rig.service.trackCompletedStream.subscribe((c) => completions.push(c));
    await rig.connect();
    await rig.service.playSingle(stationTrack('flash-7', { durationMs: 8000, source: 'flash' }));
    await rig.clock.advance(8200);
    // The clock is 200 ms past the 8-second track, so this repeat comes after its end and must not
    // count as a second completion.
    rig.sender.repeatStatus();
    await rig.clock.advance(10_000);
    expect(completions.map((c) => [c.track?.id, c.position])).toEqual([['flash-7', 0]]);
    expect(rig.sender.loads).toHaveLength(1);
    expect(rig.reports).toEqual([]);
    rig.close();
  });

  it('a seek from the media session while paused on Cast stays paused', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(), 'pl-1');
    await rig.connect();
    await rig.clock.advance(200);
    await rig.service.togglePlayPause();
    // Commands run without being awaited, so the result is checked only after the clock has moved.
    // The position still reads 42 000 five seconds later because the receiver is paused.
    rig.mediaSession.command({ kind: 'seek', positionMs: 42_000 });
    await rig.clock.advance(5000);
    expect([rig.sender.receiverState, rig.sender.receiverPositionMs]).toEqual(['paused', 42_000]);
    expect(rig.service.mediaSession.playbackState).toMatchObject({ playing: false, updatePosition: 42_000 });
    rig.close();
  });
});

describe('AppAudioHandler and the media session', () => {
  it('offers Play or Pause alone for one track, Previous and Next around it for two', async () => {
    const rig = await playbackRig();
    // A function rather than a value, because each setTracks publishes a new playback state.
    const labels = () => rig.service.mediaSession.playbackState.controls.map((c) => c.label);
    await rig.service.setTracks(station(1), 'one');
    expect(labels()).toEqual(['Pause']);
    await rig.service.setTracks(station(2), 'two', { playing: false });
    expect(labels()).toEqual(['Previous', 'Play', 'Next']);
    expect(rig.mediaSession.latest).toMatchObject({ hasNext: true, playing: false, item: { title: 'Track pl-1-0' } });
    expect(rig.service.mediaSession.playbackState.systemActions).toEqual(['seek']);
    rig.close();
  });

  it('commands of the platform reach the current player; shuffle is on for mode "all" only; previous does nothing', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(4), 'pl-1');
    rig.mediaSession.command({ kind: 'skipToNext' });
    await rig.clock.advance(0);
    expect(rig.service.queueIndex).toBe(1);
    await rig.handler.setShuffleMode('all');
    expect(rig.service.mediaSession.playbackState.shuffleMode).toBe('all');
    // The handler passes on only whether the mode equals "all", so "group" turns shuffle off and
    // the session reports "none".
    await rig.handler.setShuffleMode('group');
    expect(rig.service.mediaSession.playbackState.shuffleMode).toBe('none');
    await rig.handler.skipToPrevious();
    expect(rig.service.queueIndex).toBe(1);
    rig.mediaSession.command({ kind: 'pause' });
    await rig.clock.advance(0);
    expect(rig.service.mediaSession.playbackState.controls).toContain(MediaControls.play);
    // The media button picks play or pause from the session's playing flag, which the pause
    // command has just turned false.
    await rig.handler.click('media');
    expect(rig.engine.state.playing).toBe(true);
    rig.close();
  });

  it('completed, ready and completed again give two track-completed events with their positions', async () => {
    const rig = await playbackRig({ engineDurationMs: 10_000 });
    const completions: number[] = [];
    rig.service.trackCompletedStream.subscribe((c) => completions.push(c.position));
    await rig.service.setTracks(station(3, 10_000), 'pl-1');
    // The 10-second tracks end at 10 and 20 seconds, giving positions 0 and 1; the third would end
    // at 30, beyond this advance.
    await rig.clock.advance(20_500);
    expect(completions).toEqual([0, 1]);
    rig.close();
  });

  it('lets go of every listener and timer after dispose', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks(station(), 'pl-1');
    // Connecting first brings both players into use, so the leak check covers the engine's and the
    // sender's listeners after a real switch.
    await rig.connect();
    await rig.service.stop();
    rig.close();
    rig.service.dispose();
    expectNoLeaks(rig.engine, rig.audioSession, rig.sender, rig.mediaSession, rig.clock);
  });
});
