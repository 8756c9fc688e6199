/*
 * Runs the account deletion as a use case without input. `true` is answered only after the
 * repository's promise resolves; a rejection skips that line and is left to the base class.
 */
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

/** Deletes the company account, then signs out. */
export class DeleteAccountUseCase extends StreamUseCase<void, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'deleteAccount'>) {
    super();
  }

  protected async execute(): Promise<boolean> {
    await this.repository.deleteAccount();
    return true;
  }
}

export const DeleteAccountUseCaseToken = serviceToken<DeleteAccountUseCase>('DeleteAccountUseCase');
