// Schedules on the device loop against the local backend in-process, on one fake clock in the
// test's zone: scheduled announcements online and cut off, the schedule end, the preview and
// the content operations.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../local-backend/request-log/request-log';
import { cutBackend } from '../../local-backend/testing/backend-cut';
import { Asset } from '../model/asset/asset';
import type { Playlist } from '../model/playlist/playlist';
import { LockDown } from '../model/device/lock-down';
import { UpdateDevicePayload } from '../model/device/update-device-payload';
import { WallClock } from '../core/time/wall-clock';
import type { DeviceAssignment } from './device-assignment';
import { latestOf } from './latest-of';
import { type DeviceLoopFixture, startDeviceLoopFixture } from './testing/device-loop-fixture';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep parts of an
 * earlier fixture.
 */
let f: DeviceLoopFixture;
const MINUTE = 60_000;

beforeEach(async () => {
  f = await startDeviceLoopFixture();
  // The backend gets the zone of the fake clock, so that schedule times mean the same moment on
  // both sides.
  await f.control('POST', '/config', { timeZone: f.clock.zone });
});

afterEach(async () => {
  await f.close();
});

/**
 * A station's slot in the schedule. It has no playbackMode, which makes it regular content and not
 * an announcement. The start and end go to the backend as written, so a test can also pass an end
 * that is no time at all.
 */
const music = (id: string, station: string, playlist: string, start: string, end: string) =>
  ({ _id: id, name: id, scheduleId: 'sch-day', type: 'playlist', playlistId: playlist, assetId: station, assetAppType: 'station', range: { startDate: start, endDate: end } });
/**
 * Start and end are the same moment: an announcement is due at a point in time and has no span to
 * fill. The content is spread last and says whether one asset or a playlist plays.
 */
const announcement = (id: string, mode: string, start: string, content: Record<string, unknown>, priority = false) =>
  ({ _id: id, name: id, scheduleId: 'sch-day', range: { startDate: start, endDate: start }, playbackMode: mode, priority, ...content });
const WELCOME = { type: 'asset', assetId: 'ann-welcome', assetAppType: 'audio' };
const OFFERS = { type: 'playlist', playlistId: 'pl-ann-queue', assetAppType: 'playlist' };
/**
 * The name holds only once a test has put three files into this playlist, as the offline FLASH
 * test does before signing in.
 */
const THREE = { type: 'playlist', playlistId: 'pl-ann-flash', assetAppType: 'playlist' };
const announcementFile = (id: string, seconds: number) =>
  ({ _id: id, filename: `${id}.wav`, type: 'audio', commonType: 'recording', duration: seconds, AWSS3ID: `announcements/${id}.wav` });

/** Signs in with the schedule's items in place and waits until its music item plays. */
async function scheduled(items: unknown[]): Promise<DeviceAssignment[]> {
  // The queue is emptied and the schedule stored before sign-in, so the first fetch already finds
  // them and no leftover queue item plays in between. The items must include a music item of
  // st-morning-jazz that runs now, because the wait below looks for exactly that station.
  await f.control('POST', `/devices/${f.uuid}/queue`, { mode: 'replace', items: [] });
  await f.control('POST', '/schedules/sch-day', { items });
  await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'schedule', currentScheduleId: 'sch-day', emit: false });
  const assignments: DeviceAssignment[] = [];
  // Subscribed before the repository starts, so the first assignment is caught. The array keeps
  // filling after this helper returns, and tests use its length to notice later publications.
  f.repository.assignmentStream.subscribe((a) => {
    if (a) assignments.push(a);
  });
  await f.signIn();
  f.repository.start();
  await f.advance(0);
  await f.untilCall('setTracks st-morning-jazz 4 index=null shuffle=true');
  await f.until('online', () => f.priority.isOnline, Boolean);
  // Puts the fake player into the playing state, so that a queued announcement has a running track
  // to wait for.
  f.playback.setPlaying(true, null);
  return assignments;
}

