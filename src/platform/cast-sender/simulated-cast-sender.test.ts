/*
 * Drives the simulated sender through sessions, loads, seeks and knobs on a fake clock, so hours
 * of playback need no real waiting. Each test starts from connected(), which subscribes to three
 * streams before it requests the session and records what they emit. The tests then send requests,
 * advance the clock where a timer must fire, and compare the recorded sequences.
 */
import { describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../../core/testing/leak-guard';
import { FakeClock } from '../clock/fake-clock';
import type { CastMediaInfo, CastMediaStatus, CastSession } from './cast-sender';
import { SimulatedCastSender } from './simulated-cast-sender';

const LOBBY = { id: 'lobby', name: 'Lobby speaker', modelName: 'Cast Audio' };

const media = (durationMs: number | null): CastMediaInfo => ({
  contentId: 'pl-1-0',
  streamType: durationMs === null ? 'live' : 'buffered',
  contentType: 'audio/mp3',
  metadata: { title: 'One', albumName: null, artist: null, images: [], releaseDate: '2011-01-01' },
  durationMs,
  contentUrl: 'http://127.0.0.1/one.mp3',
});

async function connected() {
  const clock = new FakeClock();
  const sender = new SimulatedCastSender({ clock, receivers: [LOBBY] });
  const sessions: (CastSession | null)[] = [];
  const statuses: (CastMediaStatus | null)[] = [];
  const positions: number[] = [];
  // Subscribing before startSession makes the arrays begin with the replayed null session and null
  // status; the position stream replays nothing.
  const subs = [
    sender.sessionStream.subscribe((s) => sessions.push(s)),
    sender.remoteMediaClient.mediaStatusStream.subscribe((s) => statuses.push(s)),
    sender.remoteMediaClient.playerPositionStream.subscribe((p) => positions.push(p)),
  ];
  await sender.startSession(LOBBY.id);
  // The default connect delay is 300 ms, so the session becomes connected exactly here; a load
  // requested earlier would be logged but not played.
  await clock.advance(300);
  const states = () => statuses.map((s) => (s ? `${s.playerState}${s.idleReason ? `/${s.idleReason}` : ''}` : 'none'));
  const close = () => {
    for (const sub of subs) sub.unsubscribe();
  };
  return { clock, sender, sessions, statuses, positions, states, close };
}

describe('SimulatedCastSender', () => {
  it('has no session at once, finds its receivers on discovery, connects after a delay and ends', async () => {
    const { sender, sessions, clock, close } = await connected();
    const lists: string[][] = [];
    const sub = sender.receiversStream.subscribe((list) => lists.push(list.map((r) => r.id)));
    await sender.startDiscovery();
    // The empty list is the value replayed on subscription; startDiscovery then emits the lobby
    // receiver.
    expect(lists).toEqual([[], ['lobby']]);
    await sender.endSession(true);
    await clock.advance(300);
    expect(sessions.map((s) => s?.state ?? null)).toEqual([null, 'connecting', 'connected', 'disconnecting', 'disconnected']);
    sub.unsubscribe();
    close();
    expectNoLeaks(sender, clock);
  });

  it('a load buffers then plays; the position advances and the media finishes at its duration', async () => {
    const { sender, clock, positions, states, close } = await connected();
    await sender.remoteMediaClient.load(media(5000), { autoplay: true, startPositionMs: 1000 });
    await clock.advance(200);
    // With the default 200 ms buffer, loading is sent at once, buffering at 100 ms and playing at
    // 200 ms.
    expect(states()).toEqual(['none', 'loading', 'buffering', 'playing']);
    await clock.advance(2000);
    expect(sender.receiverPositionMs).toBe(3000);
    expect(positions.at(-1)).toBe(3000);
    // Playback began at 1000 of 5000 ms, so the end timer was set for 4000 ms; 2000 have passed
    // and these are the other 2000.
    await clock.advance(2000);
    expect(states().at(-1)).toBe('idle/finished');
    expect(positions.at(-1)).toBe(5000);
    close();
    expectNoLeaks(sender, clock);
  });

  it('a live stream never finishes; a load without autoplay stands paused', async () => {
    const { sender, clock, states, close } = await connected();
    await sender.remoteMediaClient.load(media(null), { autoplay: true, startPositionMs: 0 });
    await clock.advance(3_600_000);
    expect(states().at(-1)).toBe('playing');
    await sender.remoteMediaClient.load(media(5000), { autoplay: false, startPositionMs: 0 });
    // Twice the media's duration goes by, but a paused player has no end timer, so it does not
    // finish.
    await clock.advance(10_000);
    expect(states().at(-1)).toBe('paused');
    close();
  });

  it('knobs: a failed load, a pause elsewhere, a repeated status and a dropped session', async () => {
    const { sender, clock, states, sessions, close } = await connected();
    sender.failNextLoads();
    await sender.remoteMediaClient.load(media(5000), { autoplay: true, startPositionMs: 0 });
    await clock.advance(200);
    expect(states().at(-1)).toBe('idle/error');
    // The first load used up the single failure when it was requested, so this one reaches
    // playing, the only state in which pauseElsewhere has an effect.
    await sender.remoteMediaClient.load(media(5000), { autoplay: true, startPositionMs: 0 });
    await clock.advance(200);
    sender.pauseElsewhere();
    sender.repeatStatus();
    expect(states().slice(-2)).toEqual(['paused', 'paused']);
    sender.dropSession();
    expect(sessions.at(-1)?.state).toBe('disconnected');
    expect(states().at(-1)).toBe('none');
    close();
    expectNoLeaks(sender, clock);
  });

  it('a seek moves the position and resumes as asked; requests without a session do nothing', async () => {
    const { sender, clock, states, close } = await connected();
    await sender.remoteMediaClient.load(media(60_000), { autoplay: false, startPositionMs: 0 });
    await clock.advance(200);
    await sender.remoteMediaClient.seek({ positionMs: 30_000, relative: false, resumeState: 'unchanged', seekToInfinity: false });
    expect([states().at(-1), sender.receiverPositionMs]).toEqual(['paused', 30_000]);
    await sender.remoteMediaClient.seek({ positionMs: 1000, relative: true, resumeState: 'play', seekToInfinity: false });
    // The relative seek adds 1000 to the standing 30,000; the clock has not moved since, so the
    // position is exact.
    expect([states().at(-1), sender.receiverPositionMs]).toEqual(['playing', 31_000]);
    sender.dropSession();
    await sender.remoteMediaClient.load(media(5000), { autoplay: true, startPositionMs: 0 });
    await sender.remoteMediaClient.play();
    await clock.advance(1000);
    // Without a connected session the load is logged but creates no media, and play finds none to
    // act on, so the state stays null.
    expect(sender.receiverState).toBeNull();
    close();
  });
});
