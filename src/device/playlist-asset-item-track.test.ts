/*
 * Pins how a playlist item becomes a download-cache key and a player track. Items are parsed from
 * raw JSON, so the stored field names are exercised along with the conversion. The cases settle
 * which source wins, stream link or file key, which values come from the item and which from the
 * station, and how lengths are cut to whole milliseconds. An empty string counts as absent for
 * both audio sources.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistAssetItem } from '../model/playlist/playlist-asset-item';
import { developmentSettings } from '../core/config/development-settings';
import { InternalAudioTrack, StreamAudioTrack } from '../player/queue-track';
import { playlistAssetItemCacheKey, playlistAssetItemToTrack } from './playlist-asset-item-track';
import { testFileCdnSigner } from '../core/signing/testing/test-file-cdn-signer';
import { FakeClock } from '../platform/clock/fake-clock';
import { ArtworkUrls } from './artwork-urls';

const settings = developmentSettings('http://127.0.0.1:9000');
const artwork = new ArtworkUrls(testFileCdnSigner(new FakeClock()), () => settings);
const item = (json: Record<string, unknown>) => PlaylistAssetItem.fromJson(json);
/**
 * Sets every context field except `localFile`; the later cases pass little more than a track id,
 * to show what happens when the station's values are missing.
 */
const context = { trackId: 'pl-1-3', album: 'Lounge', artUri: 'http://img/station.jpg', stationAssetId: 'st-1', stationName: 'Lounge FM', playlistId: 'pl-1', playlistName: 'Lounge' };

describe('playlistAssetItemCacheKey', () => {
  // Spaces and non-ASCII letters are percent-encoded, é as its two UTF-8 bytes. The third row
  // holds the reserved characters that `encodeURI` leaves alone; encoding by component would
  // change the slash and others, and so the key.
  it.each([
    [{ webLink: 'http://h/stream/a b.mp3', AWSS3ID: 'k' }, 'http://h/stream/a%20b.mp3'],
    // an empty link plays the file, so the file is what the cache holds
    [{ webLink: '', AWSS3ID: 'tracks/é 1.mp3' }, 'tracks/%C3%A9%201.mp3'],
    [{ AWSS3ID: "a-z/0_9!#$&'()*+,;=?@~.mp3" }, "a-z/0_9!#$&'()*+,;=?@~.mp3"],
    [{ webLink: '' }, null],
    [{}, null],
  ])('%j gives %j', (json, key) => {
    expect(playlistAssetItemCacheKey(item(json))).toBe(key);
  });
});

describe('playlistAssetItemToTrack', () => {
  it('builds a catalogue file track with the item fields first and the station as fallbacks', () => {
    const track = playlistAssetItemToTrack(
      item({ _id: 'it-3', AWSS3ID: 'cat/1.mp3', duration: 183.4567, meta: { artist: 'Ana', title: 'Meta title', album: 'Meta album', source: 'massivemusic', massiveDovodTrackId: '77', massiveDovodReleaseId: '1234567' } }),
      context,
      artwork,
    );
    expect(track).toBeInstanceOf(InternalAudioTrack);
    const file = track as InternalAudioTrack;
    // The station's album "Lounge" wins over the item's "Meta album", while the title comes from
    // the meta because there is no file name. 183.4567 s is 183456.7 ms, cut to 183456 where
    // rounding would give 183457. The bucket follows from the meta source.
    expect([file.id, file.title, file.album, file.artist, file.duration, file.key, file.bucket, file.cacheKey, file.isLive]).toEqual(['pl-1-3', 'Meta title', 'Lounge', 'Ana', 183456, 'cat/1.mp3', 'sorvantix-catalogue', 'cat/1.mp3', false]);
    // The release id is padded to ten digits, 0001234567, whose first eight form the folders
    // 00/012/345. Only the end of the address is matched.
    expect(file.artUri).toMatch(/00\/012\/345\/0001234567_500\.jpg$/);
    // Comparing entries instead of the object also fixes the order in which the extras are added.
    expect(Object.entries(file.extras ?? {})).toEqual([
      ['playbackSource', 'station'],
      ['trackAssetId', 'it-3'],
      ['massiveDovodTrackId', '77'],
      ['massiveDovodReleaseId', '1234567'],
      ['source', 'massivemusic'],
      ['stationAssetId', 'st-1'],
      ['stationName', 'Lounge FM'],
      ['playlistId', 'pl-1'],
      ['playlistName', 'Lounge'],
      ['fallbackArtUri', 'http://img/station.jpg'],
    ]);
  });

  // Only the common type makes a stream live, not the link itself. The first row also has a file
  // key, which the link overrides; the source in the last row is not the catalogue's, so its track
  // gets no bucket.
  it.each([
    ['a live stream', { webLink: 'http://h/stream/live', commonType: 'stream', AWSS3ID: 'k' }, 'stream', true],
    ['a recorded stream', { webLink: 'http://h/stream/long.mp3' }, 'stream', false],
    ['a file behind an empty link', { webLink: '', AWSS3ID: 'own/1.mp3', meta: { source: 'upload' } }, 'internal', false],
  ])('makes %s', (_, json, kind, live) => {
    const track = playlistAssetItemToTrack(item(json), { trackId: 't' }, artwork);
    expect([track?.kind, track?.isLive]).toEqual([kind, live]);
    if (track instanceof StreamAudioTrack) expect(track.url).toBe(json.webLink);
    if (track instanceof InternalAudioTrack) expect(track.bucket).toBeUndefined();
  });

  it('falls back to the meta length, the empty title and the station art; playlistId is always there', () => {
    const track = playlistAssetItemToTrack(item({ AWSS3ID: 'k', meta: { length: 61.9999, massiveDovodReleaseId: 'x1' } }), { trackId: 't', artUri: 'http://img/s.jpg' }, artwork);
    expect([track?.title, track?.duration, track?.artUri, track?.album]).toEqual(['', 61999, 'http://img/s.jpg', undefined]);
    // The release id "x1" yields no catalogue art, yet it is still passed on. Other missing values
    // leave their key out; `playlistId` stays as null.
    expect(track?.extras).toEqual({ playbackSource: 'station', massiveDovodReleaseId: 'x1', playlistId: null, fallbackArtUri: 'http://img/s.jpg' });
  });

  it('gives no track for an item without audio', () => {
    expect(playlistAssetItemToTrack(item({ _id: 'x', webLink: '', AWSS3ID: '' }), { trackId: 't' }, artwork)).toBeNull();
  });
});
