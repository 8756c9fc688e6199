/*
 * Drives `PlaybackService` through a rig whose clock the tests move by hand and which records
 * panel snaps, engine calls and play reports. After the first test, which needs a service that was
 * never started, each test makes its own rig, acts through the service or the media session, and
 * then reads those records. Closing the rig is the last step of each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import type { PlaybackSnapshot } from './playback-snapshot';
import { PlaybackService, PlaybackServiceNotStarted } from './playback-service';
import { playbackRig } from './testing/playback-rig';
import { stationTrack } from './testing/test-tracks';

beforeEach(() => setDebugPrintHook(() => undefined));
afterEach(() => resetDebugPrintHook());

describe('PlaybackService', () => {
  it('throws when used before init', async () => {
    // Made directly and not through `instance`, so `init` has surely not run on it. `setTracks` is
    // async and its error arrives as a rejection, while the stream getter throws at the call;
    // hence the two forms of expectation.
    const service = new PlaybackService();
    await expect(service.setTracks([stationTrack('a')])).rejects.toBeInstanceOf(PlaybackServiceNotStarted);
    expect(() => service.trackCompletedStream).toThrow(PlaybackServiceNotStarted);
  });

  it('setTracks without a source id takes the time in milliseconds; with expandPanel it snaps to full', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks([stationTrack('a'), stationTrack('b')], null, { index: 1, expandPanel: true });
    // The test has not moved the clock since the call, so `now()` still gives the time that became
    // the source id.
    expect(rig.service.currentSourceId).toBe(String(rig.clock.now()));
    expect(rig.service.currentMediaItem?.id).toBe('b');
    expect(rig.snaps).toEqual(['full']);
    rig.close();
  });

  it('playSingle: "single-" and the id; one track in the queue; nothing more at its end', async () => {
    const rig = await playbackRig({ engineDurationMs: 4000 });
    await rig.service.setTracks([stationTrack('a'), stationTrack('b')], 'pl-1');
    await rig.service.playSingle(stationTrack('flash-9', { durationMs: 4000, source: 'flash' }));
    expect(rig.service.currentSourceId).toBe('single-flash-9');
    let queue: string[] = [];
    // The stream gives its latest value on subscription, so `queue` is filled before the next line
    // reads it.
    rig.service.queueStream.subscribe((q) => (queue = q.queue.map((t) => t.id)));
    expect(queue).toEqual(['flash-9']);
    // A minute is far longer than the 4 second announcement, so a repeat or a return to the old
    // list would show as a third load.
    await rig.clock.advance(60_000);
    expect(rig.engine.calls.filter((c) => c.method === 'load')).toHaveLength(2);
    // The announcement cuts the station track short, which makes that play "skipped"; the
    // announcement itself runs to its end. The type comes from each track's own extras.
    expect(rig.reports.map((r) => [r.endReason, r.playbackType])).toEqual([
      ['skipped', 'station'],
      ['completed', 'flash'],
    ]);
    rig.close();
  });

  it('stop: no source id, the panel snaps to mini and the media session shows idle', async () => {
    const rig = await playbackRig();
    await rig.service.setTracks([stationTrack('a')], 'pl-1');
    await rig.service.stop();
    expect(rig.service.currentSourceId).toBeNull();
    // "mini" stands alone because `setTracks` ran without `expandPanel` and so snapped nothing.
    expect(rig.snaps).toEqual(['mini']);
    expect(rig.service.mediaSession.playbackState).toMatchObject({ processingState: 'idle', playing: false });
    expect(rig.service.currentMediaItem).toBeNull();
    rig.close();
  });

  it('a notification click opens the full player only while an item is loaded', async () => {
    const rig = await playbackRig();
    rig.mediaSession.clickNotification();
    // The click is dropped because the latest media item is still null.
    expect(rig.snaps).toEqual([]);
    await rig.service.setTracks([stationTrack('a')], 'pl-1');
    rig.mediaSession.clickNotification();
    expect(rig.snaps).toEqual(['full']);
    rig.close();
  });

  it('the snapshot combines the item, position and play state; an error whose message alone changes makes none', async () => {
    const rig = await playbackRig();
    const snapshots: (PlaybackSnapshot | null)[] = [];
    rig.service.snapshotStream.subscribe((s) => snapshots.push(s));
    await rig.service.setTracks([stationTrack('a', { durationMs: 200_000 }), stationTrack('b')], 'pl-1');
    await rig.clock.advance(1000);
    expect(snapshots.at(-1)).toMatchObject({ playing: true, duration: 200_000, position: 1000, itemIsLive: false, error: null });
    rig.engine.fail(2, 'network');
    await rig.clock.advance(0);
    const count = snapshots.length;
    expect(snapshots.at(-1)?.error?.code).toBe(2);
    rig.engine.fail(2, 'network again');
    await rig.clock.advance(0);
    // `PlayerError.same` compares codes only, so the second error with code 2 never reaches the
    // combined snapshot. Other changes, such as the retry countdown, may still make snapshots, so
    // the test looks for the new message and not for silence.
    expect(snapshots.slice(count).filter((s) => s?.error?.message === 'network again')).toEqual([]);
    rig.close();
  });

  it('plays that run on the receiver are not reported', async () => {
    const rig = await playbackRig();
    await rig.connect();
    await rig.service.setTracks([stationTrack('a', { durationMs: 5000 }), stationTrack('b', { durationMs: 5000 })], 'pl-1');
    await rig.clock.advance(20_000);
    // Four or more loads from a list of two tracks show that plays did end and the queue went
    // round, so the empty report list below is not for want of plays.
    expect(rig.sender.loads.length).toBeGreaterThan(3);
    expect(rig.reports).toEqual([]);
    rig.close();
  });
});
