/*
 * Asks the repository to refresh the device and reports only that this finished, not what the
 * device now holds.
 */
import { serviceToken } from '../registry/service-token';
import type { DeviceRepository } from './device-repository';
import { StreamUseCase } from './stream-use-case';

export class RefreshDeviceUseCase extends StreamUseCase<void, boolean> {
  constructor(private readonly repository: Pick<DeviceRepository, 'refreshDevice'>) {
    super();
  }

  protected async execute(): Promise<boolean> {
    await this.repository.refreshDevice();
    // Reached only when the refresh resolved; a rejection skips it and becomes a `Failure`.
    return true;
  }
}

export const RefreshDeviceUseCaseToken = serviceToken<RefreshDeviceUseCase>('RefreshDeviceUseCase');
