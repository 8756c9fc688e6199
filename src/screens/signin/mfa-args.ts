import type { MultiFactorInfo, MultiFactorResolver, PhoneMultiFactorInfo } from 'firebase/auth';

/** A second-factor demand as a two-factor page is pushed with: its resolver and the factor to use. */
abstract class SecondFactorArgs {
  constructor(
    readonly resolver: MultiFactorResolver,
    readonly hint: MultiFactorInfo,
  ) {}
}

/** The SMS page's argument: the hint is a phone factor. */
export class MfaPhoneArgs extends SecondFactorArgs {
  static is(value: unknown): value is MfaPhoneArgs {
    return value instanceof MfaPhoneArgs;
  }
}

/** The authenticator-code page's argument: the hint is a TOTP factor. */
export class MfaTotpArgs extends SecondFactorArgs {
  static is(value: unknown): value is MfaTotpArgs {
    return value instanceof MfaTotpArgs;
  }
}

/** The phone number of a phone factor (as Firebase hands it out, partly masked); empty for another factor. */
export function phoneNumberOf(hint: MultiFactorInfo): string {
  return (hint as Partial<PhoneMultiFactorInfo>).phoneNumber ?? '';
}
