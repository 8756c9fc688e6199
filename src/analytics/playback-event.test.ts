/*
 * Pins down how a play record is computed and written: the completion percentage, the JSON upload
 * body, and the CSV row in both directions, including shorter and longer rows and rows that must
 * be refused. Most tests build an event from one small base record plus overrides; the round-trip
 * tests start from a record that fills the CSV columns with awkward text. Time comes from fake
 * clocks, so no result depends on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';

/**
 * The event constructor reads this clock when `createdAt` is missing, and `fromCsvLine` also hands
 * its zone to the date parser.
 */
const EVENT_CLOCK = new FakeClock(Date.UTC(2024, 2, 5, 12, 0, 0, 0), 'UTC');
import { EventDateTime } from './event-date-time';
import { PlaybackEvent, type PlaybackEventFields } from './playback-event';

const START = EventDateTime.utc(Date.UTC(2024, 2, 5, 12, 0, 0, 0));
const END = EventDateTime.utc(Date.UTC(2024, 2, 5, 12, 3, 0, 0));
/**
 * Written without an offset, so it needs a zone to be read; the round-trip test uses a clock in
 * the same zone and expects the same text back.
 */
const CREATED = EventDateTime.parse('2024-03-05T13:03:00.500', 'Asia/Kolkata');

/**
 * Has no durations and no play mode, so a test that needs a percentage or an optional key must add
 * it.
 */
const base: PlaybackEventFields = {
  deviceId: 'dev-1',
  accountId: 'acc-1',
  playbackStartTime: START,
  endReason: 'completed',
  country: 'US',
  playbackType: 'station',
  createdAt: CREATED,
};

/**
 * Overrides are spread last and so win over the base values.
 */
const event = (fields: Partial<PlaybackEventFields> = {}) => new PlaybackEvent({ ...base, ...fields }, EVENT_CLOCK);

// Every column of the file filled, with values that need quoting.
const full: PlaybackEventFields = {
  ...base,
  playbackEndTime: END,
  durationPlayed: 42,
  deviceName: 'Front, desk',
  massiveDovodTrackId: 123,
  massiveDovodReleaseId: 456,
  trackName: 'Say "hi"',
  artistName: 'Line\nbreak',
  trackAlbum: 'Carriage\rreturn',
  trackDuration: 180,
  massiveDovodUserId: 'mu-1',
  trackSource: 'catalogue',
  assetId: 'as-1',
  assetName: 'Sale, now',
  assetType: 'audio',
  assetDuration: 30,
  stationAssetId: 'st-1',
  stationName: 'Lobby "A", Main',
  stationPlaylistId: 'pl-1',
  stationPlaylistName: 'Morning\r\nmix',
  trackAssetId: 'ta-1',
  playbackType: 'flash',
  endReason: 'skipped',
  playMode: 'offline',
  mmTraceId: 'trace-1',
};

describe('PlaybackEvent completion percentage', () => {
  // 42 / 180 is 23.333…, rounded to 23.33, and 200 / 180 would be 111.11, so it is capped at 100.
  // A track length of 0 still counts as given, which blocks the fall back to the asset length and
  // leaves no percentage.
  it.each([
    ['42 of 180 s', { durationPlayed: 42, trackDuration: 180 }, 23.33],
    ['200 of 180 s', { durationPlayed: 200, trackDuration: 180 }, 100],
    ['asset length when no track length', { durationPlayed: 45, assetDuration: 90 }, 50],
    ['track length 0 is taken, not the asset length', { durationPlayed: 10, trackDuration: 0, assetDuration: 90 }, undefined],
    ['no duration played', { trackDuration: 180 }, undefined],
    ['no length at all', { durationPlayed: 10 }, undefined],
  ] as const)('%s', (_name, fields, expected) => {
    expect(event(fields).completionPercentage).toBe(expected);
  });

  it('writes 100 as an integer in JSON and CSV', () => {
    const e = event({ durationPlayed: 200, trackDuration: 180 });
    // The closing brace is part of the check: with `mmTraceId` absent, the percentage is the last
    // key, and nothing such as `.00` may follow the 100.
    expect(JSON.stringify(e.toJson())).toContain('"completionPercentage":100}');
    // Index 27 is the zero-based place of `completionPercentage` in the header. A plain split is
    // enough here because no base value holds a comma.
    expect(e.toCsvRow().split(',')[27]).toBe('100');
  });
});

