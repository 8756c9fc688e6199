import { type Observable, distinctUntilChanged, map } from 'rxjs';
import type { Device } from '../../model/device/device';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { replaying } from './replaying';

/** The stored device, none when there is none. */
export class WatchDeviceUseCase {
  constructor(private readonly repository: Pick<UserRepository, 'deviceStateStream'>) {}

  call(): Observable<Device | null> {
    // a change of the user info alone hands the same stored device on again
    return replaying(this.repository.deviceStateStream.pipe(map((state) => state.device ?? null), distinctUntilChanged()));
  }
}

export const WatchDeviceUseCaseToken = serviceToken<WatchDeviceUseCase>('WatchDeviceUseCase');
