import { apiSerializers } from '../api-serializers';
import { nested, real, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const playlistAssetItemMetaFields = {
  artist: text('artist'),
  /** Seconds; stands in for a missing item duration. */
  length: real('length'),
  title: text('title'),
  album: text('album'),
  /** "massivemusic" marks a track of the catalogue. */
  source: text('source'),
  massiveDovodTrackId: text('massiveDovodTrackId'),
  massiveDovodReleaseId: text('massiveDovodReleaseId'),
};

/** Catalogue metadata of one track. */
export class PlaylistAssetItemMeta extends apiValueClass('PlaylistAssetItemMeta', playlistAssetItemMetaFields, () => apiSerializers) {}
export type PlaylistAssetItemMetaBuilder = Builder<typeof playlistAssetItemMetaFields, PlaylistAssetItemMeta>;

const playlistAssetItemFields = {
  id: text('_id'),
  /** Shown as the title when set. */
  fileName: text('filename'),
  type: text('type'),
  /** "stream" marks a live stream. */
  commonType: text('commonType'),
  /** Seconds. */
  duration: real('duration'),
  /** Key of the audio file on the file CDN. */
  awss3id: text('AWSS3ID'),
  /** A stream's URL; when set and not empty the track plays from it. */
  webLink: text('webLink'),
  meta: nested(() => PlaylistAssetItemMeta, 'meta'),
};

/** One track of a playlist. */
export class PlaylistAssetItem extends apiValueClass('PlaylistAssetItem', playlistAssetItemFields, () => apiSerializers) {}
export type PlaylistAssetItemBuilder = Builder<typeof playlistAssetItemFields, PlaylistAssetItem>;

export const PlaylistAssetItemMetaSerializer = valueSerializer(PlaylistAssetItemMeta);
export const PlaylistAssetItemSerializer = valueSerializer(PlaylistAssetItem);
