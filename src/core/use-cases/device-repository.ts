import type { Asset } from '../../model/asset/asset';
import type { Device } from '../../model/device/device';
import type { LockDown } from '../../model/device/lock-down';
import type { UpdateDevicePayload } from '../../model/device/update-device-payload';
import { serviceToken } from '../registry/service-token';

/** The device loop as the screens' use cases and the app shell see it. */
export interface DeviceRepository {
  /** Starts following the signed-in user and the stored device; safe to call again. */
  start(): void;
  /** Ends everything that `start` began. */
  stop(): void;
  /** Assigns the station to this device and answers the fresh device (or the stored one). */
  pushToScreen(asset: Asset): Promise<Device>;
  /** Removes the device's content and answers the fresh device (or the stored one). */
  removeContent(): Promise<Device>;
  /** Fetches the stored device again and stores the answer. */
  refreshDevice(): Promise<void>;
  updateDevice(payload: UpdateDevicePayload): Promise<Device>;
  updateDeviceFeature(lockDown: LockDown): Promise<Device>;
}

export const DeviceRepositoryToken = serviceToken<DeviceRepository>('DeviceRepository');
