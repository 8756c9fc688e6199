import { BusinessInfoRequiredException } from '../../core/user/business-info-required-exception';
import { Failure, Success } from '../../model/result';

/** Signed up; the names are the typed ones, or empty after a provider sign-up. */
export class Registered {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
  ) {}
}

/** Signed in with a provider whose identity the backend does not know yet. */
export class RegisteredNeedsBusinessInfo {
  constructor(readonly displayName: string | null) {}
}

export class RegisterFailed {
  constructor(
    readonly message: string,
    readonly error: unknown,
  ) {}
}

export type RegisterResult = Registered | RegisteredNeedsBusinessInfo | RegisterFailed;

/** What a sign-up's result means for the register page. */
export function mapRegisterResult(result: unknown, firstName: string, lastName: string): RegisterResult {
  if (result instanceof Success) return new Registered(firstName, lastName);
  if (result instanceof Failure) {
    const error: unknown = result.error;
    if (error instanceof BusinessInfoRequiredException) return new RegisteredNeedsBusinessInfo(error.displayName);
    return new RegisterFailed(result.message, error);
  }
  return new RegisterFailed(`Unknown result ${String(result)}`, undefined);
}
