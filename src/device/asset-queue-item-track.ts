import type { AssetQueueItem } from '../model/priority/asset-queue-item';
import { debugPrint } from '../core/logging/debug-print';
import { InternalAudioTrack } from '../player/queue-track';
import { TrackExtraKeys } from '../player/track-extras';
import { announcementCacheKey } from './announcement-cache-key';

const TAG = 'AssetQueueItem';

/** The track of a queued announcement under `trackId`; none when the item has no file key. */
export function assetQueueItemToTrack(item: AssetQueueItem, trackId: string): InternalAudioTrack | null {
  debugPrint(`${TAG}::toTrack called with trackId: ${trackId}`);
  debugPrint(`${TAG}::toTrack assetId: ${item.assetId}, awss3id: ${item.awss3id}, filename: ${item.filename}, bucket: ${item.bucket}, duration: ${item.duration}`);
  const key = item.awss3id;
  if (key === undefined || key === '') {
    debugPrint(`${TAG}::toTrack RETURNING NULL - awss3id is null or empty`);
    return null;
  }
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
