import { apiSerializers } from '../api-serializers';
import { bool, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const deviceFeatureFields = {
  /** The settings menu opens only through the lockdown gesture (and the password when set). */
  lockdown: bool('lockdown'),
  /** Empty or absent: the gesture opens the menu at once. Masked in the text form. */
  lockdownPassword: text('lockdownPassword').secret(),
};

/** The lockdown settings of a device. */
export class DeviceFeature extends apiValueClass('DeviceFeature', deviceFeatureFields, () => apiSerializers) {}
export type DeviceFeatureBuilder = Builder<typeof deviceFeatureFields, DeviceFeature>;

export const DeviceFeatureSerializer = valueSerializer(DeviceFeature);
