/*
 * Checks which assignment resolveDeviceAssignment makes of a stored device, how it asks for cached
 * files and how it splits the work for a long station. Devices are built from plain JSON, so no
 * backend or player takes part. A table covers the choice between schedule, playlist and nothing
 * through a short summary of the result. The tests after it pass in a cache that records its
 * lookups, or run a ticking timer beside the call, to see the keys asked for and the yields
 * between parts.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../model/device/device';
import { developmentSettings } from '../core/config/development-settings';
import type { DeviceAssignment } from './device-assignment';
import { type CachedFileLookup, FIRST_LOOKUP_TRACKS, TRACKS_PER_TASK, resolveDeviceAssignment } from './resolve-device-assignment';
import { testFileCdnSigner } from '../core/signing/testing/test-file-cdn-signer';
import { FakeClock } from '../platform/clock/fake-clock';
import { ArtworkUrls } from './artwork-urls';

const settings = developmentSettings('http://127.0.0.1:9000');
/**
 * The signer runs on a fake clock, so the art links do not depend on when the test runs.
 */
const artwork = new ArtworkUrls(testFileCdnSigner(new FakeClock()), () => settings);

const track = (n: number) => ({ _id: `it-${n}`, AWSS3ID: `tracks/${n}.mp3` });
const playlist = (id: string, assets: unknown[]) => ({ _id: id, name: `${id} name`, lastUpdatedDate: 'S1', assets });
const station = { _id: 'st-1', originalFileName: 'Lounge FM', thumbnail: 'lounge.jpg' };
/**
 * The second item has no queuedAt, yet the rows that use this queue expect a count of 2: the count
 * is the plain length of the stored queue.
 */
const queue = [{ assetId: 'ann-1', queuedAt: 'q1', AWSS3ID: 'ann/1.mp3' }, { assetId: 'ann-2', AWSS3ID: 'ann/2.mp3' }];
/**
 * An empty map means no hit, so no track gets a localFile and only the choice and the building of
 * tracks are under test.
 */
const noCache: CachedFileLookup = { lookupCachedFiles: async () => new Map() };

/** The assignment in a few words: its kind, what it points at, its track ids. */
function summary(assignment: DeviceAssignment): unknown[] {
  switch (assignment.kind) {
    case 'PlaylistAssignment':
      // A track id ends in the item's index in the playlist, so this list shows both the order and
      // the gaps.
      return [assignment.kind, assignment.playlist.id, assignment.asset?.id ?? null, assignment.tracks.map((t) => t.id)];
    case 'ScheduleAssignment':
      return [assignment.kind, assignment.item.id, assignment.tracks.map((t) => t.id)];
    case 'EmptyScheduleAssignment':
      return [assignment.kind, assignment.schedule?.id ?? null, assignment.queueCount];
    case 'NoAssignment':
      return [assignment.kind, assignment.queueCount];
  }
}

