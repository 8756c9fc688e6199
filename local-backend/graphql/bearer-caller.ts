import type { BackendStore } from '../store/backend-store';
import type { UserRecord } from '../store/wire-records';

/** Who sent a request: a backend user, a signed-in identity without a backend user, or nobody valid. */
export type Caller =
  | { readonly kind: 'user'; readonly user: UserRecord }
  | { readonly kind: 'identity'; readonly email: string | undefined; readonly uid: string }
  | { readonly kind: 'invalid' };

interface IdTokenClaims {
  readonly iss?: unknown;
  readonly aud?: unknown;
  readonly exp?: unknown;
  readonly iat?: unknown;
  readonly sub?: unknown;
  readonly email?: unknown;
}

function decodePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The claims of an Auth emulator ID token (an unsigned JWT), when it is one for this project
 * and still live; nothing otherwise. Signed tokens cannot be checked here and are refused.
 */
export function emulatorIdTokenClaims(token: string, projectId: string, nowMs: number): IdTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[0] || !parts[1]) return undefined;
  const header = decodePart(parts[0]) as { alg?: unknown } | undefined;
  const claims = decodePart(parts[1]) as IdTokenClaims | undefined;
  if (!header || header.alg !== 'none' || !claims || typeof claims !== 'object') return undefined;
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return undefined;
  if (claims.aud !== projectId) return undefined;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return undefined;
  if (typeof claims.sub !== 'string' || claims.sub === '') return undefined;
  return claims;
}

/** Reads "Authorization: Bearer <token>" and finds whose token it is. */
export function callerOf(authorization: unknown, store: BackendStore, projectId: string): Caller {
  if (typeof authorization !== 'string') return { kind: 'invalid' };
  const match = /^Bearer\s+(\S+)\s*$/.exec(authorization);
  if (!match?.[1]) return { kind: 'invalid' };
  const token = match[1];
  const backendUser = store.accessTokenUser(token);
  if (backendUser) return { kind: 'user', user: backendUser };
  const claims = emulatorIdTokenClaims(token, projectId, store.now());
  if (!claims) return { kind: 'invalid' };
  if (typeof claims.iat === 'number' && store.tokens.isIdTokenInvalidated(claims.iat * 1000)) return { kind: 'invalid' };
  const uid = claims.sub as string;
  const email = typeof claims.email === 'string' ? claims.email : undefined;
  const user = (email ? store.userByEmail(email) : undefined) ?? store.userByFirebaseUid(uid);
  return user ? { kind: 'user', user } : { kind: 'identity', email, uid };
}
