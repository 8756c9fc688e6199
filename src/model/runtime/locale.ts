/*
 * Holds a frozen pair of codes whose hash is built from the same two codes that equality compares,
 * so equal locales hash alike.
 */
import { combineHash, finishHash, hashOfAny } from './hash';

/** A language code with an optional country code; equal when both codes are. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Locale && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }

  hashCode(): number {
    return finishHash(combineHash(combineHash(0, hashOfAny(this.languageCode)), hashOfAny(this.countryCode)));
  }

  /**
   * "de" with "AT" gives `de_AT`; "de" alone gives `de`.
   */
  toString(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }
}
