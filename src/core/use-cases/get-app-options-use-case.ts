/*
 * Reads the app options through the settings repository. It does not extend `StreamUseCase`, so
 * callers get a plain promise and must handle a rejection themselves.
 */
import type { AppOptions } from '../../model/app-options';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';

export class GetAppOptionsUseCase {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'getAppOptions'>) {}

  call(): Promise<AppOptions> {
    return this.repository.getAppOptions();
  }
}

export const GetAppOptionsUseCaseToken = serviceToken<GetAppOptionsUseCase>('GetAppOptionsUseCase');
