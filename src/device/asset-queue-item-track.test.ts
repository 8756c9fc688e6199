/*
 * Checks how a stored queue item becomes a player track: one full item, items without a usable
 * file key, and one with nothing but the key. Items are parsed from JSON, so the JSON field names
 * are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { AssetQueueItem } from '../model/priority/asset-queue-item';
import { assetQueueItemToTrack } from './asset-queue-item-track';

describe('assetQueueItemToTrack', () => {
  it('builds the queued announcement with its cache key, whole-second duration and the four extras', () => {
    const track = assetQueueItemToTrack(
      AssetQueueItem.fromJson({ assetId: 'ann-1', queuedAt: 'q', sourcePlaylistId: 'pl-ann', filename: 'Offer.wav', duration: 3.7, AWSS3ID: 'announcements/Offer of the day.wav', bucket: 'b-1', commonType: 'recording' }),
      'preload-ann-1',
    );
    // The duration 3.7 is cut to 3 and then multiplied, giving 3000, not 3700. Only the cache key
    // is percent-encoded; `key` keeps its spaces.
    expect(track).toMatchObject({
      kind: 'internal',
      id: 'preload-ann-1',
      title: 'Offer.wav',
      duration: 3000,
      key: 'announcements/Offer of the day.wav',
      bucket: 'b-1',
      cacheKey: 'announcements/Offer%20of%20the%20day.wav',
      extras: { playbackSource: 'queue', assetId: 'ann-1', sourcePlaylistId: 'pl-ann', commonType: 'recording' },
    });
  });

  it.each([
    ['no file key', {}],
    ['an empty file key', { AWSS3ID: '' }],
  ])('gives no track for %s', (_name, json) => {
    expect(assetQueueItemToTrack(AssetQueueItem.fromJson({ assetId: 'ann-1', ...json }), 'queue-ann-1')).toBeNull();
  });

  it('titles an item without a file name, leaves duration and bucket out, and keeps every extras key', () => {
    const track = assetQueueItemToTrack(AssetQueueItem.fromJson({ AWSS3ID: 'a.wav' }), 'queue-1');
    expect(track?.title).toBe('Audio Message');
    expect(track?.duration).toBeUndefined();
    expect(track?.bucket).toBeUndefined();
    // The nulls matter: `toEqual` treats an undefined property as absent, so it would not match a
    // null expected here.
    expect(track?.extras).toEqual({ playbackSource: 'queue', assetId: null, sourcePlaylistId: null, commonType: null });
  });
});
