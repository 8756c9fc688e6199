import { apiSerializers } from '../api-serializers';
import { bool, nested, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { Device } from './device';
import { valueSerializer } from '../runtime/value-serializer';

const deviceRestFields = {
  /** True: the device changed and `data` holds it; false: keep the stored device. */
  flag: bool('flag'),
  /** The change stamp to send with the next fetch. */
  lastUpdatedDate: text('lastUpdatedDate'),
  data: nested(() => Device, 'data'),
};

/** The reply of a device fetch over REST or the device channel. */
export class DeviceRest extends apiValueClass('DeviceRest', deviceRestFields, () => apiSerializers) {}
export type DeviceRestBuilder = Builder<typeof deviceRestFields, DeviceRest>;

export const DeviceRestSerializer = valueSerializer(DeviceRest);
