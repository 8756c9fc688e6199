/*
 * Completes a multi-factor sign-in with an SMS code. The parameters join the resolver of the
 * interrupted sign-in, the id of the sent verification and the typed code, and the use case passes
 * them on unchanged.
 */
import type { MultiFactorResolver } from 'firebase/auth';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class ResolveMfaSmsParams {
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly verificationId: string,
    readonly code: string,
  ) {
    // Freezing is shallow: it fixes the three references, not the state inside the resolver.
    Object.freeze(this);
  }
}

export class ResolveMfaSmsUseCase extends StreamUseCase<ResolveMfaSmsParams, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'resolveMfaSms'>) {
    super();
  }

  protected async execute(params: ResolveMfaSmsParams): Promise<boolean> {
    await this.repository.resolveMfaSms(params.resolver, params.verificationId, params.code);
    return true;
  }
}

export const ResolveMfaSmsUseCaseToken = serviceToken<ResolveMfaSmsUseCase>('ResolveMfaSmsUseCase');
