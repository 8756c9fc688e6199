import { apiSerializers } from '../api-serializers';
import { list, real, text } from '../runtime/field';
import { ListBuilder } from '../runtime/list-builder';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { PlaylistAssetItem } from './playlist-asset-item';
import { valueSerializer } from '../runtime/value-serializer';

const playlistFields = {
  id: text('_id').required(),
  name: text('name'),
  createdAt: text('createdAt'),
  /** With `id`, tells the device whether its playlist changed. */
  lastUpdatedDate: text('lastUpdatedDate'),
  teamId: text('teamId'),
  /** The tracks in play order; absent and empty differ. */
  assets: list(() => PlaylistAssetItem, 'assets'),
  /** Seconds. */
  totalDuration: real('totalDuration'),
  stationType: text('stationType'),
};

/** A playlist or the track list of a station. */
export class Playlist extends apiValueClass('Playlist', playlistFields, () => apiSerializers) {
  /** A new, modifiable list of the tracks; changing it leaves the playlist as it is. */
  get assetItems(): PlaylistAssetItem[] {
    return [...(this.assets ?? [])];
  }

  get assetCount(): number {
    return this.assets?.length ?? 0;
  }

  /** This playlist with `totalDuration` set to `total` seconds. */
  withTotalDuration(total: number): Playlist {
    const items = this.assets;
    return this.rebuild((b) => {
      if (items !== undefined) b.assets = new ListBuilder(items);
      b.totalDuration = total;
    });
  }
}
export type PlaylistBuilder = Builder<typeof playlistFields, Playlist>;

export const PlaylistSerializer = valueSerializer(Playlist);
