/*
 * Defines an immutable value for a device's network, pairing code and paired flag, with its
 * builder type and serializer.
 */
import { apiSerializers } from '../api-serializers';
import { bool, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

/**
 * No field is required, so a value with nothing set still builds.
 */
const setupDeviceInfoFields = {
  networkConnected: bool('networkConnected'),
  pairingCode: text('pairingCode'),
  paired: bool('paired'),
};

/** A device's setup state. */
export class SetupDeviceInfo extends apiValueClass('SetupDeviceInfo', setupDeviceInfoFields, () => apiSerializers) {}
export type SetupDeviceInfoBuilder = Builder<typeof setupDeviceInfoFields, SetupDeviceInfo>;

export const SetupDeviceInfoSerializer = valueSerializer(SetupDeviceInfo);
