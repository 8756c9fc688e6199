/*
 * Writes the chosen theme mode through the settings repository and answers with true once the
 * write resolves.
 */
import type { ThemeModeSetting } from '../../model/app-options';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

/** Stores a new theme mode; the language stays as it is. */
export class SaveAppOptionsUseCase extends StreamUseCase<ThemeModeSetting, boolean> {
  /**
   * The constructor asks for `saveThemeMode` alone, so a test can pass an object with that single
   * method.
   */
  constructor(private readonly repository: Pick<AppSettingsRepository, 'saveThemeMode'>) {
    super();
  }

  protected async execute(themeMode: ThemeModeSetting): Promise<boolean> {
    await this.repository.saveThemeMode(themeMode);
    // Awaiting the write first means a rejected save surfaces as a `Failure`, not as an early
    // success.
    return true;
  }
}

export const SaveAppOptionsUseCaseToken = serviceToken<SaveAppOptionsUseCase>('SaveAppOptionsUseCase');
