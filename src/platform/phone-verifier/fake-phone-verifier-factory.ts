/*
 * Hands out phone verifiers without an SDK or a page: creating one raises both counters, and
 * releasing its lease lowers only the live one.
 */
import type { ApplicationVerifier, Auth } from 'firebase/auth';
import type { PhoneVerifierFactory, PhoneVerifierLease } from './phone-verifier-factory';

/** Verifiers that always pass; a verifier not yet released counts as a live listener. */
export class FakePhoneVerifierFactory implements PhoneVerifierFactory {
  created = 0;
  private live = 0;

  get liveListeners(): number {
    return this.live;
  }

  create(_auth: Auth): Promise<PhoneVerifierLease> {
    this.created++;
    this.live++;
    const verifier: ApplicationVerifier = { type: 'recaptcha', verify: () => Promise.resolve('fake-recaptcha-token') };
    let released = false;
    return Promise.resolve({
      verifier,
      release: () => {
        // Without this guard, releasing one of two leases twice would show 0 live while the other
        // is still open.
        if (released) return;
        released = true;
        this.live--;
      },
    });
  }
}
