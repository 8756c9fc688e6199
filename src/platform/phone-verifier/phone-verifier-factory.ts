import type { ApplicationVerifier, Auth } from 'firebase/auth';

/** One verifier for one phone verification; `release` frees what it holds (may run twice). */
export interface PhoneVerifierLease {
  readonly verifier: ApplicationVerifier;
  release(): void;
}

/**
 * Makes the app verifier that Firebase asks for before it sends an SMS code. Each
 * verification gets a new one: a used verifier cannot be trusted to run again.
 */
export interface PhoneVerifierFactory {
  create(auth: Auth): Promise<PhoneVerifierLease>;
}
