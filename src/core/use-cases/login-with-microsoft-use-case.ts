/*
 * Signs in with Microsoft through the user repository. The await matters: without it `true` would
 * be answered before the sign-in had finished, and a rejection would go unnoticed here.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class LoginWithMicrosoftUseCase extends StreamUseCase<void, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'loginWithMicrosoft'>) {
    super();
  }

  protected async execute(): Promise<boolean> {
    await this.repository.loginWithMicrosoft();
    return true;
  }
}

export const LoginWithMicrosoftUseCaseToken = serviceToken<LoginWithMicrosoftUseCase>('LoginWithMicrosoftUseCase');
