/*
 * Signs in with Google through the user repository. It answers `true` once that promise resolves;
 * a rejection, such as a cancelled sign-in, comes out of the stream as a `Failure`.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class LoginWithGoogleUseCase extends StreamUseCase<void, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'loginWithGoogle'>) {
    super();
  }

  protected async execute(): Promise<boolean> {
    await this.repository.loginWithGoogle();
    return true;
  }
}

export const LoginWithGoogleUseCaseToken = serviceToken<LoginWithGoogleUseCase>('LoginWithGoogleUseCase');
