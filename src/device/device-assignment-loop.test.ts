// The assignment and priority paths of the device loop against the local backend in-process:
// portal assignments, flashes from the control, queued items popped on the server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../model/device/device';
import { QueueSnapshot } from '../player/queue-snapshot';
import type { DeviceAssignment } from './device-assignment';
import { type DeviceLoopFixture, startDeviceLoopFixture } from './testing/device-loop-fixture';

/**
 * Started anew before each test and closed after it, so calls, requests and the stored device of
 * one test never count in the next.
 */
let f: DeviceLoopFixture;

beforeEach(async () => {
  f = await startDeviceLoopFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Filtering recorded socket requests by this event is how the tests below count device fetches.
 */
const SOCKET_FETCH = 'restapi[getDeviceByUUIDAndDate]';

/** Starts the loop for the lobby device, with the server's queue replaced by `queue`, and waits until its station plays. */
async function running(queue?: unknown[]): Promise<DeviceAssignment[]> {
  // An empty array is truthy, so `running([])` empties the server's queue, while `running()`
  // leaves the queue the backend starts with. The pop test at the end needs the second form.
  if (queue) await f.control('POST', `/devices/${f.uuid}/queue`, { mode: 'replace', items: queue });
  const assignments: DeviceAssignment[] = [];
  // Subscribed before sign-in and start, so the NoAssignment that precedes the first station is
  // collected too. The stream can also emit null, which is left out.
  f.repository.assignmentStream.subscribe((a) => {
    if (a) assignments.push(a);
  });
  await f.signIn();
  f.repository.start();
  await f.advance(0);
  await f.untilCall('setTracks st-lounge 3 index=null shuffle=true');
  // the backend sends a flash only to the sockets connected when it arrives
  await f.until('the device channel connected', () => f.repository.isOnline, Boolean);
  return assignments;
}

/** The player shows the station at play position `k`. */
function playingAt(k: number): void {
  // Republishes the tracks the player already has with only the position changed. With the three
  // lounge tracks, `playingAt(1)` puts the second one on, so a resume after it is expected at
  // index 2.
  const tracks = f.playback.calls.length > 0 ? latestQueue() : [];
  f.playback.publishQueue(new QueueSnapshot(tracks, k, true));
}

/**
 * Reads the current queue by subscribing and unsubscribing at once, which works because the stream
 * hands its latest value to a new subscriber synchronously.
 */
function latestQueue() {
  let queue: QueueSnapshot | null = null;
  f.playback.queueStream.subscribe((q) => (queue = q)).unsubscribe();
  // The cast is needed because the compiler does not see the assignment made inside the callback
  // and would still take `queue` for null.
  return (queue as QueueSnapshot | null)?.queue ?? [];
}

describe('portal assignments', () => {
  it('play the assigned station, shuffled, and publish each assignment', async () => {
    const assignments = await running([]);
    // the ids that pairing stored come first: nothing to play yet
    expect(assignments.map((a) => a.kind)).toEqual(['NoAssignment', 'PlaylistAssignment']);
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-morning-jazz' });
    await f.untilCall('setTracks st-morning-jazz 4 index=null shuffle=true');
    const last = assignments.at(-1);
    // its fifth item has no audio
    expect(last?.kind === 'PlaylistAssignment' && last.tracks.map((t) => t.id)).toEqual(['pl-morning-jazz-0', 'pl-morning-jazz-1', 'pl-morning-jazz-2', 'pl-morning-jazz-3']);
    // the catalogue track of the first station carries its cover; the others the station image
    const first = assignments[1];
    // A track without art becomes an empty string, so the matches below fail on the value itself.
    // Index 2 is the catalogue track, index 0 one that falls back to the station image.
    const arts = first?.kind === 'PlaylistAssignment' ? first.tracks.map((t) => t.artUri ?? '') : [];
    expect(arts[2]).toMatch(/\/static\/img\/sleeveart\/00\/012\/345\/0001234567_500\.jpg$/);
    expect(arts[0]).toContain('/api/file-cdn/bhsezoamc-svx/v1/lounge.png?');
  });

  it('are published but not applied while a flash plays, and the station changed meanwhile is loaded at its end', async () => {
    const assignments = await running([]);
    await f.control('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
    await f.untilCall('playSingle flash-ann-welcome');
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-pop-hits' });
    await f.until('the new assignment published', () => assignments.length, (n) => n === 2);
    expect(f.played().some((c) => c.includes('st-pop-hits'))).toBe(false);
    // Ending the flash releases the assignment that was held back. The station is a different one
    // from the interrupted one, so it starts as new, with index=null and shuffled, and does not
    // resume at a position.
    f.playback.completeTrack();
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=true');
  });
});

describe('a flash from the control', () => {
  it('plays alone; its end fetches the whole device over the socket and the station resumes after the interrupted track', async () => {
    await running([]);
    // The flash interrupts play position 1, so the resume below must ask for index 2, and without
    // shuffle, as a new shuffle would lose the order that the position refers to.
    playingAt(1);
    await f.control('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
    await f.untilCall('playSingle flash-ann-welcome');
    // Counted once the flash is playing, so the one extra fetch expected below can only come from
    // its end.
    const fetchesBefore = (await f.requests({ channel: 'socket', event: SOCKET_FETCH })).length;
    f.playback.completeTrack();
    await f.untilCall('setTracks st-lounge 3 index=2 shuffle=false');
    const fetches = await f.requests({ channel: 'socket', event: SOCKET_FETCH });
    expect(fetches.length).toBe(fetchesBefore + 1);
    // A null date is what marks the request as one for the whole device and not for changes since
    // a known stamp.
    expect((fetches.at(-1)?.socket?.payload as { lastUpdateDate?: string | null }).lastUpdateDate).toBeNull();
    expect(f.priority.isPlayingPriority).toBe(false);
  });

  it('with a schedule changed meanwhile: the station resumes without a restart and the new schedule arms its timers', async () => {
    await running([]);
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'schedule', currentScheduleId: 'sch-day' });
    await f.untilCall('setTracks st-morning-jazz 4 index=null shuffle=true');
    // The spy goes in after the schedule has started, so the timers armed for that start are not
    // counted. It still calls the real method.
    const armed = vi.spyOn(f.flashQueue, 'setupScheduledTimers');
    await f.control('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
    await f.untilCall('playSingle flash-ann-welcome');
    await f.control('POST', '/schedules/sch-day', { patch: [{ _id: 'si-day-flash', name: 'Welcome, changed' }], emitDeviceChange: true });
    // Waiting for the change to be stored, and then settling, gives the loop every chance to arm
    // the timers. Only then does the check that it has not done so during the flash mean
    // something.
    await f.until('the changed schedule stored', () => f.preferences.getDevice(), (d: Device | null) => d?.schedule?.scheduleItems?.some((i) => i.name === 'Welcome, changed') ?? false);
    await f.settle();
    expect(armed).not.toHaveBeenCalled();
    f.playback.completeTrack();
    await f.until('the held-back schedule applied', () => armed.mock.calls.length, (n) => n > 0);
    // The last call must carry the renamed item: arming again with the schedule as it was before
    // the flash would also raise the count.
    expect(armed.mock.calls.at(-1)?.[0].scheduleItems?.find((i) => i.id === 'si-day-flash')?.name).toBe('Welcome, changed');
    // Exactly two loads are allowed: the first start and the resume at index 1. A further entry
    // with index=null would be the restart that a changed schedule must not cause here.
    expect(f.played().filter((c) => c.startsWith('setTracks st-morning-jazz'))).toEqual(['setTracks st-morning-jazz 4 index=null shuffle=true', 'setTracks st-morning-jazz 4 index=1 shuffle=false']);
  });
});

describe('a queued item', () => {
  it('is popped on the server at a track end and plays from the file downloaded ahead', async () => {
    await running();
    const key = 'announcements/ann-offer.wav';
    // The file has to be there before the track ends. Together with the single CDN request checked
    // below, this shows that playback used the downloaded file and did not load it a second time.
    await f.until('the queued file downloaded ahead', () => f.audioCache.lookupCachedFile(key), (file) => file !== null);
    f.playback.completeTrack(0);
    await f.untilCall('playSingle queue-ann-offer');
    const pops = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/popQueueItem/${f.uuid}/ann-offer/*` });
    // The pop names the item by asset id and queue time, so the same asset queued twice can be
    // told apart. The time is a path segment, hence its colons appear as %3A.
    expect(pops.map((p) => p.path)).toEqual([`/api/v5.0/popQueueItem/${f.uuid}/ann-offer/2024-05-01T09%3A00%3A00.123`]);
    expect((await f.requests({ channel: 'cdn' })).filter((e) => e.path?.includes(key))).toHaveLength(1);
    // The item must be gone on both sides. If it stayed on the server, the next whole fetch would
    // bring it back; if it stayed in the stored device, it could play again without one.
    expect(f.store.deviceByUuid(f.uuid)?.assetQueue ?? []).toEqual([]);
    expect((await f.preferences.getDevice())?.assetQueue ?? []).toEqual([]);
  });
});

describe('handling an assignment', () => {
  /** The next read of the stored device waits until the returned function runs. */
  function holdNextRead(): () => void {
    // Bound before the spy takes the method's place, so the held call can still reach the real
    // read.
    const read = f.preferences.getDevice.bind(f.preferences);
    // A placeholder for the compiler; the promise executor on the next line runs at once and puts
    // the real resolver here.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Just one call is held, whoever makes it; later reads pass straight through. The real read
    // happens after the gate opens, so the held caller gets the device as stored at that moment,
    // not as it was when it asked.
    vi.spyOn(f.preferences, 'getDevice').mockImplementationOnce(async () => {
      await gate;
      return read();
    });
    return release;
  }

  it('leaves a flash that began during its read of the queue playing, and applies itself at the flash end', async () => {
    await running([]);
    const release = holdNextRead();
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'none' });
    // The first such line comes from the start of the loop, before any station was known. The
    // second one belongs to the removal, whose run has now reached the held read.
    await f.until('the NoAssignment run waiting', () => f.logLines.filter((l) => l.includes('_handleAssignment assignment: NoAssignment(queueCount: 0)')).length, (n) => n >= 2);
    await f.control('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
    await f.untilCall('playSingle flash-ann-welcome');
    release();
    await f.until('the run published', () => f.logLines.some((l) => l.includes('priority content began, publishing only')), Boolean);
    // The overtaken run has published its assignment by now, yet the flash must still be the last
    // thing the player was told: a `stop` here would have cut it off.
    expect(f.played().at(-1)).toBe('playSingle flash-ann-welcome');
    f.playback.completeTrack();
    await f.until('the player stopped', f.played, (calls) => calls.at(-1) === 'stop');
  });

  it('abandons a run overtaken by a newer one', async () => {
    await running([]);
    const release = holdNextRead();
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'none', emit: true });
    // The held read must be taken by this run before the test goes on, since the reads further
    // down would otherwise be the ones that wait.
    await f.until('the NoAssignment run waiting', () => f.logLines.filter((l) => l.includes('_handleAssignment assignment: NoAssignment(queueCount: 0)')).length, (n) => n >= 2);
    // With `emit: false` the device is not told of the change, so the explicit refresh on the next
    // line is what brings the new station in while the older run still waits.
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-pop-hits', emit: false });
    await f.repository.refreshDevice();
    await f.until('the new station stored', () => f.preferences.getDevice(), (d) => d?.currentAssetId === 'st-pop-hits');
    // Called directly, because the run being held may keep the regular chain from getting to the
    // new station. It becomes the newer run that overtakes the held one.
    await f.loop.assignments._loadAndPlayDeviceAssignment({ startPlaying: true });
    expect(f.played().at(-1)).toBe('setTracks st-pop-hits 5 index=null shuffle=true');
    const before = f.played().length;
    release();
    // The direct call has already handled this playlist once, so the second line shows that the
    // work queued behind the held run has come through as well.
    await f.until('the held-up runs done', () => f.logLines.filter((l) => l.includes('_handleAssignment assignment: PlaylistAssignment(playlist: pl-pop-hits')).length, (n) => n >= 2);
    await f.settle();
    // neither a stop from the overtaken run nor a restart of the station that plays
    expect(f.played().slice(before)).toEqual([]);
    // The published assignment must agree with the player: a late NoAssignment from the abandoned
    // run would leave listeners believing that nothing plays.
    let last: DeviceAssignment | null = null;
    f.repository.assignmentStream.subscribe((a) => (last = a)).unsubscribe();
    expect((last as DeviceAssignment | null)?.kind).toBe('PlaylistAssignment');
  });
});
