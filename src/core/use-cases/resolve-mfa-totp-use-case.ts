/*
 * Completes a multi-factor sign-in with a code from an authenticator app. Unlike the SMS variant
 * it needs no verification id, as nothing is sent beforehand; the hint picks the enrolled factor
 * instead.
 */
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class ResolveMfaTotpParams {
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly hint: MultiFactorInfo,
    readonly code: string,
  ) {
    Object.freeze(this);
  }
}

export class ResolveMfaTotpUseCase extends StreamUseCase<ResolveMfaTotpParams, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'resolveMfaTotp'>) {
    super();
  }

  protected async execute(params: ResolveMfaTotpParams): Promise<boolean> {
    // The hint should come from the same resolver, since it names one of that resolver's enrolled
    // factors.
    await this.repository.resolveMfaTotp(params.resolver, params.hint, params.code);
    return true;
  }
}

export const ResolveMfaTotpUseCaseToken = serviceToken<ResolveMfaTotpUseCase>('ResolveMfaTotpUseCase');
