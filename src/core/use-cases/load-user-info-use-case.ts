import type { UserInfo } from '../../model/account/user-info';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

/** Loads the profile, picks the team and pairs this device; `unpairFirst` pairs it anew. */
export class LoadUserInfoUseCase extends StreamUseCase<boolean, UserInfo> {
  constructor(private readonly repository: Pick<UserRepository, 'loadUserInfo'>) {
    super();
  }

  protected execute(unpairFirst: boolean): Promise<UserInfo> {
    return this.repository.loadUserInfo(unpairFirst);
  }
}

export const LoadUserInfoUseCaseToken = serviceToken<LoadUserInfoUseCase>('LoadUserInfoUseCase');