/** Ends the priority items that play, one by one, until the station is back. */
async function finishPriority(): Promise<void> {
  // The bound of 5 keeps a chain that never ends from hanging the test. Reaching it raises no
  // error, so callers check the outcome themselves.
  for (let i = 0; i < 5 && f.priority.isPlayingPriority; i++) {
    // Counted before the track completes, because the next call may be recorded at once. The step
    // waited for is either the next item or the station coming back.
    const before = f.played().length;
    f.playback.completeTrack();
    await f.until('the next step played', f.played, (calls) => calls.length > before);
  }
}

/**
 * Hour and minute are not padded, so 9:05 reads "9:5". That is enough for comparing two moments,
 * which is its only use.
 */
const wallMinute = (ms: number) => {
  const { hour, minute } = WallClock.fieldsOf(ms, f.clock.zone);
  return `${hour}:${minute}`;
};

describe('scheduled announcements online', () => {
  it('a FLASH posts selfFlash and plays on the socket flash; a QUEUE posts selfQueue and plays after the track; the end brings the next item with its own end timer', async () => {
    const start = f.clock.now();
    await scheduled([
      music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+3m'),
      announcement('si-flash', 'FLASH', '@now+1m', WELCOME),
      announcement('si-queue', 'QUEUE', '@now+2m', OFFERS),
      music('si-b', 'st-pop-hits', 'pl-pop-hits', '@now+3m', '@now+8h'),
    ]);
    // Sign-in may already have used some of the first minute. Moving by the remainder lands on the
    // FLASH's start instead of running past it.
    await f.advance(MINUTE - (f.clock.now() - start));
    const flashes = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/selfFlash/${f.uuid}` });
    expect((flashes[0]?.body as { assets: { assetId: string; queuedAt: string }[] }).assets.map((a) => a.assetId)).toEqual(['ann-welcome']);
    await f.untilCall('playSingle flash-ann-welcome');
    // The announcement played within the wall-clock minute it was due in, so waiting for the
    // socket flash did not push it into a later one.
    expect(wallMinute(f.clock.now())).toBe(wallMinute(start + MINUTE));
    await finishPriority();
    // The station comes back at a saved index and unshuffled, unlike its first start with
    // index=null shuffle=true. Shuffling again would lose the play order the index refers to.
    await f.untilCall('setTracks st-morning-jazz 4 index=1 shuffle=false');
    f.playback.setPlaying(true, null);

    await f.advance(MINUTE);
    const queued = await f.waitForRequests({ channel: 'rest', path: `/api/v5.0/selfQueue/${f.uuid}` });
    expect(queued[0]?.body).toMatchObject({ priority: false, assets: [{ assetId: 'ann-offer' }, { assetId: 'ann-safety' }] });
    // The negative check below means something only once the queue is stored. Without this wait it
    // would pass simply because the fetch had not finished.
    await f.until('the queue fetched', () => f.preferences.getDevice(), (d) => (d?.assetQueue?.length ?? 0) === 2);
    expect(f.played().some((c) => c.startsWith('playSingle queue-'))).toBe(false);
    // The index matches the one the station was resumed at. The end of this track is what lets the
    // queued items play.
    f.playback.completeTrack(1);
    await f.untilCall('playSingle queue-ann-offer');
    await finishPriority();

    // The third minute ends si-a and starts si-b. The new station starts fresh, with no index and
    // shuffled, because this is a new assignment and not a resume.
    await f.advance(MINUTE);
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=true');
    expect(f.schedules.isScheduleActive).toBe(true);
    expect(f.logLines.some((l) => l.includes('_handleScheduleEndReached online, forcing device refresh'))).toBe(true);
  });

  /** The music plays with a welcome of `mode` due in a minute; the backend answers its self-call with `fault`. Moves to its start. */
  async function welcomeDue(mode: 'FLASH' | 'QUEUE', fault: Record<string, unknown>): Promise<LogEntry | undefined> {
    // Measured before sign-in for the same reason as above: the move at the end covers only what
    // is left of the minute.
    const start = f.clock.now();
    await scheduled([
      music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h'),
      announcement('si-welcome', mode, '@now+1m', WELCOME),
    ]);
    const path = `/api/v5.0/${mode === 'FLASH' ? 'selfFlash' : 'selfQueue'}/${f.uuid}`;
    // Set after sign-in but before the start, and for one request only, so just the announcement's
    // self-call meets the fault.
    await f.control('POST', '/faults', { match: { channel: 'rest', path }, ...fault, times: 1 });
    await f.advance(MINUTE - (f.clock.now() - start));
    return (await f.waitForRequests({ channel: 'rest', path }))[0];
  }
  const playedSingles = () => f.played().filter((c) => c.startsWith('playSingle'));

  it('a FLASH plays nothing while the backend holds back its flash signal, and plays once the signal arrives', async () => {
    // The backend takes the selfFlash but emits nothing over the socket.
    const posted = await welcomeDue('FLASH', { action: 'status', status: 200, body: { success: true } });
    expect(posted?.verdict).toMatchObject({ status: 200 });
    // Waits until the device has seen the success answer. Only then does the silence that follows
    // show that the answer alone starts nothing.
    await f.until('selfFlash answered', () => f.logLines.some((l) => l.includes('executeScheduledFlash selfFlash SUCCESS')), Boolean);
    await f.advance(MINUTE);
    expect(playedSingles()).toEqual([]);
    expect(f.priority.isPlayingPriority).toBe(false);

    const delivered = await f.control.json<{ delivered: number }>('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
    // A count of 1 confirms that the signal went out to the device, so a failure further on would
    // lie in handling it and not in delivery.
    expect(delivered.delivered).toBe(1);
    await f.untilCall('playSingle flash-ann-welcome');
    // The full list is compared, so a second play of the same welcome, once from the timer and
    // once from the signal, would fail here.
    expect(playedSingles()).toEqual(['playSingle flash-ann-welcome']);
  });

  it('a QUEUE whose selfQueue fails is queued here as offline and plays after the track', async () => {
    await welcomeDue('QUEUE', { action: 'status', status: 503 });
    await f.until('queued here', () => f.preferences.getDevice(), (d) => d?.assetQueue?.map((q) => q.assetId).join() === 'ann-welcome');
    // The item is kept in two places: the stored device's queue, which playback reads, and the
    // local queue, from which a later fetch can put it back.
    expect((await f.preferences.localAssetQueue()).map((q) => q.assetId)).toEqual(['ann-welcome']);
    expect(playedSingles()).toEqual([]);
    f.playback.completeTrack(0);
    await f.untilCall('playSingle queue-ann-welcome');
  });
});

/**
 * Two ways of being offline. In the second REST still answers, yet the device counts as offline as
 * well, since the tests wait for isOnline to turn false in both.
 */
const CUTS = [
  ['with the backend cut', { spareCdn: true }],
  ['with only the sockets refused', { socketsOnly: true }],
] as const;

describe.each(CUTS)('scheduled announcements offline, %s', (_what, cut) => {
  it('a three-asset FLASH plays the first and the others from the stored device; QUEUE with priority goes first, without it last; the reconnect fetch keeps local items', async () => {
    // Fills the playlist with three files in a known order, since the test follows them one by
    // one.
    await f.control('POST', '/playlists/pl-ann-flash', { assets: [announcementFile('ann-offer', 3), announcementFile('ann-safety', 2), announcementFile('ann-closing', 4)] });
    // The two QUEUE items are due at the same moment, so their order in the queue comes from the
    // priority flag and not from time.
    await scheduled([
      music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h'),
      announcement('si-flash', 'FLASH', '@now+1m', THREE),
      announcement('si-first', 'QUEUE', '@now+2m', WELCOME, true),
      announcement('si-last', 'QUEUE', '@now+2m', { type: 'asset', assetId: 'ann-offer', assetAppType: 'audio' }),
    ]);
    const restore = await cutBackend(f.control, cut);
    await f.until('offline', () => f.priority.isOnline, (online) => !online);
    await f.advance(MINUTE);
    await f.untilCall('playSingle flash-ann-offer');
    // Only the first asset plays as a flash. The other two are already in the stored queue while
    // it plays, which is why they later appear under queue- ids.
    expect((await f.preferences.getDevice())?.assetQueue?.map((i) => i.assetId)).toEqual(['ann-safety', 'ann-closing']);
    f.playback.completeTrack();
    await f.untilCall('playSingle queue-ann-safety');
    f.playback.completeTrack();
    await f.untilCall('playSingle queue-ann-closing');
    await finishPriority();
    // This matters most with only the sockets refused, where a REST call could get through:
    // offline, the device does not even try.
    expect(await f.requests({ channel: 'rest', path: `/api/v5.0/selfFlash/${f.uuid}` })).toEqual([]);

    // The chain is over and the station is back. The player is set to playing again so that the
    // next announcements wait behind a track.
    f.playback.setPlaying(true, null);
    await f.advance(MINUTE);
    await f.until('both queued', () => f.preferences.getDevice(), (d) => (d?.assetQueue?.length ?? 0) === 2);
    expect((await f.preferences.getDevice())?.assetQueue?.map((i) => i.assetId)).toEqual(['ann-welcome', 'ann-offer']);

    await restore();
    // Reconnecting is driven by timers, so the fake clock moves in steps of 5 seconds, 150 seconds
    // at most. The check after the loop turns running out of steps into a failure.
    for (let i = 0; i < 30 && !f.priority.isOnline; i++) await f.advance(5_000);
    expect(f.priority.isOnline).toBe(true);
    // The first connection already logged such a line, so the reconnect is the second. Waiting for
    // just one would pass at once.
    await f.until('the reconnect fetch stored', () => f.logLines.filter((l) => l.includes('_handleSocketConnectionChange online')).length, (n) => n >= 2);
    await f.settle();
    // The backend's queue was emptied before sign-in and never learned of these items. They are
    // still here after the fetch because the local queue is merged back in, with the order kept.
    expect((await f.preferences.getDevice())?.assetQueue?.map((i) => i.assetId)).toEqual(['ann-welcome', 'ann-offer']);
    f.playback.completeTrack(0);
    await f.untilCall('playSingle queue-ann-welcome');
    await finishPriority();
    // Only the last two count, because the rest of the flash also played under queue- ids earlier
    // in this test.
    expect(f.played().filter((c) => c.startsWith('playSingle queue-')).slice(-2)).toEqual(['playSingle queue-ann-welcome', 'playSingle queue-ann-offer']);
    // Played items must leave the local queue, or the next fetch would bring them back and they
    // would play again.
    expect(await f.preferences.localAssetQueue()).toEqual([]);
  });
});

describe('a one-asset FLASH offline over a locally queued item', () => {
  it('clears the stored queue; the item comes back with the reconnect fetch and plays once', async () => {
    await scheduled([
      music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h'),
      announcement('si-queue', 'QUEUE', '@now+1m', WELCOME),
      announcement('si-flash', 'FLASH', '@now+2m', { type: 'asset', assetId: 'ann-closing', assetAppType: 'audio' }),
    ]);
    const restore = await cutBackend(f.control, { spareCdn: true });
    await f.until('offline', () => f.priority.isOnline, (online) => !online);
    await f.advance(MINUTE);
    await f.until('queued behind the track', () => f.preferences.getDevice(), (d) => d?.assetQueue?.length === 1);
    await f.advance(MINUTE);
    await f.untilCall('playSingle flash-ann-closing');
    // With a single asset there is no rest to store, so the queue the flash leaves behind is empty
    // and the waiting welcome is gone from it for now.
    expect((await f.preferences.getDevice())?.assetQueue ?? []).toEqual([]);
    await finishPriority();
    // With the stored queue cleared, the end of the flash leads straight back to the station. The
    // welcome survives only in the local queue.
    expect(f.played().some((c) => c.startsWith('playSingle queue-'))).toBe(false);

    await restore();
    for (let i = 0; i < 30 && !f.priority.isOnline; i++) await f.advance(5_000);
    // This fetch is what returns the item to the stored queue, so the wait is on the stored device
    // and not on the connection alone.
    await f.until('the local item fetched back', () => f.preferences.getDevice(), (d) => d?.assetQueue?.map((q) => q.assetId).join() === 'ann-welcome');
    f.playback.completeTrack(0);
    await f.untilCall('playSingle queue-ann-welcome');
    await finishPriority();
    // Another minute gives a repeated play the chance to happen before the list is compared.
    await f.advance(MINUTE);
    expect(f.played().filter((c) => c.startsWith('playSingle queue-'))).toEqual(['playSingle queue-ann-welcome']);
    expect(await f.preferences.localAssetQueue()).toEqual([]);
  });
});

describe('schedule ends that cannot run as armed', () => {
  it('a music item with an unreadable end still plays and is published, with no end timer', async () => {
    const assignments = await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', 'later')]);
    expect(assignments.at(-1)?.kind).toBe('ScheduleAssignment');
    // isScheduleActive tells whether an end timer is armed. An end that cannot be read arms none,
    // so the item plays on without one.
    expect(f.schedules.isScheduleActive).toBe(false);
    expect(f.logLines.some((l) => l.includes('unreadable end of ScheduleAssignment(schedule: sch-day, item: si-a'))).toBe(true);
  });

  it('offline, the end stops a preview; at the countdown end the ended item runs the end again and hands the player no tracks', async () => {
    const assignments = await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+2m')]);
    // Read while the backend still answers; after the cut the preview could not get its playlist.
    const playlist = await f.graphql.readPlaylistDetail('pl-pop-hits');
    const restore = await cutBackend(f.control, { spareCdn: true });
    await f.until('offline', () => f.priority.isOnline, (online) => !online);
    await f.repository.playExplore(Asset.fromJson({ _id: 'st-pop-hits', playlistId: 'pl-pop-hits' }), playlist);
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=false');
    await f.advance(2 * MINUTE);
    // The preview is on, yet the end of the schedule item behind it still stops the player.
    await f.until('stopped', f.played, (calls) => calls.at(-1) === 'stop');
    const published = assignments.length;
    // The countdown runs for 300 seconds. Two minutes have passed already, so four more make 360
    // seconds and reach its end.
    await f.advance(4 * MINUTE);
    await f.until('the end handled again', () => assignments.length, (n) => n > published);
    // The last setTracks is still the preview's own. Going back to the ended item gave the player
    // nothing new, and the last call stays a stop.
    expect(f.played().filter((c) => c.startsWith('setTracks')).at(-1)).toBe('setTracks st-pop-hits 5 index=null shuffle=false');
    expect(f.played().at(-1)).toBe('stop');
    expect(assignments.at(-1)?.kind).toBe('EmptyScheduleAssignment');
    await restore();
  });
});

describe.each(CUTS)('the schedule end offline, %s', (_what, cut) => {
  it('stops playback and publishes an empty schedule, flash timers kept; an end during a flash waits for it', async () => {
    const assignments = await scheduled([
      music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+2m'),
      announcement('si-flash', 'FLASH', '@now+10m', WELCOME),
    ]);
    const restore = await cutBackend(f.control, cut);
    await f.until('offline', () => f.priority.isOnline, (online) => !online);
    // Handed straight to the priority player, because no signal can come over the socket while it
    // is cut.
    await f.priority.handleFlashSignal({ assetId: 'ann-closing', AWSS3ID: 'announcements/ann-closing.wav', duration: 4 });
    await f.advance(2 * MINUTE);
    // The schedule end fell inside these two minutes. No stop follows the flash, so the end is
    // being held until the item completes.
    expect(f.played().at(-1)).toBe('playSingle flash-ann-closing');
    f.playback.completeTrack();
    await f.until('stopped', f.played, (calls) => calls.at(-1) === 'stop');
    // With only the sockets refused, the flash's end fetches over REST: the schedule comes, with no item now.
    const emptied = (a: DeviceAssignment) => a.kind === 'EmptyScheduleAssignment' && a.queueCount === 0 && ('socketsOnly' in cut || a.schedule === null);
    await f.until('the empty schedule published', () => assignments, (all) => all.some(emptied));
    // The end clears the music but not the announcement timers. The welcome due at ten minutes is
    // still armed.
    expect(f.flashQueue.scheduledCount).toBe(1);
    // Together with the two minutes before, this reaches the welcome's start, still offline, so
    // the kept timer itself has to play it.
    await f.advance(8 * MINUTE);
    await f.untilCall('playSingle flash-ann-welcome');
    await restore();
  });
});

describe('the preview', () => {
  const station = () => Asset.fromJson({ _id: 'st-pop-hits', playlistId: 'pl-pop-hits', originalFileName: 'Pop hits' });
  const playlistOf = (): Promise<Playlist> => f.graphql.readPlaylistDetail('pl-pop-hits');

  // Only a positive number of seconds is taken as it is. Zero, a negative value, text and no value
  // all fall back to 300.
  it.each([
    ['an idle time of 0', '0', 300],
    ['a negative idle time', '-5', 300],
    ['an idle time that is no number', 'soon', 300],
    ['no idle time', undefined, 300],
    ['an idle time of 1', '1', 1],
  ])('with %s counts down for its seconds and goes back to the assignment', async (_what, idleTime, seconds) => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    // Stored before the preview starts, since the countdown takes its length from the saved
    // settings.
    await f.preferences.saveDeviceConfigs((await f.restApi.getAppConfigs()).rebuild((b) => (b.idleTime = idleTime)));
    const left: (number | null)[] = [];
    f.repository.exploreSecondsLeftStream.subscribe((s) => left.push(s));
    await f.repository.playExplore(station(), await playlistOf());
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=false');
    expect(left.at(-1)).toBe(seconds);
    await f.advance(seconds * 1000);
    // Going back hands over the assignment as if new, with no index and shuffled. Unlike a flash,
    // a preview does not save the position.
    await f.until('back on the assignment', f.played, (calls) => calls.at(-1) === 'setTracks st-morning-jazz 4 index=null shuffle=true');
    expect(left.at(-1)).toBeNull();
    // The first null is the value at subscribing, then comes 1 at the start and null at the end.
    // The countdown does not publish 0.
    if (seconds === 1) expect(left).toEqual([null, 1, null]);
    // The schedule end timer is armed again by the assignment.
    expect(f.schedules.isScheduleActive).toBe(true);
  });

  it('of the station that plays opens the full player only; during a flash it is refused; stopping goes back to the assignment', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    const playlist = await playlistOf();
    await f.repository.playExplore(station(), playlist);
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=false');
    const calls = f.played().length;
    // The second request names the station already in preview. It must not restart the music, so
    // the number of player calls stays the same.
    await f.repository.playExplore(station(), playlist);
    expect(f.played().length).toBe(calls);
    expect(f.panelSnaps.at(-1)).toBe('full');
    await f.repository.stopExplore();
    // No wait is needed: by the time stopExplore resolves, the assignment has been handed to the
    // player.
    expect(f.played().at(-1)).toBe('setTracks st-morning-jazz 4 index=null shuffle=true');
    // The fake player shows no media item, so the panel goes once the assignment is back.
    expect(f.panelSnaps.slice(-2)).toEqual(['mini', 'hidden']);

    await f.priority.handleFlashSignal({ assetId: 'ann-welcome', AWSS3ID: 'announcements/ann-welcome.wav', duration: 3 });
    await f.repository.playExplore(station(), playlist);
    // The refusal shows in the last call still being the flash. A preview that got through would
    // have added a setTracks after it.
    expect(f.played().at(-1)).toBe('playSingle flash-ann-welcome');
  });

  it('of the assigned station that plays opens the full player only, with no countdown', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    const calls = f.played().length;
    await f.repository.playExplore(Asset.fromJson({ _id: 'st-morning-jazz', playlistId: 'pl-morning-jazz' }), await f.graphql.readPlaylistDetail('pl-morning-jazz'));
    expect(f.played().length).toBe(calls);
    expect(f.panelSnaps).toEqual(['full']);
    // Both streams hold null, so this never became a preview and no countdown can later restart
    // the assigned station.
    expect(latestOf(f.repository.exploreSecondsLeftStream)).toBeNull();
    expect(latestOf(f.repository.exploreAssetStream)).toBeNull();
  });

  it('runs on through a fetch that leaves the assignment as it was, and ends for a fetch that changes it', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    await f.repository.playExplore(station(), await playlistOf());
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=false');
    const fetches = async () => (await f.requests({ channel: 'socket', event: 'restapi[getDeviceByUUIDAndDate]' })).length;

    const before = await fetches();
    const writes = f.storage.writes;
    await f.control('POST', `/devices/${f.uuid}/device-change`, { bump: true });
    // The logged request alone shows only that the fetch began. The storage write shows that its
    // answer was handled too, so the checks below see its effect.
    await f.until('the unchanged device fetched and stored', async () => (await fetches()) > before && f.storage.writes > writes, Boolean);
    await f.advance(2_000);
    expect(latestOf(f.repository.exploreAssetStream)?.id).toBe('st-pop-hits');
    // 300 seconds less the 2 that passed: the countdown kept running through the fetch.
    expect(latestOf(f.repository.exploreSecondsLeftStream)).toBe(298);
    expect(f.played().at(-1)).toBe('setTracks st-pop-hits 5 index=null shuffle=false');

    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-lounge' });
    await f.untilCall('setTracks st-lounge 3 index=null shuffle=true');
    expect(latestOf(f.repository.exploreAssetStream)).toBeNull();
    expect(latestOf(f.repository.exploreSecondsLeftStream)).toBeNull();
    // The countdown ended with the preview: its end does not bring back the schedule.
    await f.advance(300_000);
    expect(f.played().at(-1)).toBe('setTracks st-lounge 3 index=null shuffle=true');
  });

  it('stopped on a device with nothing assigned leaves the player stopped and the panel down', async () => {
    await f.control('POST', `/devices/${f.uuid}/queue`, { mode: 'replace', items: [] });
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'none', emit: false });
    await f.signIn();
    f.repository.start();
    await f.advance(0);
    await f.until('the empty device stored', () => f.preferences.getDevice(), (d) => d?.currentType === 'none');
    await f.repository.playExplore(station(), await playlistOf());
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=false');
    await f.repository.stopExplore();
    // There is no assignment to go back to, so stopping ends in a stop instead of new tracks.
    expect(f.played().at(-1)).toBe('stop');
    expect(f.panelSnaps).toEqual(['mini', 'hidden']);
  });
});

describe('content operations', () => {
  // Playlist reads also use this channel, so the list is narrowed to the update operation. The
  // variables are returned in the order the updates were sent.
  const graphqlUpdates = async () =>
    (await f.requests({ channel: 'graphql' })).filter((e) => e.graphql?.operationName === 'UpdateDevice').map((e) => e.graphql?.variables);

  it('push sends its nulls, restarts a previewed station shuffled, keeps lockdown; removal clears all three ids and stops the player', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    await f.control('PATCH', `/devices/${f.uuid}`, { feature: { lockdown: true, lockdownPassword: '1234' } });
    // The lockdown has to be in the stored device before the push, or its survival afterwards
    // would prove nothing.
    await f.until('lockdown stored', () => f.preferences.getDevice(), (d) => d?.feature?.lockdown === true);
    const station = Asset.fromJson({ _id: 'st-pop-hits', playlistId: 'pl-pop-hits' });
    await f.repository.playExplore(station, await f.graphql.readPlaylistDetail('pl-pop-hits'));
    await f.untilCall('setTracks st-pop-hits 5 index=null shuffle=false');
    const pushed = await f.repository.pushToScreen(station);
    // The station is the one already in preview, but the push turns it into the assignment, so it
    // starts again with shuffle=true.
    expect(f.played().at(-1)).toBe('setTracks st-pop-hits 5 index=null shuffle=true');
    expect(latestOf(f.repository.exploreSecondsLeftStream)).toBeNull();
    expect(pushed.feature?.lockdown).toBe(true);
    expect((await f.preferences.getDevice())?.feature?.lockdown).toBe(true);

    await f.repository.pushToScreen(Asset.fromJson({ _id: 'st-lounge' }));
    await f.repository.removeContent();
    await f.until('stopped', f.played, (calls) => calls.at(-1) === 'stop');
    expect((await f.preferences.getDevice())?.feature?.lockdown).toBe(true);
    const updates = await graphqlUpdates();
    // Two pushes and one removal. The count fixes which entry is which for the checks by index
    // below.
    expect(updates.map((v) => (v as { input?: unknown; data?: unknown } | undefined))).toHaveLength(3);
    // A field set to undefined would vanish from the JSON. Finding the null in the text shows that
    // the backend is really told to clear the schedule.
    expect(JSON.stringify(updates[0])).toContain('"currentScheduleId":null');
    expect(JSON.stringify(updates[0])).not.toContain('currentPlaylistId');
    for (const key of ['currentAssetId', 'currentPlaylistId', 'currentScheduleId']) expect(JSON.stringify(updates[2])).toContain(`"${key}":null`);
  });

  it('a push without a playlist id updates the backend and leaves the player alone; both payloads are exact, nulls included', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    const before = f.played();
    const pushed = await f.repository.pushToScreen(Asset.fromJson({ _id: 'st-morning-jazz' }));
    expect(pushed.currentAssetId).toBe('st-morning-jazz');
    // Waits until the fetched device has replaced the stored one. Comparing the player's calls
    // earlier would miss a restart caused by that fetch.
    await f.until('the pushed station stored', () => f.preferences.getDevice(), (d) => d?.currentType === 'asset' && d.schedule === undefined);
    await f.settle();
    // The station that plays is the one pushed: neither the push nor the fetched assignment restarts it.
    expect(f.played()).toEqual(before);
    expect(f.panelSnaps).toEqual(['mini']);

    await f.repository.removeContent();
    // The push does not mention the playlist id, while the removal clears it with the other two.
    expect(await graphqlUpdates()).toEqual([
      { _id: 'dev-lobby', teamId: 'team-lobby', payload: { currentType: 'ASSET', currentAssetId: 'st-morning-jazz', currentScheduleId: null } },
      { _id: 'dev-lobby', teamId: 'team-lobby', payload: { currentType: 'NONE', currentAssetId: null, currentPlaylistId: null, currentScheduleId: null } },
    ]);
  });

  // Breaks the device fetch on both the socket and REST, so neither can stand in for the other. It
  // is called after sign-in, which itself needs a working fetch.
  const failDeviceFetches = async () => {
    await f.control('POST', '/sockets/acks', { event: 'restapi[getDeviceByUUIDAndDate]', mode: 'non-object' });
    await f.control('POST', '/faults', { match: { channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${f.uuid}/*` }, action: 'status', status: 503 });
  };

  it('a push whose device fetch fails leaves the schedule playing with its end timer, since no preview ran', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    await failDeviceFetches();
    const before = f.played();
    const pushed = await f.repository.pushToScreen(Asset.fromJson({ _id: 'st-lounge' }));
    // With no fresh device to be had, the push answers with the device as it was, still on its
    // schedule.
    expect(pushed.currentScheduleId).toBe('sch-day');
    await f.settle();
    expect(f.schedules.isScheduleActive).toBe(true);
    expect(f.played()).toEqual(before);
  });

  it('a removal whose device fetch fails still stops the player, and the lockdown stays', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    await f.control('PATCH', `/devices/${f.uuid}`, { feature: { lockdown: true, lockdownPassword: '1234' } });
    await f.until('lockdown stored', () => f.preferences.getDevice(), (d) => d?.feature?.lockdown === true);
    await failDeviceFetches();
    const removed = await f.repository.removeContent();
    await f.until('stopped', f.played, (calls) => calls.at(-1) === 'stop');
    // The removal does not depend on the fetch: the schedule is gone from the answer, while the
    // lockdown is carried over.
    expect([removed.currentScheduleId, removed.schedule, removed.feature?.lockdown]).toEqual([undefined, undefined, true]);
    expect((await f.preferences.getDevice())?.feature?.lockdown).toBe(true);
    // The end timer is cancelled along with the content, so it cannot fire later for a schedule
    // that was removed.
    expect(f.schedules.isScheduleActive).toBe(false);
  });

  it('updateDevice and updateDeviceFeature answer the reply and store nothing', async () => {
    await scheduled([music('si-a', 'st-morning-jazz', 'pl-morning-jazz', '@now-1m', '@now+8h')]);
    // Compared as text, so a change to any serialized field of the stored device would be noticed.
    const before = JSON.stringify((await f.preferences.getDevice())?.toJson());
    const renamed = await f.repository.updateDevice(UpdateDevicePayload.create((b) => (b.deviceName = 'Front desk')));
    const locked = await f.repository.updateDeviceFeature(LockDown.create((b) => {
      b.lockdown = true;
      b.lockdownPassword = '1234';
    }));
    expect(renamed.id).toBe('dev-lobby');
    // Reads the backend's own record, which proves that the rename arrived there while the
    // device's stored copy stays as it was.
    expect(f.store.deviceByUuid(f.uuid)?.deviceName).toBe('Front desk');
    expect(locked.id).toBe('dev-lobby');
    expect(JSON.stringify((await f.preferences.getDevice())?.toJson())).toBe(before);
  });
});
