import { apiSerializers } from '../api-serializers';
import { real, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const assetQueueItemFields = {
  assetId: text('assetId'),
  /** With `assetId`, identifies one entry of the queue. */
  queuedAt: text('queuedAt'),
  sourcePlaylistId: text('sourcePlaylistId'),
  filename: text('filename'),
  /** Seconds. */
  duration: real('duration'),
  /** An entry without a key (absent or empty) cannot be played. */
  awss3id: text('AWSS3ID'),
  bucket: text('bucket'),
  fileType: text('fileType'),
  commonType: text('commonType'),
};

/** One announcement waiting in the device's queue. */
export class AssetQueueItem extends apiValueClass('AssetQueueItem', assetQueueItemFields, () => apiSerializers) {}
export type AssetQueueItemBuilder = Builder<typeof assetQueueItemFields, AssetQueueItem>;

export const AssetQueueItemSerializer = valueSerializer(AssetQueueItem);
