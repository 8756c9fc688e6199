/*
 * Saves the given team through the settings repository once the returned stream is subscribed.
 */
import type { Team } from '../../model/team/team';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class SaveTeamUseCase extends StreamUseCase<Team, boolean> {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'saveTeam'>) {
    super();
  }

  protected async execute(team: Team): Promise<boolean> {
    await this.repository.saveTeam(team);
    // The saved team is not echoed back; true tells the caller only that the save resolved.
    return true;
  }
}

export const SaveTeamUseCaseToken = serviceToken<SaveTeamUseCase>('SaveTeamUseCase');
