/*
 * Signs in with Facebook through the user repository. The repository's own result is discarded:
 * `true` means only that its promise resolved, and a rejection is left to the base class.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class LoginWithFacebookUseCase extends StreamUseCase<void, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'loginWithFacebook'>) {
    super();
  }

  protected async execute(): Promise<boolean> {
    await this.repository.loginWithFacebook();
    return true;
  }
}

export const LoginWithFacebookUseCaseToken = serviceToken<LoginWithFacebookUseCase>('LoginWithFacebookUseCase');
