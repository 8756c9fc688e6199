/*
 * Turns a queued announcement into a track the player can load. The file key decides whether there
 * is a track at all, and it also yields the cache key. Missing optional fields are either left off
 * the track or given a fallback.
 */
import type { AssetQueueItem } from '../model/priority/asset-queue-item';
import { InternalAudioTrack } from '../player/queue-track';
import { TrackExtraKeys } from '../player/track-extras';
import { announcementCacheKey } from './announcement-cache-key';
import { logger } from '../core/logging/logger';

const log = logger.for('AssetQueueItem');

/** The track of a queued announcement under `trackId`; none when the item has no file key. */
export function assetQueueItemToTrack(item: AssetQueueItem, trackId: string): InternalAudioTrack | null {
  log.debug('toTrack', () => `called with trackId: ${trackId}`);
  log.debug('toTrack', () => `assetId: ${item.assetId}, awss3id: ${item.awss3id}, filename: ${item.filename}, bucket: ${item.bucket}, duration: ${item.duration}`);
  const key = item.awss3id;
  // An empty key is refused like a missing one, so callers must handle null before they queue the
  // result.
  if (key === undefined || key === '') {
    log.debug('toTrack', 'RETURNING NULL - awss3id is null or empty');
    return null;
  }
  // Duration and bucket are spread in only when present, so an absent value adds no property,
  // whereas absent extras are written as null to keep their keys.
  return new InternalAudioTrack({
    id: trackId,
    title: item.filename ?? 'Audio Message',
    // whole seconds, in the tracks' unit
    ...(item.duration === undefined ? {} : { duration: Math.trunc(item.duration) * 1000 }),
    key,
    ...(item.bucket === undefined ? {} : { bucket: item.bucket }),
    cacheKey: announcementCacheKey(key),
    extras: {
      [TrackExtraKeys.playbackSource]: 'queue',
      [TrackExtraKeys.assetId]: item.assetId ?? null,
      [TrackExtraKeys.sourcePlaylistId]: item.sourcePlaylistId ?? null,
      [TrackExtraKeys.commonType]: item.commonType ?? null,
    },
  });
}
