import { valueClass, type Builder } from './runtime/value-class';
import type { Token } from './token';

/** Whether someone is signed in. */
export type AuthState = AuthenticatedState | UnauthenticatedState;

export class AuthenticatedState extends valueClass('AuthenticatedState', {}, { fixedHash: 445407303 }) {}
export type AuthenticatedStateBuilder = Builder<Record<never, never>, AuthenticatedState>;

export class UnauthenticatedState extends valueClass('UnauthenticatedState', {}, { fixedHash: 228826372 }) {}
export type UnauthenticatedStateBuilder = Builder<Record<never, never>, UnauthenticatedState>;

/** Signed in when a stored token or a signed-in account is there; the token's expiry plays no part. */
export function authStateFromToken(token: Token | null | undefined, account: unknown): AuthState {
  const none = (v: unknown) => v === null || v === undefined;
  return none(token) && none(account) ? UnauthenticatedState.create() : AuthenticatedState.create();
}
