/*
 * Sends a set of device changes to the repository and yields the device the update resolves to.
 */
import type { Device } from '../../model/device/device';
import type { UpdateDevicePayload } from '../../model/device/update-device-payload';
import { serviceToken } from '../registry/service-token';
import type { DeviceRepository } from './device-repository';
import { StreamUseCase } from './stream-use-case';

export class UpdateDeviceUseCase extends StreamUseCase<UpdateDevicePayload, Device> {
  constructor(private readonly repository: Pick<DeviceRepository, 'updateDevice'>) {
    super();
  }

  /**
   * The payload passes through untouched; a rejected update ends as a `Failure` with no device in
   * it.
   */
  protected execute(payload: UpdateDevicePayload): Promise<Device> {
    return this.repository.updateDevice(payload);
  }
}

export const UpdateDeviceUseCaseToken = serviceToken<UpdateDeviceUseCase>('UpdateDeviceUseCase');
