/*
 * Submits the business-info payload through the user repository. The payload is wrapped in a
 * parameter object and unwrapped in `execute`; the stream yields true when the submission
 * resolves.
 */
import type { BusinessInfoPayload } from '../user/business-info-payload';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class SubmitBusinessInfoParams {
  constructor(readonly payload: BusinessInfoPayload) {
    // Protects the reference only; the payload's own fields are not frozen by this.
    Object.freeze(this);
  }
}

export class SubmitBusinessInfoUseCase extends StreamUseCase<SubmitBusinessInfoParams, boolean> {
  constructor(private readonly repository: Pick<UserRepository, 'submitBusinessInfo'>) {
    super();
  }

  protected async execute(params: SubmitBusinessInfoParams): Promise<boolean> {
    // Each subscription submits the payload again, so a stream should not be shared by subscribing
    // twice.
    await this.repository.submitBusinessInfo(params.payload);
    return true;
  }
}

export const SubmitBusinessInfoUseCaseToken = serviceToken<SubmitBusinessInfoUseCase>('SubmitBusinessInfoUseCase');
