/*
 * Exposes the repository's device state stream as it is, without filtering, replay or conversion
 * to `Result`.
 */
import type { Observable } from 'rxjs';
import type { DeviceState } from '../../model/device/device-state';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';

export class WatchDeviceStateUseCase {
  constructor(private readonly repository: Pick<UserRepository, 'deviceStateStream'>) {}

  call(): Observable<DeviceState> {
    // Repeated states and errors reach the listener exactly as the repository emits them.
    return this.repository.deviceStateStream;
  }
}

export const WatchDeviceStateUseCaseToken = serviceToken<WatchDeviceStateUseCase>('WatchDeviceStateUseCase');
