import { apiSerializers } from '../api-serializers';
import { text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const deviceInfoFields = {
  uuid: text('UUID'),
  localAppVersion: text('localAppVersion'),
  /** The app sets "android". */
  os: text('os'),
  osVersion: text('osVersion'),
  model: text('model'),
  device: text('device'),
  /** Not carried into the pairing payload. */
  manufacturer: text('manufacturer'),
};

/** The description of this device collected before pairing. */
export class DeviceInfo extends apiValueClass('DeviceInfo', deviceInfoFields, () => apiSerializers) {}
export type DeviceInfoBuilder = Builder<typeof deviceInfoFields, DeviceInfo>;

export const DeviceInfoSerializer = valueSerializer(DeviceInfo);
