/*
 * Reduces the answer of the submit use case to the two outcomes the page tells apart, saved or
 * failed.
 */
import { Failure, Success } from '../../model/result';

/** The business account is made; `signedIn` is the sign-in state when the answer came. */
export class BusinessInfoSaved {
  /**
   * Private, so the two shared instances below are the only ones and can be compared by identity.
   */
  private constructor(readonly signedIn: boolean) {}

  static readonly whileSigningIn = new BusinessInfoSaved(false);
  static readonly whileSignedIn = new BusinessInfoSaved(true);
}

export class BusinessInfoFailed {
  constructor(readonly message: string) {}
}

export type BusinessInfoResult = BusinessInfoSaved | BusinessInfoFailed;

export function mapBusinessInfoResult(result: unknown, signedIn: boolean): BusinessInfoResult {
  if (result instanceof Success) return signedIn ? BusinessInfoSaved.whileSignedIn : BusinessInfoSaved.whileSigningIn;
  if (result instanceof Failure) return new BusinessInfoFailed(result.message);
  // Covers an answer of neither class: undefined gives 'Unknown result undefined'.
  return new BusinessInfoFailed(`Unknown result ${String(result)}`);
}
