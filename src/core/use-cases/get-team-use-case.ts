/*
 * Reads the team through the settings repository as a plain promise. Null is a valid answer, which
 * callers must handle separately from a rejection.
 */
import type { Team } from '../../model/team/team';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';

export class GetTeamUseCase {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'getTeam'>) {}

  call(): Promise<Team | null> {
    return this.repository.getTeam();
  }
}

export const GetTeamUseCaseToken = serviceToken<GetTeamUseCase>('GetTeamUseCase');
