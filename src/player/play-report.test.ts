/*
 * Builds reports from single timed plays and checks the device facts, the times, the track facts
 * and the one log line each play writes. The device and the start time are fixed, so expected
 * values can be written out in full; the extras, the end time and the end reason are what vary.
 * Log lines are caught through the debug print hook in an array that the whole file shares, so a
 * test that counts them has to empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { Device } from '../model/device/device';
import { ExtrasValueError, playReportOf } from './play-report';
import { StreamAudioTrack } from './queue-track';

const device = Device.fromJson({ UUID: 'u-1', accountId: 'acc-1', deviceName: 'Bar', os: 'Android', osVersion: '14', model: 'K1', manufacturer: 'Acme', localAppVersion: '1.2.0', tz: 'Asia/Kolkata', massiveDovodUserId: 'md-9' });
const who = { device, deviceId: 'u-1', accountId: 'acc-1' };
/**
 * Months count from 0 in `Date.UTC`, so 2 is March, as in the expected 2024-03-05.
 */
const START = Date.UTC(2024, 2, 5, 12, 0, 0, 0);

/**
 * The duration is in milliseconds and the report cuts it to whole seconds: 337_900 becomes 337,
 * where rounding would give 338.
 */
const track = (extras: Record<string, unknown> | undefined) =>
  new StreamAudioTrack({ id: 't', title: 'Blue in Green', artist: 'Quartet', album: 'Kind', duration: 337_900, url: 'http://a/t.mp3', cacheKey: 'http://a/t.mp3', extras });

let lines: string[] = [];
// The hook reads `lines` at each call, so it goes on filling the right array after a test assigns
// a new one. Empty or missing texts are skipped.
beforeAll(() => setDebugPrintHook((t) => t && lines.push(t)));
afterAll(() => resetDebugPrintHook());

/**
 * Without a `massiveDovodTrackId` key these extras take the station branch; the catalogue rows
 * spread them and add that key. There is no `source` either, so the station row logs "trackSource:
 * undefined".
 */
const station = { playbackSource: 'station', trackAssetId: 'item-4', stationAssetId: 'st-1', stationName: 'Lounge', playlistId: 'pl-1', playlistName: 'Lounge mix' };

describe('playReportOf', () => {
  it('carries the device facts and the times', () => {
    const report = playReportOf({ track: track(station), startMs: START, endMs: START + 42_800, endReason: 'skipped' }, who);
    expect(report).toMatchObject({
      deviceId: 'u-1', accountId: 'acc-1', durationPlayed: 42, endReason: 'skipped', deviceName: 'Bar', deviceOs: 'Android', deviceOsVersion: '14',
      deviceModel: 'K1', deviceManufacturer: 'Acme', appVersion: '1.2.0', timezone: 'Asia/Kolkata', massiveDovodUserId: 'md-9',
    });
    // The end time keeps its 800 milliseconds although `durationPlayed` drops them.
    expect([report.playbackStartTime.toIsoString(), report.playbackEndTime?.toIsoString()]).toEqual(['2024-03-05T12:00:00.000Z', '2024-03-05T12:00:42.800Z']);
  });

  // Each row gives the extras, the expected fields and the start of the log text. The catalogue
  // branch is chosen by the key being there, not by its value: "mdt-1" stays in that branch, yet
  // gets no id and so no track facts. "77x" gives no number at all rather than 77.
  it.each([
    [
      'a catalogue track',
      { ...station, massiveDovodTrackId: '1000001', massiveDovodReleaseId: '77', source: 'massivemusic' },
      { massiveDovodTrackId: 1000001, massiveDovodReleaseId: 77, trackName: 'Blue in Green', artistName: 'Quartet', trackAlbum: 'Kind', trackDuration: 337, trackSource: 'massivemusic', stationName: 'Lounge', playbackType: 'station' },
      'MassiveDovod track - trackId: 1000001, releaseId: 77, trackAssetId: item-4',
    ],
    [
      'a catalogue track whose id is not a number',
      { ...station, massiveDovodTrackId: 'mdt-1', massiveDovodReleaseId: '77x', source: 'massivemusic' },
      { massiveDovodTrackId: undefined, massiveDovodReleaseId: undefined, trackName: undefined, artistName: undefined, trackAlbum: undefined, trackDuration: undefined, stationAssetId: 'st-1', stationPlaylistId: 'pl-1', stationPlaylistName: 'Lounge mix' },
      'MassiveDovod track - trackId: undefined',
    ],
    [
      'a library station track',
      station,
      { trackName: undefined, assetId: undefined, trackAssetId: 'item-4', stationAssetId: 'st-1', playbackType: 'station' },
      'Station track - trackAssetId: item-4, trackSource: undefined, endReason: completed, playbackType: station',
    ],
    ['a track without extras', undefined, { playbackType: 'station', stationPlaylistId: undefined }, 'Station track'],
    [
      'a queued announcement',
      { playbackSource: 'queue', assetId: 'ann-3', sourcePlaylistId: 'pl-q', commonType: 'aiAudio' },
      { playbackType: 'queue', assetId: 'ann-3', assetName: 'Blue in Green', assetType: 'audio', assetDuration: 337, stationName: undefined },
      'User asset - assetId: ann-3, endReason: completed, playbackType: queue',
    ],
    ['a flash without an asset id', { playbackSource: 'flash' }, { playbackType: 'flash', assetId: undefined, assetType: undefined }, 'User asset - assetId: undefined'],
  ])('reports %s with its facts', (_name, extras, expected, logged) => {
    lines = [];
    const report = playReportOf({ track: track(extras), startMs: START, endMs: START + 1000, endReason: 'completed' }, who);
    // Reading key by key lets an expected undefined match a field the report lacks as well as one
    // set to undefined.
    for (const [key, value] of Object.entries(expected)) expect(report[key as keyof typeof report]).toBe(value);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`LocalAudioPlayer::_sendPlaybackAnalytics: ${logged}`);
  });

  it('raises for an extras value that is not a text', () => {
    // A number raises, while a missing or null value would just leave the field undefined.
    expect(() => playReportOf({ track: track({ ...station, playlistName: 12 }), startMs: START, endMs: START, endReason: 'completed' }, who)).toThrow(ExtrasValueError);
  });
});
