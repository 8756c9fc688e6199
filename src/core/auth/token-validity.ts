import { roundHalfAwayFromZero } from './round-half-away';

/** The fields of a stored backend token that decide whether it is still used. */
export interface TokenLifetime {
  readonly accessToken: string;
  /** Seconds, counted from the moment the token was stored. */
  readonly expiresIn: number;
}

/** Refresh this many seconds before the stated lifetime runs out. */
export const TOKEN_REFRESH_MARGIN_SECONDS = 60;

/**
 * Whether a stored token is used as it is. Without a save time it is not; otherwise it is
 * while (seconds since it was saved, rounded) + 60 < its lifetime.
 */
export function isTokenValid(token: TokenLifetime, savedAtMs: number | null | undefined, nowMs: number): boolean {
  if (savedAtMs === null || savedAtMs === undefined) return false;
  const elapsed = roundHalfAwayFromZero((nowMs - savedAtMs) / 1000);
  return token.accessToken !== '' && elapsed + TOKEN_REFRESH_MARGIN_SECONDS < token.expiresIn;
}
