import type { DeviceIdChannel } from '../../platform/device-id/device-id-channel';
import type { DeviceInfoSource } from '../../platform/device-info/device-info-source';
import { serviceToken } from '../registry/service-token';

/** Registry keys of the platform ports that describe this device. */
export const DeviceIdChannelToken = serviceToken<DeviceIdChannel>('DeviceIdChannel');
export const DeviceInfoSourceToken = serviceToken<DeviceInfoSource>('DeviceInfoSource');
