/*
 * Defines the record of a flash announcement, with its builder type and serializer derived from
 * one field table.
 */
import { apiSerializers } from '../api-serializers';
import { real, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

/**
 * No field is required, so an empty JSON object still reads. Only `awss3id` has a wire key that
 * differs from its name.
 */
const flashAssetFields = {
  assetId: text('assetId'),
  filename: text('filename'),
  commonType: text('commonType'),
  /** Seconds. */
  duration: real('duration'),
  awss3id: text('AWSS3ID'),
  bucket: text('bucket'),
  fileType: text('fileType'),
};

/** The flash announcement the backend records for a device. */
export class FlashAsset extends apiValueClass('FlashAsset', flashAssetFields, () => apiSerializers) {}
export type FlashAssetBuilder = Builder<typeof flashAssetFields, FlashAsset>;

export const FlashAssetSerializer = valueSerializer(FlashAsset);
