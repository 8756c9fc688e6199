/*
 * Looks up single-sign-on details for a host. The string goes to the repository unchanged, and its
 * promise is returned directly, so both result and rejection are left to the base class.
 */
import type { SsoLoginInfo } from '../../model/sso-login-info';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class FindSsoLoginByHostUseCase extends StreamUseCase<string, SsoLoginInfo> {
  constructor(private readonly repository: Pick<UserRepository, 'findSsoLoginByHost'>) {
    super();
  }

  protected execute(host: string): Promise<SsoLoginInfo> {
    return this.repository.findSsoLoginByHost(host);
  }
}

export const FindSsoLoginByHostUseCaseToken = serviceToken<FindSsoLoginByHostUseCase>('FindSsoLoginByHostUseCase');
