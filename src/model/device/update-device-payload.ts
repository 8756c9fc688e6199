import { apiSerializers } from '../api-serializers';
import { nested, text, textList } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { DeviceFeature } from './device-feature';
import { valueSerializer } from '../runtime/value-serializer';

const updateDevicePayloadFields = {
  deviceName: text('deviceName'),
  /** Replaces the old labels. */
  tags: textList('tags'),
  currentPlaylistId: text('currentPlaylistId'),
  currentScheduleId: text('currentScheduleId'),
  currentAssetId: text('currentAssetId'),
  /** "ASSET", "SCHEDULE" or "NONE" (the assigned content is removed). */
  currentType: text('currentType'),
  feature: nested(() => DeviceFeature, 'feature'),
};

/** The changes the app asks for on its device record. */
export class UpdateDevicePayload extends apiValueClass('UpdateDevicePayload', updateDevicePayloadFields, () => apiSerializers) {
  /**
   * The JSON form with each of `keys` present as null, so the server empties those fields.
   * A key already there keeps its place; others follow in the given order.
   */
  toJsonWithNulls(keys: readonly string[]): { [key: string]: unknown } {
    const json: { [key: string]: unknown } = { ...this.toJson() };
    for (const key of keys) json[key] = null;
    return json;
  }
}
export type UpdateDevicePayloadBuilder = Builder<typeof updateDevicePayloadFields, UpdateDevicePayload>;

export const UpdateDevicePayloadSerializer = valueSerializer(UpdateDevicePayload);
