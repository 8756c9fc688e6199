/*
 * Passes a single-sign-on token to the user repository and waits for the sign-in to finish. The
 * token is not inspected here; `true` reports completion, and a rejection prevents it.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

/** Signs in with the single-sign-on token of an app link. */
export class LoginWithSamlUseCase extends StreamUseCase<string, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'loginWithSaml'>) {
    super();
  }

  protected async execute(ssoToken: string): Promise<boolean> {
    await this.repository.loginWithSaml(ssoToken);
    return true;
  }
}

export const LoginWithSamlUseCaseToken = serviceToken<LoginWithSamlUseCase>('LoginWithSamlUseCase');
