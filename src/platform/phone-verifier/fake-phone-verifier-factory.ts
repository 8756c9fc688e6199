import type { ApplicationVerifier, Auth } from 'firebase/auth';
import type { PhoneVerifierFactory, PhoneVerifierLease } from './phone-verifier-factory';

/** Verifiers that always pass; counts the live ones for leak checks. */
export class FakePhoneVerifierFactory implements PhoneVerifierFactory {
  created = 0;
  live = 0;

  create(_auth: Auth): PhoneVerifierLease {
    this.created++;
    this.live++;
    const verifier: ApplicationVerifier = { type: 'recaptcha', verify: () => Promise.resolve('fake-recaptcha-token') };
    let released = false;
    return {
      verifier,
      release: () => {
        if (released) return;
        released = true;
        this.live--;
      },
    };
  }
}
