/*
 * Checks the backend store from outside: a store is built from a seed and a fake clock set to a
 * known instant, then records, stamps, served files and tokens are read back through its public
 * methods. Most tests use a small inline seed whose times are written relative to now, so each
 * expected date can be worked out by hand; the bulk and demo tests load the default seed file
 * instead. Each test builds its own store, because lookups hand out the live records and calls
 * such as bump and unpair change them in place.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock/fake-clock';
import { BackendStore } from './backend-store';
import { DEFAULT_SEED_PATH } from './store-feature';
import type { SeedFile } from './seed-file';
import type { JsonRecord } from './wire-records';

/**
 * Date.UTC counts months from zero, so this is 5 March 2024, 12:00 UTC; the literal dates expected
 * below are offsets from it.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0, 0);

/**
 * The three schedule items cover an ended range, a running one and a priority one that has also
 * ended, in that order, and tests pick the running one by index 1. The device carries no UUID and
 * an upper-case type on purpose, so loading has to derive the first and lower-case the second.
 */
function tinySeed(timeZone = 'UTC'): SeedFile {
  return {
    settings: { timeZone },
    assets: [
      { _id: 'st-a', appType: 'station', playlistId: 'pl-a' },
      { _id: 'ann-1', originalFileName: 'Hello.wav', commonType: 'recording', AWSS3ID: 'ann/1.wav', duration: 3, bucket: 'b' },
    ],
    playlists: [{ _id: 'pl-a', assets: [{ _id: 't1', AWSS3ID: 'x.wav' }] }, { _id: 'pl-b', assets: [] }],
    schedules: [{
      _id: 'sch',
      lastUpdatedDate: '@now-1d',
      scheduleItems: [
        { _id: 'past', playlistId: 'pl-a', range: { startDate: '@now-3h', endDate: '@now-2h' } },
        { _id: 'current', playlistId: 'pl-b', range: { startDate: '@now-1h', endDate: '@now+1h' } },
        { _id: 'flash', assetId: 'ann-1', playbackMode: 'flash', range: { startDate: '@now-5h', endDate: '@now-4h' } },
      ],
    }],
    devices: [{ _id: 'dev', nativeId: 'lobby-player-01', currentType: 'SCHEDULE', currentScheduleId: 'sch', lastUpdatedDate: '@now-1d' }],
  };
}

