/*
 * Builds a reCAPTCHA verifier on a hidden element added to the page, and returns it with a release
 * that undoes both.
 */
import type { Auth } from 'firebase/auth';
import { loadFirebaseAuthSdk } from '../firebase-auth/load-firebase-auth-sdk';
import type { PhoneVerifierFactory, PhoneVerifierLease } from './phone-verifier-factory';

/** An invisible reCAPTCHA on an element of its own, removed again after the verification. */
export class BrowserPhoneVerifierFactory implements PhoneVerifierFactory {
  constructor(private readonly host: Document = document) {}

  async create(auth: Auth): Promise<PhoneVerifierLease> {
    // Loading comes first, so a failed load rejects before any element is added to the page.
    const { RecaptchaVerifier } = await loadFirebaseAuthSdk();
    const element = this.host.createElement('div');
    element.style.display = 'none';
    this.host.body.appendChild(element);
    const verifier = new RecaptchaVerifier(auth, element, { size: 'invisible' });
    let released = false;
    return {
      verifier,
      release() {
        // A repeated release stops here and does not clear the verifier twice.
        if (released) return;
        released = true;
        verifier.clear();
        element.remove();
      },
    };
  }
}
