/**
 * The code of a Firebase Authentication error without the web SDK's "auth/" prefix
 * ("user-not-found"), or null for anything that is no such error.
 */
export function firebaseAuthErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name !== 'FirebaseError' || typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}
