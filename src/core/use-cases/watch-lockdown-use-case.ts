/*
 * Derives the lockdown from each stored device state and passes it on only when it differs from
 * the last one.
 */
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { LockDown } from '../../model/device/lock-down';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { replaying } from './replaying';

/** The stored device's lockdown; a device without one reads as lockdown off. */
export class WatchLockdownUseCase {
  constructor(private readonly repository: Pick<UserRepository, 'deviceStateStream'>) {}

  call(): Observable<LockDown> {
    return replaying(
      this.repository.deviceStateStream.pipe(
        map((state) => LockDown.fromDevice(state.device)),
        distinctUntilChanged((a, b) => a.equals(b)),
      ),
    );
  }
}

export const WatchLockdownUseCaseToken = serviceToken<WatchLockdownUseCase>('WatchLockdownUseCase');