describe('PlaybackEvent JSON', () => {
  it('gives the keys in the record order, leaves out absent values and never sends createdAt', () => {
    // `Object.keys` gives string keys in the order they were set, so this checks the order of the
    // assignments in `toJson`. `deviceOs` and `timezone` are added because `full` covers the CSV
    // columns only.
    expect(Object.keys(new PlaybackEvent({ ...full, deviceOs: 'Android', timezone: 'Europe/Paris' }, EVENT_CLOCK).toJson())).toEqual([
      'deviceId', 'accountId', 'playbackStartTime', 'playbackEndTime', 'durationPlayed', 'endReason', 'deviceName', 'deviceOs',
      'timezone', 'massiveDovodTrackId', 'massiveDovodReleaseId', 'trackName', 'artistName', 'trackAlbum', 'trackDuration',
      'massiveDovodUserId', 'trackSource', 'assetId', 'assetName', 'assetType', 'assetDuration', 'stationAssetId', 'stationName',
      'stationPlaylistId', 'stationPlaylistName', 'trackAssetId', 'country', 'playbackType', 'playMode', 'completionPercentage',
      'mmTraceId',
    ]);
    expect(event().toJson()).toEqual({
      deviceId: 'dev-1', accountId: 'acc-1', playbackStartTime: '2024-03-05T12:00:00.000Z', endReason: 'completed', country: 'US', playbackType: 'station',
    });
  });
});

