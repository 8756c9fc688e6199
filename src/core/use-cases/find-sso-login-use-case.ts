/*
 * Looks up single-sign-on details for an e-mail address. The text is neither checked nor trimmed
 * here, so the repository receives it exactly as the caller gave it.
 */
import type { SsoLoginInfo } from '../../model/sso-login-info';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class FindSsoLoginUseCase extends StreamUseCase<string, SsoLoginInfo> {
  constructor(private readonly repository: Pick<UserRepository, 'findSsoLogin'>) {
    super();
  }

  protected execute(email: string): Promise<SsoLoginInfo> {
    return this.repository.findSsoLogin(email);
  }
}

export const FindSsoLoginUseCaseToken = serviceToken<FindSsoLoginUseCase>('FindSsoLoginUseCase');