describe('resolveDeviceAssignment', () => {
  const schedule = (items: unknown[]) => ({ _id: 'sc-1', lastUpdatedDate: 'S2', scheduleItems: items });
  // A row holds a title, the device's fields and the expected summary. In the row with four
  // schedule items the fourth, reg, is chosen, so the item with the empty playlist is passed over
  // like the flash and queue ones. A playlist whose items all lack audio still gives a
  // PlaylistAssignment with no tracks, because the choice counts items and not tracks.
  it.each<[string, Record<string, unknown> | null, unknown[]]>([
    ['no device', null, ['NoAssignment', 0]],
    ['a playlist, an item without audio leaving a gap', { currentType: 'playlist', asset: station, playlist: playlist('pl-1', [track(0), { _id: 'none' }, track(2)]) }, ['PlaylistAssignment', 'pl-1', 'st-1', ['pl-1-0', 'pl-1-2']]],
    ['a playlist whose items all lack audio', { currentType: 'asset', playlist: playlist('pl-1', [{ _id: 'a', webLink: '' }]) }, ['PlaylistAssignment', 'pl-1', null, []]],
    ['an empty playlist', { currentType: 'playlist', playlist: playlist('pl-1', []), assetQueue: queue }, ['NoAssignment', 2]],
    [
      'a schedule: only FLASH and QUEUE items are passed over, in any case',
      { currentType: 'schedule', schedule: schedule([{ _id: 'f', playbackMode: 'flash', playlist: playlist('pl-f', [track(0)]) }, { _id: 'q', playbackMode: 'QUEUE', playlist: playlist('pl-q', [track(0)]) }, { _id: 'empty', playlist: playlist('pl-e', []) }, { _id: 'reg', playbackMode: 'Regular', assetId: 'st-2', playlist: playlist('pl-r', [track(0), track(1)]) }]) },
      ['ScheduleAssignment', 'reg', ['pl-r-0', 'pl-r-1']],
    ],
    ['a schedule in upper case', { currentType: 'SCHEDULE', schedule: schedule([{ _id: 'reg', playlist: playlist('pl-r', [track(0)]) }]) }, ['ScheduleAssignment', 'reg', ['pl-r-0']]],
    ['a schedule of only FLASH and QUEUE items', { currentType: 'schedule', assetQueue: queue, schedule: schedule([{ _id: 'f', playbackMode: 'FLASH', playlist: playlist('pl-f', [track(0)]) }]) }, ['EmptyScheduleAssignment', 'sc-1', 2]],
    ['"schedule" without a schedule goes by the playlist', { currentType: 'schedule', playlist: playlist('pl-1', [track(0)]) }, ['PlaylistAssignment', 'pl-1', null, ['pl-1-0']]],
    ['"schedule" with neither', { currentType: 'schedule' }, ['NoAssignment', 0]],
    ['a playlist id alone plays nothing', { currentType: 'playlist', currentPlaylistId: 'pl-1' }, ['NoAssignment', 0]],
  ])('%s', async (_, json, expected) => {
    // The null row passes no device at all, which is a different path from a device with nothing
    // assigned. The row's fields are spread last, over the two ids.
    const device = json === null ? null : Device.fromJson({ _id: 'd', UUID: 'u', ...json });
    expect(summary(await resolveDeviceAssignment(device, noCache, artwork))).toEqual(expected);
  });

  it('makes a live stream of a stream link and gives each track the file the cache holds, in one lookup', async () => {
    // Keeps the keys of each call as an array of its own, so a second lookup would show up as a
    // second entry.
    const asked: string[][] = [];
    const cached = { location: 'blob:cached' };
    const cache: CachedFileLookup = {
      lookupCachedFiles: async (keys) => {
        asked.push([...keys]);
        return new Map(keys.includes('tracks/1.mp3') ? [['tracks/1.mp3', cached as never]] : []);
      },
    };
    const device = Device.fromJson({ currentType: 'playlist', asset: station, playlist: playlist('pl-1', [{ _id: 'live', webLink: 'http://h/stream/live', commonType: 'stream' }, track(1)]) });
    const assignment = await resolveDeviceAssignment(device, cache, artwork);
    expect(assignment.kind).toBe('PlaylistAssignment');
    const tracks = assignment.kind === 'PlaylistAssignment' ? assignment.tracks : [];
    // The live stream's link is asked for along with the file key: the lookup takes the first
    // tracks as they come and does not sort out streams.
    expect(asked).toEqual([['http://h/stream/live', 'tracks/1.mp3']]);
    expect(tracks.map((t) => [t.kind, t.isLive, t.localFile ?? null])).toEqual([['stream', true, null], ['internal', false, cached]]);
    // Neither item has art of its own here, so both tracks fall back to the station's thumbnail.
    expect(tracks.map((t) => t.extras?.['fallbackArtUri'])).toEqual([expect.stringContaining('/v1/lounge.jpg?'), expect.stringContaining('/v1/lounge.jpg?')]);
  });

  it('looks up only the first tracks of a big station, in one query, and builds every track', async () => {
    const asked: number[] = [];
    const cache: CachedFileLookup = {
      lookupCachedFiles: async (keys) => {
        asked.push(keys.length);
        return new Map();
      },
    };
    const items = Array.from({ length: 10_000 }, (_v, n) => track(n));
    const assignment = await resolveDeviceAssignment(Device.fromJson({ currentType: 'playlist', playlist: playlist('pl-big', items) }), cache, artwork);
    expect(assignment.kind === 'PlaylistAssignment' && assignment.tracks.length).toBe(10_000);
    // One entry of FIRST_LOOKUP_TRACKS proves both points: a single query, and 50 keys instead of
    // 10,000.
    expect(asked).toEqual([FIRST_LOOKUP_TRACKS]);
  });

  it('builds a station longer than one task in parts that let other tasks run, every track in order and the gaps kept', async () => {
    // Gives 4,007 items: two full parts and a rest of 7, so the loop yields before items 2,000 and
    // 4,000, and once more after the lookup.
    const length = TRACKS_PER_TASK * 2 + 7;
    // every 1,000th item has no audio and leaves a gap in the ids
    const items = Array.from({ length }, (_v, n) => (n % 1000 === 999 ? { _id: `it-${n}` } : track(n)));
    let otherTasks = 0;
    // The interval can only fire when the resolver gives up its task. Awaiting promises alone
    // would leave the count at 0, since microtasks run before the next timer.
    const ticking = setInterval(() => otherTasks++, 0);
    const resolved = resolveDeviceAssignment(Device.fromJson({ currentType: 'playlist', playlist: playlist('pl-long', items) }), noCache, artwork);
    const ids = await resolved.then(summary).finally(() => clearInterval(ticking));
    // The expected ids use the index in the full item list. Items 999, 1999, 2999 and 3999 drop
    // out without renumbering those after them, which leaves 4,003 tracks.
    const expected = items.flatMap((item, n) => ('AWSS3ID' in item ? [`pl-long-${n}`] : []));
    expect(ids).toEqual(['PlaylistAssignment', 'pl-long', null, expected]);
    expect(otherTasks).toBeGreaterThan(0);
  });
});
