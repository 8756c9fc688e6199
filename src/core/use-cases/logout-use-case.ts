/*
 * Signs the user out through the repository. `true` follows only once the sign-out has resolved,
 * so a caller can wait for it before moving on.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class LogoutUseCase extends StreamUseCase<void, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'logout'>) {
    super();
  }

  protected async execute(): Promise<boolean> {
    await this.repository.logout();
    return true;
  }
}

export const LogoutUseCaseToken = serviceToken<LogoutUseCase>('LogoutUseCase');
