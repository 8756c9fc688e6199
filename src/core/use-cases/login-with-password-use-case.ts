/*
 * Signs in with a name and password, passed to the repository as typed. Both travel in one object
 * because a use case takes a single input.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class LoginWithPasswordParams {
  /** The name or e-mail as typed. */
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    // Both fields are already assigned here, and as they are strings, a shallow freeze fixes the
    // whole object.
    Object.freeze(this);
  }
}

export class LoginWithPasswordUseCase extends StreamUseCase<LoginWithPasswordParams, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'loginWithPassword'>) {
    super();
  }

  protected async execute(params: LoginWithPasswordParams): Promise<boolean> {
    await this.repository.loginWithPassword(params.username, params.password);
    return true;
  }
}

export const LoginWithPasswordUseCaseToken = serviceToken<LoginWithPasswordUseCase>('LoginWithPasswordUseCase');
