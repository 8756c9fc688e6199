/*
 * Requests a password reset for an email address through the repository, yielding true when the
 * request resolves.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class ResetPasswordUseCase extends StreamUseCase<string, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'resetPassword'>) {
    super();
  }

  protected async execute(email: string): Promise<boolean> {
    await this.repository.resetPassword(email);
    // Says the call went through, nothing about the password itself; errors take the `Failure`
    // path.
    return true;
  }
}

export const ResetPasswordUseCaseToken = serviceToken<ResetPasswordUseCase>('ResetPasswordUseCase');
