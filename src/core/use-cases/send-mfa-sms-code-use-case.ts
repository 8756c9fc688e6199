/*
 * Asks the repository to send an SMS code for a chosen second factor and yields the resulting
 * verification. A caller keeps that verification and gives it back as `previous` when it asks for
 * another code.
 */
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import type { SmsVerification } from '../auth/sms-verification';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class SendMfaSmsCodeParams {
  /** `previous` is the verification of the last send, which the resend rule measures from. */
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly hint: MultiFactorInfo,
    readonly previous: SmsVerification | null = null,
  ) {
    // Frozen, so a resend needs a new parameter object carrying the newer verification.
    Object.freeze(this);
  }
}

export class SendMfaSmsCodeUseCase extends StreamUseCase<SendMfaSmsCodeParams, SmsVerification> {
  constructor(private readonly repository: Pick<UserRepository, 'sendMfaSmsCode'>) {
    super();
  }

  protected execute(params: SendMfaSmsCodeParams): Promise<SmsVerification> {
    // `previous` is null on a first send; any resend rule is applied behind this call, and a
    // refusal by rejection reaches the caller as a `Failure`.
    return this.repository.sendMfaSmsCode(params.resolver, params.hint, params.previous);
  }
}

export const SendMfaSmsCodeUseCaseToken = serviceToken<SendMfaSmsCodeUseCase>('SendMfaSmsCodeUseCase');
