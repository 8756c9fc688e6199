/*
 * Sends a lockdown setting to the device repository and yields the device that comes back, so a
 * caller can read the outcome from it.
 */
import type { Device } from '../../model/device/device';
import type { LockDown } from '../../model/device/lock-down';
import { serviceToken } from '../registry/service-token';
import type { DeviceRepository } from './device-repository';
import { StreamUseCase } from './stream-use-case';

/** Turns the lockdown on or off, with its password. */
export class UpdateDeviceFeatureUseCase extends StreamUseCase<LockDown, Device> {
  constructor(private readonly repository: Pick<DeviceRepository, 'updateDeviceFeature'>) {
    super();
  }

  /**
   * Takes the whole `LockDown` value, switch and password together, and leaves its checking to the
   * repository.
   */
  protected execute(lockDown: LockDown): Promise<Device> {
    return this.repository.updateDeviceFeature(lockDown);
  }
}

export const UpdateDeviceFeatureUseCaseToken = serviceToken<UpdateDeviceFeatureUseCase>('UpdateDeviceFeatureUseCase');
