/*
 * Gives callers the selected team as an observable: call() passes the settings repository's
 * selectedTeamStream through replaying, and subscribers must be ready for null as well as a Team.
 */
import type { Observable } from 'rxjs';
import type { Team } from '../../model/team/team';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';
import { replaying } from './replaying';

export class WatchSelectedTeamUseCase {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'selectedTeamStream'>) {}

  call(): Observable<Team | null> {
    return replaying(this.repository.selectedTeamStream);
  }
}

export const WatchSelectedTeamUseCaseToken = serviceToken<WatchSelectedTeamUseCase>('WatchSelectedTeamUseCase');
