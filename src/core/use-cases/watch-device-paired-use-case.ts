import { type Observable, distinctUntilChanged, filter, map } from 'rxjs';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';

/** Whether the stored device belongs to an account, once both a user and a device are stored. */
export class WatchDevicePairedUseCase {
  constructor(private readonly repository: Pick<UserRepository, 'deviceStateStream'>) {}

  call(): Observable<boolean> {
    return this.repository.deviceStateStream.pipe(
      filter((state) => state.userInfo !== undefined && state.device !== undefined),
      map((state) => state.isPaired),
      distinctUntilChanged(),
    );
  }
}

export const WatchDevicePairedUseCaseToken = serviceToken<WatchDevicePairedUseCase>('WatchDevicePairedUseCase');
