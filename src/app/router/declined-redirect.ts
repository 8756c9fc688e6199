export const DECLINED_REDIRECT = 'Router declined redirect';

/**
 * Whether the router refuses to go to a location: addresses of the Google sign-in
 * redirect scheme are the sign-in client's, never a page of ours.
 */
export function declinesLocation(location: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(location)?.[1];
  return scheme?.toLowerCase() === 'google';
}
