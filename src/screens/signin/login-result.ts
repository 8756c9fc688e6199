import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';

/** The sign-in finished; the sign-in state moves the app on. */
export class LoginSucceeded {
  static readonly instance = new LoginSucceeded();
  private constructor() {}
}

/** The sign-in failed; the page chooses its text by `error`. */
export class LoginErrorMessage {
  constructor(
    readonly message: string | null,
    readonly error: unknown,
  ) {}

  toString(): string {
    return `LoginErrorMessage{message=${this.message}, error=${String(this.error)}}`;
  }
}

/** Signed in, but the backend has no account yet. */
export class BusinessInfoRequired {
  constructor(
    readonly displayName: string | null,
    readonly showNameFields: boolean,
  ) {}
}

/** A second factor by authenticator code is needed. */
export class MfaTotpRequired {
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly hint: MultiFactorInfo,
  ) {}
}

/** A second factor by SMS is needed. */
export class MfaPhoneRequired {
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly hint: MultiFactorInfo,
  ) {}
}

export type LoginResult = LoginSucceeded | LoginErrorMessage | BusinessInfoRequired | MfaTotpRequired | MfaPhoneRequired;
