import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';

/**
 * A first-factor sign-in that needs a second factor. It carries the resolver (with its hints
 * and session) that the SMS and TOTP steps finish the sign-in with; `cause` is Firebase's
 * own error.
 */
export class FirebaseMultiFactorException extends Error {
  override readonly name = 'FirebaseMultiFactorException';
  readonly code = 'multi-factor-auth-required';

  constructor(
    readonly resolver: MultiFactorResolver,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : 'Multi-factor sign-in required');
  }

  get hints(): readonly MultiFactorInfo[] {
    return this.resolver.hints;
  }

  override toString(): string {
    return `FirebaseMultiFactorException{code=${this.code}, hints=${this.hints.map((h) => h.factorId).join(',')}}`;
  }
}
