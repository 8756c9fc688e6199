import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

/** Unpairs this device, then signs out; a failed unpair keeps the user signed in. */
export class UnpairAndLogoutUseCase extends StreamUseCase<void, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'unpairAndLogout'>) {
    super();
  }

  protected async execute(): Promise<boolean> {
    await this.repository.unpairAndLogout();
    return true;
  }
}

export const UnpairAndLogoutUseCaseToken = serviceToken<UnpairAndLogoutUseCase>('UnpairAndLogoutUseCase');
