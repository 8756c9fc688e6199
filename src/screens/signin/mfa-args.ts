import type { MultiFactorInfo, MultiFactorResolver, PhoneMultiFactorInfo } from 'firebase/auth';

/** What the SMS page is pushed with: the resolver of the demand and its phone factor. */
export class MfaPhoneArgs {
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly hint: MultiFactorInfo,
  ) {}

  static is(value: unknown): value is MfaPhoneArgs {
    return value instanceof MfaPhoneArgs;
  }
}

/** What the authenticator-code page is pushed with: the resolver and its TOTP factor. */
export class MfaTotpArgs {
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly hint: MultiFactorInfo,
  ) {}

  static is(value: unknown): value is MfaTotpArgs {
    return value instanceof MfaTotpArgs;
  }
}

/** The phone number of a phone factor (as Firebase hands it out, partly masked); empty for another factor. */
export function phoneNumberOf(hint: MultiFactorInfo): string {
  return (hint as Partial<PhoneMultiFactorInfo>).phoneNumber ?? '';
}