describe('PlaybackEvent CSV', () => {
  it('has the 30-column header', () => {
    // Spelled out in full rather than built from the column list, so that moving or renaming a
    // column fails here; stored rows are read by position.
    expect(PlaybackEvent.csvHeader).toBe(
      'deviceId,accountId,playbackStartTime,playbackEndTime,durationPlayed,endReason,deviceName,massiveDovodTrackId,massiveDovodReleaseId,trackName,artistName,trackAlbum,trackDuration,massiveDovodUserId,trackSource,assetId,assetName,assetType,assetDuration,stationAssetId,stationName,stationPlaylistId,stationPlaylistName,trackAssetId,country,playbackType,playMode,completionPercentage,createdAt,mmTraceId',
    );
  });

  it('quotes a value with a comma and quotes, doubling the inner quotes', () => {
    expect(event({ stationName: 'Lobby "A", Main' }).toCsvRow()).toContain(',"Lobby ""A"", Main",');
  });

  it.each(['Line\nbreak', 'Carriage\rreturn', 'Both\r\n'])('quotes a value holding a line break (%j)', (value) => {
    expect(event({ trackName: value }).toCsvRow()).toContain(`,"${value}",`);
  });

  it('reads back every column of a row it wrote, commas, quotes and line breaks included', () => {
    // `deviceOs` and `appVersion` have no CSV column, so they must be gone after the round trip
    // while the rest survives.
    const original = new PlaybackEvent({ ...full, deviceOs: 'Android', appVersion: '2.1.0' }, EVENT_CLOCK);
    // The clock stands at epoch 0, so a `createdAt` taken from it instead of from the row would be
    // noticed.
    const back = PlaybackEvent.fromCsvLine(original.toCsvRow(), new FakeClock(0, 'Asia/Kolkata'));
    const { deviceOs, appVersion, ...kept } = original.toJson();
    expect(back.toJson()).toEqual(kept);
    expect(back.createdAt.toIsoString()).toBe('2024-03-05T13:03:00.500');
    expect([deviceOs, appVersion, back.deviceOs, back.appVersion]).toEqual(['Android', '2.1.0', undefined, undefined]);
  });

  it('reads empty columns as absent, with the defaults of the three required texts', () => {
    const clock = new FakeClock(Date.UTC(2024, 5, 1));
    // Thirty empty texts select the current layout; the start time is filled in below because a
    // row without it is refused.
    const fields = Array.from({ length: 30 }, () => '');
    fields[0] = 'dev-1';
    fields[2] = '2024-03-05T12:00:00.000Z';
    const e = PlaybackEvent.fromCsvLine(fields.join(','), clock);
    // `accountId` comes back as an empty text, not as absent, because it is required and has no
    // default.
    expect([e.endReason, e.country, e.playbackType, e.stationName, e.durationPlayed, e.accountId]).toEqual(['completed', 'US', 'station', undefined, undefined, '']);
    expect(e.createdAt.epochMs).toBe(clock.now());
  });

  const HEADER = PlaybackEvent.csvHeader.split(',');
  const without = (...names: string[]) => HEADER.filter((c) => !names.includes(c));
  // Sample text by column; a column of the layout that is not listed here is written as an empty
  // field.
  const values: Record<string, string> = {
    deviceId: 'dev-1', accountId: 'acc-1', playbackStartTime: '2024-03-05T12:00:00.000Z', durationPlayed: '42', trackAlbum: 'Album',
    trackDuration: '180', stationPlaylistName: 'Evening', trackAssetId: 'ta-1', country: 'CA', playMode: 'online', mmTraceId: 'trace-1',
  };

  // The last number is how many surplus fields are put at the end. 27 fields match no layout
  // exactly, so they are read as 26 columns with the last field ignored, and 31 are read as 30 in
  // the same way.
  it.each([
    ['29 fields: without trackAssetId', without('trackAssetId'), 0],
    ['27 fields: the 26-column layout and one more', without('trackAlbum', 'trackAssetId', 'playMode', 'completionPercentage'), 1],
    ['31 fields: the 30-column layout and one more', HEADER, 1],
  ])('reads %s', (_name, layout, extra) => {
    const row = [...layout.map((c) => values[c] ?? ''), ...Array.from({ length: extra }, () => 'extra')].join(',');
    const e = PlaybackEvent.fromCsvLine(row, EVENT_CLOCK);
    for (const [column, value] of Object.entries(values)) {
      const read = e[column as keyof PlaybackEvent];
      // A column the layout lacks must read as absent, not pick up its neighbour's text. Comparing
      // pairs puts the column's name in the failure message.
      expect([column, read === undefined ? undefined : String(read)]).toEqual([column, layout.includes(column) ? value : undefined]);
    }
  });

  // The repeated commas bring the last three rows to 30 fields, so they pass the length check and
  // fail on the value itself: `dev,acc,noon` has 2 commas and 27 more make 29, which separate 30
  // fields.
  it.each([
    ['25 fields', Array.from({ length: 25 }, () => 'x').join(','), 'Invalid CSV line: expected at least 26 fields, got 25'],
    ['a bad start time', `dev,acc,noon${','.repeat(27)}`, 'Invalid date format'],
    ['a bad integer', `dev,acc,2024-03-05T12:00:00.000Z,,4.5${','.repeat(25)}`, 'Invalid integer'],
    ['no start time', `dev,acc,${','.repeat(27)}`, 'playbackStartTime'],
  ])('refuses a row with %s', (_name, line, message) => {
    // Given a string, `toThrow` looks for it within the message, so a fragment is enough.
    expect(() => PlaybackEvent.fromCsvLine(line, EVENT_CLOCK)).toThrow(message);
  });

  it('prints its text form for logs', () => {
    expect(event({ durationPlayed: 42, massiveDovodTrackId: 7 }).toString()).toBe(
      'PlaybackEvent(deviceId: dev-1, trackId: 7, assetId: null, duration: 42, endReason: completed, playbackType: station)',
    );
  });
});