describe('BackendStore seed', () => {
  it('derives the UUID from the native id and resolves relative times', () => {
    const store = new BackendStore(new FakeClock(NOW), tinySeed());
    // The "nativeId:" prefix makes the lookup derive the UUID the same way loading did, so finding
    // the device shows that both sides agree.
    const device = store.deviceByUuid('nativeId:lobby-player-01');
    expect(device?._id).toBe('dev');
    // The fixed 5 opening the third group is the UUID version digit, which marks a name-based id:
    // the same native id gives the same UUID again.
    expect(device?.UUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(device?.currentType).toBe('schedule');
    expect(device?.lastUpdatedDate).toBe('2024-03-04T12:00:00.000Z');
    const items = store.schedule('sch')?.scheduleItems as JsonRecord[];
    expect(items[1]?.range).toEqual({ startDate: '2024-03-05T11:00:00.000Z', endDate: '2024-03-05T13:00:00.000Z' });
  });

  it('writes schedule ranges as wall-clock texts of the configured zone', () => {
    const store = new BackendStore(new FakeClock(NOW), tinySeed('Asia/Kolkata'));
    const items = store.schedule('sch')?.scheduleItems as JsonRecord[];
    // Kolkata is UTC+5:30, so now-1h is 11:00 UTC and is written as 16:30. The trailing Z stays
    // although the text is local time, so these texts compare only with other device clock texts,
    // not with UTC stamps.
    expect(items[1]?.range).toEqual({ startDate: '2024-03-05T16:30:00.000Z', endDate: '2024-03-05T18:30:00.000Z' });
    expect(store.deviceClockText()).toBe('2024-03-05T17:30:00.000Z');
  });

  it('loads the demo seed with its two devices and thirty stations', () => {
    const store = new BackendStore(new FakeClock(NOW), DEFAULT_SEED_PATH);
    expect(store.devices().map((d) => d._id)).toEqual(['dev-lobby', 'dev-other']);
    expect(store.assets().filter((a) => a.appType === 'station')).toHaveLength(30);
    const track = (store.playlist('pl-lounge')?.assets as JsonRecord[])[0];
    expect(store.cdnFile('bhsezoamc-svx', String(track?.AWSS3ID))?.contentType).toBe('audio/wav');
    // A PNG starts with one non-letter byte followed by the letters PNG, hence bytes 1 to 3; the
    // .jpg in the path does not decide what is generated.
    expect(store.artworkFile('00/012/345/0001234567_500.jpg')?.bytes.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('BackendStore bulk catalogue', () => {
  const stations = (store: BackendStore) => store.assets().filter((a) => a.appType === 'station');

  it('builds the demo seed\'s 3,000 published stations only when asked: genres in turn, a picture each, the seed\'s audio, older than the written ones', () => {
    expect(stations(new BackendStore(new FakeClock(NOW), DEFAULT_SEED_PATH))).toHaveLength(30);
    const store = new BackendStore(new FakeClock(NOW), DEFAULT_SEED_PATH, { bulkCatalogue: true });
    const written = stations(store).filter((a) => !a._id.startsWith('st-bulk-'));
    const bulk = stations(store).filter((a) => a._id.startsWith('st-bulk-'));
    expect(written).toHaveLength(30);
    expect(bulk).toHaveLength(3000);
    expect(bulk.every((a) => a.statusContent === 'published' && a.teamId === undefined)).toBe(true);
    // Eleven genres are dealt out in turn, so twelve stations are needed to see the twelfth wrap
    // round to pop.
    expect(bulk.slice(0, 12).map((a) => (a.meta as JsonRecord).genres)).toEqual(
      ['pop', 'rock', 'hip hop', 'r&b', 'jazz', 'country', 'classical', 'alternative', 'dance', 'latin', 'christian', 'pop'].map((g) => [g]),
    );
    // A missing or unreadable createdAt parses to NaN, which makes the comparison below fail
    // rather than pass unnoticed.
    const newestBulk = Math.max(...bulk.map((a) => Date.parse(String(a.createdAt))));
    expect(newestBulk).toBeLessThan(Math.min(...written.map((a) => Date.parse(String(a.createdAt)))));
    const pictures = bulk.map((a) => store.cdnFile(String(a.bucket), `v1/${String(a.thumbnail)}`)?.bytes.toString('base64'));
    // Checked before counting distinct pictures, since a single missing picture would still count
    // as one distinct value in the set.
    expect(pictures.every(Boolean)).toBe(true);
    expect(new Set(pictures).size).toBe(3000);
    const ids = new Set(bulk.map((a) => a.playlistId));
    expect(ids.size).toBe(3000);
    const tracks = store.playlist(String(bulk[0]?.playlistId))?.assets as JsonRecord[];
    expect(tracks.length).toBeGreaterThan(0);
    for (const track of tracks) if (track.AWSS3ID) expect(store.cdnFile(String(bulk[0]?.bucket), String(track.AWSS3ID)) ?? store.cdnFile('sorvantix-catalogue', String(track.AWSS3ID))).toBeDefined();
    // A reset without a seed reloads the starting one with the same options, and the maps are
    // replaced rather than added to: 30 + 3000 stations, not twice that.
    store.reset();
    expect(stations(store)).toHaveLength(3030);
  });

  it.each([
    [{ count: 1_000_000, genres: ['pop'] }, /count/],
    [{ count: -1, genres: ['pop'] }, /count/],
    [{ count: 2.5, genres: ['pop'] }, /count/],
    [{ count: 10, genres: [] }, /genres/],
    [{ count: 10, genres: ['x'.repeat(1000)] }, /genres/],
    ['all', /object/],
  ])('refuses the recipe %j and keeps what it held', (recipe, message) => {
    // The option must be on, as a store without it ignores the recipe and would accept all of
    // these. The small seed has no recipe of its own, so construction succeeds.
    const store = new BackendStore(new FakeClock(NOW), tinySeed(), { bulkCatalogue: true });
    // The recipe is checked before load assigns any field, so the throw leaves the earlier records
    // in place.
    expect(() => store.reset({ ...tinySeed(), bulkStations: recipe as unknown as JsonRecord })).toThrow(message);
    expect(store.assets().map((a) => a._id)).toEqual(['st-a', 'ann-1']);
  });
});

describe('BackendStore device fetch', () => {
  let store: BackendStore;

  it('serves the current regular items and every priority item, each with its content', () => {
    store = new BackendStore(new FakeClock(NOW), tinySeed());
    const device = store.deviceByUuid('nativeId:lobby-player-01');
    if (!device) throw new Error('no device');
    const reply = store.deviceRest(device, store.deviceClockText(), null);
    const items = ((reply.data as JsonRecord).schedule as JsonRecord).scheduleItems as JsonRecord[];
    // "past" ended two hours ago and is dropped, while "flash" ended four hours ago and is still
    // served because priority items are not filtered by time.
    expect(items.map((i) => i._id)).toEqual(['current', 'flash']);
    expect((items[0]?.playlist as JsonRecord)._id).toBe('pl-b');
    expect((items[1]?.asset as JsonRecord)._id).toBe('ann-1');
  });

  it('moves the effective stamp to the last item boundary and answers flag false for it', () => {
    store = new BackendStore(new FakeClock(NOW), tinySeed());
    const device = store.deviceByUuid('nativeId:lobby-player-01');
    if (!device) throw new Error('no device');
    const first = store.deviceRest(device, store.deviceClockText(), null);
    // Device and schedule were both stamped a day ago, but the running item began at 11:00, the
    // latest boundary already passed; its 13:00 end is still ahead and does not count.
    expect(first.lastUpdatedDate).toBe('2024-03-05T11:00:00.000Z');
    expect(first.flag).toBe(true);
    expect(store.deviceRest(device, store.deviceClockText(), '2024-03-05T11:00:00.000Z')).toEqual({ flag: false, lastUpdatedDate: '2024-03-05T11:00:00.000Z' });
  });

  it('gives changes in one millisecond distinct stamps', () => {
    store = new BackendStore(new FakeClock(NOW), tinySeed());
    const device = store.deviceById('dev');
    if (!device) throw new Error('no device');
    store.bump(device);
    const first = device.lastUpdatedDate;
    // The clock has not moved, so nextStamp takes the previous stamp plus one millisecond instead
    // of now. Without that step a device holding the first stamp would miss the second change.
    store.bump(device);
    expect(device.lastUpdatedDate > first).toBe(true);
  });

  it('embeds a station and its playlist for an asset assignment, and unpairs completely', () => {
    store = new BackendStore(new FakeClock(NOW), tinySeed());
    const device = store.deviceById('dev');
    if (!device) throw new Error('no device');
    const signals: string[] = [];
    store.onDeviceSignal((s) => signals.push(s.kind));
    // Null removes the schedule id, whereas leaving the key out would keep it. The playlist id is
    // not passed: assign copies pl-a from the station.
    expect(store.assign(device, { currentType: 'ASSET', currentAssetId: 'st-a', currentScheduleId: null })).toBeUndefined();
    const data = store.embeddedDevice(device, store.deviceClockText());
    expect([data.currentType, data.currentPlaylistId, (data.asset as JsonRecord)._id, (data.playlist as JsonRecord)._id]).toEqual(['asset', 'pl-a', 'st-a', 'pl-a']);
    expect(data.currentScheduleId).toBeUndefined();
    expect(store.assign(device, { currentType: 'banana' })).toMatch(/Unknown currentType/);
    // The seed device has no account, so one is set here; otherwise finding it undefined after
    // unpairing would prove nothing.
    device.accountId = 'acc';
    store.unpair(device);
    expect([device.accountId, device.currentType, device.currentAssetId, device.assetQueue]).toEqual([undefined, 'none', undefined, []]);
    // The listener was already registered before assign, so the single entry also shows that
    // assigning content only moves the stamp and signals nothing.
    expect(signals).toEqual(['disconnect']);
  });
});

describe('TokenBook', () => {
  it('rotates refresh tokens once and expires access tokens with the clock', async () => {
    const clock = new FakeClock(NOW);
    const store = new BackendStore(clock, tinySeed());
    // Lifetimes apply when a token is issued, so this has to come before issue.
    store.configure({ accessSeconds: 60 });
    const token = store.tokens.issue('user-1');
    expect(token.expires_in).toBe(60);
    expect(store.isValidAccessToken(token.access_token)).toBe(true);
    expect(store.tokens.useRefreshToken(token.refresh_token)).toEqual({ ok: true, userId: 'user-1' });
    // A refresh token is consumed by its first use, so repeating it is refused even though no time
    // has passed.
    expect(store.tokens.useRefreshToken(token.refresh_token)).toEqual({ ok: false });
    // 60 s is 60,000 ms, exactly the lifetime, so the check below also fixes the boundary: a token
    // is no longer valid at the instant it expires.
    await clock.advance(60_000);
    expect(store.isValidAccessToken(token.access_token)).toBe(false);
  });
});
