/*
 * Switches automatic start on or off through the settings repository; the input is the wanted
 * state, the output mere completion.
 */
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class SetAutoStartUseCase extends StreamUseCase<boolean, boolean> {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'setAutoStart'>) {
    super();
  }

  protected async execute(enabled: boolean): Promise<boolean> {
    await this.repository.setAutoStart(enabled);
    // Yields true for disabling as well, so the result must not be read as the new setting.
    return true;
  }
}

export const SetAutoStartUseCaseToken = serviceToken<SetAutoStartUseCase>('SetAutoStartUseCase');
