/*
 * Passes an email and password to the repository's `register` and yields true once that resolves.
 * Each subscription to the stream from `call` registers again, so one submission should be
 * subscribed once.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class RegisterParams {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }
}

/** Creates the sign-in account; the business-info form creates the backend account after it. */
export class RegisterUseCase extends StreamUseCase<RegisterParams, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'register'>) {
    super();
  }

  protected async execute(params: RegisterParams): Promise<boolean> {
    await this.repository.register(params.email, params.password);
    // True only marks completion: a failed registration never yields false but a `Failure`.
    return true;
  }
}

export const RegisterUseCaseToken = serviceToken<RegisterUseCase>('RegisterUseCase');
