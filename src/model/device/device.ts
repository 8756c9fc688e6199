import { apiSerializers } from '../api-serializers';
import { Asset } from '../asset/asset';
import { Playlist } from '../playlist/playlist';
import { AssetQueueItem } from '../priority/asset-queue-item';
import { FlashAsset } from '../priority/flash-asset';
import { list, nested, text, textList } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { Schedule } from '../schedule/schedule';
import { DeviceFeature } from './device-feature';
import { valueSerializer } from '../runtime/value-serializer';

const deviceFields = {
  /** The backend's id of the device record; updates name the device by it. */
  id: text('_id'),
  /** The device's own UUID; REST calls and the device channel address the device by it. */
  uuid: text('UUID'),
  name: text('deviceName'),
  tags: textList('tags'),
  /** The account the device is paired to. */
  accountId: text('accountId'),
  /** The server's change stamp, never parsed. */
  lastUpdatedDate: text('lastUpdatedDate'),
  os: text('os'),
  osVersion: text('osVersion'),
  device: text('device'),
  model: text('model'),
  manufacturer: text('manufacturer'),
  localAppVersion: text('localAppVersion'),
  tz: text('tz'),
  massiveDovodUserId: text('massiveDovodUserId'),
  /** "ASSET", "SCHEDULE" or "NONE" as the app writes it. */
  currentType: text('currentType'),
  currentAssetId: text('currentAssetId'),
  currentPlaylistId: text('currentPlaylistId'),
  currentScheduleId: text('currentScheduleId'),
  asset: nested(() => Asset, 'asset'),
  playlist: nested(() => Playlist, 'playlist'),
  schedule: nested(() => Schedule, 'schedule'),
  feature: nested(() => DeviceFeature, 'feature'),
  flashAsset: nested(() => FlashAsset, 'flashAsset'),
  /** First to play first. */
  assetQueue: list(() => AssetQueueItem, 'assetQueue'),
};

/** The backend's record of the device the app runs on. */
export class Device extends apiValueClass('Device', deviceFields, () => apiSerializers) {
  /**
   * A copy with `asset` and `lastUpdatedDate` replaced by the given values; a value left out keeps
   * the device's own, so this never removes an asset.
   */
  withAsset(asset?: Asset | null, options: { lastUpdatedDate?: string | null } = {}): Device {
    const lastUpdatedDate = options.lastUpdatedDate ?? this.lastUpdatedDate;
    const nextAsset = asset ?? this.asset;
    return this.rebuild((b) => {
      b.lastUpdatedDate = lastUpdatedDate;
      if (nextAsset === undefined) b.clear('asset');
      else b.asset = nextAsset.toBuilder();
    });
  }
}
export type DeviceBuilder = Builder<typeof deviceFields, Device>;

export const DeviceSerializer = valueSerializer(Device);
