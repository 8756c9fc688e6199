import type { PlaylistAssetItem } from '../model/playlist/playlist-asset-item';
import type { CachedAudioFile } from '../platform/audio-engine/audio-engine';
import { InternalAudioTrack, type QueueTrack, StreamAudioTrack } from '../player/queue-track';
import { TrackExtraKeys } from '../player/track-extras';
import type { ArtworkUrls } from './artwork-urls';

/** The bucket of the catalogue's audio, for tracks whose source is the catalogue. */
export const CATALOGUE_BUCKET = 'sorvantix-catalogue';
const CATALOGUE_SOURCE = 'massivemusic';
const LIVE_STREAM = 'stream';

/** What a station track knows of its station and playlist. */
export interface StationTrackContext {
  readonly trackId: string;
  readonly album?: string | null;
  readonly artUri?: string | null;
  readonly localFile?: CachedAudioFile | null;
  readonly stationAssetId?: string | null;
  readonly stationName?: string | null;
  readonly playlistId?: string | null;
  readonly playlistName?: string | null;
}

/**
 * The download-cache key of a playlist item: the file it plays from, a non-empty stream link
 * else the file-CDN key, percent-encoded as a URI; none when it has neither.
 */
export function playlistAssetItemCacheKey(item: PlaylistAssetItem): string | null {
  const source = item.webLink ? item.webLink : item.awss3id;
  return source ? encodeURI(source) : null;
}

/** The station track of a playlist item: its stream link, else its file-CDN file; none without either. */
export function playlistAssetItemToTrack(item: PlaylistAssetItem, context: StationTrackContext, artwork: Pick<ArtworkUrls, 'catalogueArtworkUrl'>): QueueTrack | null {
  const cacheKey = playlistAssetItemCacheKey(item);
  if (cacheKey === null) return null;
  const meta = item.meta;
  const seconds = item.duration ?? meta?.length;
  const catalogueArt = artwork.catalogueArtworkUrl(meta?.massiveDovodReleaseId);
  const artUri = catalogueArt ?? context.artUri ?? undefined;
  const album = context.album ?? meta?.album;
  const extras: Record<string, unknown> = { [TrackExtraKeys.playbackSource]: 'station' };
  const put = (key: string, value: string | null | undefined) => {
    if (value !== null && value !== undefined) extras[key] = value;
  };
  put(TrackExtraKeys.trackAssetId, item.id);
  put(TrackExtraKeys.massiveDovodTrackId, meta?.massiveDovodTrackId);
  put(TrackExtraKeys.massiveDovodReleaseId, meta?.massiveDovodReleaseId);
  put(TrackExtraKeys.source, meta?.source);
  put(TrackExtraKeys.stationAssetId, context.stationAssetId);
  put(TrackExtraKeys.stationName, context.stationName);
  extras[TrackExtraKeys.playlistId] = context.playlistId ?? null;
  put(TrackExtraKeys.playlistName, context.playlistName);
  put(TrackExtraKeys.fallbackArtUri, context.artUri);
  const fields = {
    id: context.trackId,
    title: item.fileName ?? meta?.title ?? '',
    ...(album === null || album === undefined ? {} : { album }),
    ...(meta?.artist === undefined ? {} : { artist: meta.artist }),
    ...(seconds === undefined ? {} : { duration: Math.trunc(seconds * 1000) }),
    ...(artUri === undefined ? {} : { artUri }),
    extras,
    cacheKey,
    ...(context.localFile ? { localFile: context.localFile } : {}),
  };
  if (item.webLink) return new StreamAudioTrack({ ...fields, url: item.webLink, isLive: item.commonType === LIVE_STREAM });
  const bucket = meta?.source === CATALOGUE_SOURCE ? CATALOGUE_BUCKET : undefined;
  return new InternalAudioTrack({ ...fields, key: item.awss3id!, isLive: false, ...(bucket ? { bucket } : {}) });
}
