/*
 * Checks how a media session state extrapolates its position, merges partial changes and projects
 * them onto a platform session. A shared helper wires the session to a fake clock and a fake port
 * and records published positions from the moment of subscription. Time moves only when a test
 * advances the clock, so expected positions are exact, and each test ends by calling the helper's
 * close.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import { MediaControls, MediaSessionState } from './media-session-state';
import { MEDIA_SESSION_CONFIG } from './playback-service';
import { stationTrack } from './testing/test-tracks';

function state() {
  const clock = new FakeClock();
  const port = new FakeMediaSession();
  const session = new MediaSessionState(port, clock, MEDIA_SESSION_CONFIG);
  const positions: number[] = [];
  const sub = session.positionStream.subscribe((p) => positions.push(p));
  const unproject = session.project();
  const close = () => {
    sub.unsubscribe();
    unproject();
    session.dispose();
  };
  return { clock, port, session, positions, close };
}

describe('MediaSessionState', () => {
  it('publishes the position at each change and every 500 ms while playing, standing still otherwise', async () => {
    const { clock, session, positions, close } = state();
    session.setMediaItem(stationTrack('a', { durationMs: 10_000 }));
    session.setPlaybackState({ processingState: 'ready', playing: true, updatePosition: 1000 });
    await clock.advance(1600);
    // The 0 is the idle state replayed on subscribing; setting the item publishes nothing. Playing
    // emits 1000 at once, then ticks at 500, 1000 and 1500 ms; the next, at 2000, lies beyond the
    // 1600 advanced.
    expect(positions).toEqual([0, 1000, 1500, 2000, 2500]);
    session.setPlaybackState({ playing: false, updatePosition: 2600 });
    await clock.advance(5000);
    // Pausing switches away from the interval, so the new position comes once and 5000 ms add
    // nothing.
    expect(positions.slice(5)).toEqual([2600]);
    close();
    expect(clock.pendingTimers).toBe(0);
  });

  it('never runs the position past the item’s duration', async () => {
    const { clock, session, close } = state();
    session.setMediaItem(stationTrack('a', { durationMs: 3000 }));
    session.setPlaybackState({ processingState: 'ready', playing: true, updatePosition: 2000 });
    await clock.advance(5000);
    // Uncapped, this would be 2000 + 5000 = 7000.
    expect(session.position).toBe(3000);
    close();
  });

  it('shows the item, the play state and the next control on the platform session', () => {
    const { port, session, close } = state();
    session.setMediaItem(stationTrack('a', { durationMs: 3000 }));
    session.setPlaybackState({ controls: [MediaControls.previous, MediaControls.pause, MediaControls.next], playing: true, updatePosition: 500 });
    expect(port.latest).toEqual({
      item: { title: 'Track a', artist: 'Artist', album: 'Album', artUri: null, durationMs: 3000 },
      playing: true,
      hasNext: true,
      positionMs: 500,
    });
    session.setMediaItem(null);
    // The controls array is replaced whole, not merged, so the earlier next control disappears and
    // hasNext turns false.
    session.setPlaybackState({ controls: [MediaControls.play], playing: false });
    expect(port.latest).toMatchObject({ item: null, playing: false, hasNext: false });
    close();
  });

  it('a state change keeps every field it does not name', () => {
    const { session, close } = state();
    session.setPlaybackState({ queueIndex: 3, shuffleMode: 'all', bufferedPosition: 900 });
    session.setPlaybackState({ playing: true });
    expect(session.playbackState).toMatchObject({ queueIndex: 3, shuffleMode: 'all', bufferedPosition: 900, playing: true });
    close();
  });
});
