import { apiSerializers } from '../api-serializers';
import { bool, integer, nested, real, text, textList } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const stationMetaFields = {
  trackCount: integer('trackCount'),
  /** Seconds. */
  totalDuration: real('totalDuration'),
  artists: textList('artists'),
};

/** A station's facts inside its asset. */
export class StationMeta extends apiValueClass('StationMeta', stationMetaFields, () => apiSerializers) {}
export type StationMetaBuilder = Builder<typeof stationMetaFields, StationMeta>;

const assetFields = {
  id: text('_id'),
  /** The uploaded file name of an audio file, the title of a station. */
  name: text('originalFileName'),
  /** Stations have "station". */
  appType: text('appType'),
  webType: text('webType'),
  subType: text('subType'),
  /** Such as "recording" or "aiAudio". */
  commonType: text('commonType'),
  /** File-CDN bucket of the audio file and image. */
  bucket: text('bucket'),
  thumbnail: text('thumbnail'),
  createdAt: text('createdAt'),
  lastUpdatedDate: text('lastUpdatedDate'),
  teamId: text('teamId'),
  /** The playlist a station plays; favourites are recorded by it. */
  playlistId: text('playlistId'),
  description: text('description'),
  text: text('text'),
  awss3id: text('AWSS3ID'),
  /** Seconds. */
  duration: real('duration'),
  fileType: text('fileType'),
  meta: nested(() => StationMeta, 'meta'),
  source: text('source'),
  /** Screen flag: marked (a favourite station). */
  isSelected: bool('isSelected'),
  /** Screen flag: the screen offers marking. */
  isSelectable: bool('isSelectable'),
};

/** An item of a team's library: an audio file or a station. */
export class Asset extends apiValueClass('Asset', assetFields, () => apiSerializers) {
  /** A copy with the two screen flags set; every other field unchanged. */
  withSelection(isSelectable: boolean, isSelected: boolean): Asset {
    return this.rebuild((b) => {
      b.isSelected = isSelected;
      b.isSelectable = isSelectable;
    });
  }
}
export type AssetBuilder = Builder<typeof assetFields, Asset>;

export const StationMetaSerializer = valueSerializer(StationMeta);
export const AssetSerializer = valueSerializer(Asset);
