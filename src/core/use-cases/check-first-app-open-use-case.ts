import { type Observable, defer } from 'rxjs';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';

/** True on the very first open; asking marks the app as opened. */
export class CheckFirstAppOpenUseCase {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'isFirstAppOpen'>) {}

  call(): Observable<boolean> {
    return defer(() => this.repository.isFirstAppOpen());
  }
}

export const CheckFirstAppOpenUseCaseToken = serviceToken<CheckFirstAppOpenUseCase>('CheckFirstAppOpenUseCase');
