import { apiSerializers } from '../api-serializers';
import { text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const deviceConfigsFields = {
  id: text('_id'),
  appType: text('appType'),
  /** Seconds a previewed station plays, as a whole number in text. */
  idleTime: text('idleTime'),
};

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The app configuration of the device. */
export class DeviceConfigs extends apiValueClass('DeviceConfigs', deviceConfigsFields, () => apiSerializers) {
  /** `idleTime` as a whole number (sign allowed, spaces around ignored), or none; never fails. */
  get idleTimeSeconds(): number | undefined {
    const text = this.idleTime?.trim();
    if (text === undefined || !WHOLE_NUMBER.test(text)) return undefined;
    return Number.parseInt(text, 10);
  }
}
export type DeviceConfigsBuilder = Builder<typeof deviceConfigsFields, DeviceConfigs>;

export const DeviceConfigsSerializer = valueSerializer(DeviceConfigs);
