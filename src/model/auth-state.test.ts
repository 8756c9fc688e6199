/*
 * Checks the choice between the two auth states and the identity of those states. The states hold
 * no fields, so equality, hash and text form depend on the class alone.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticatedState, authStateFromToken, UnauthenticatedState } from './auth-state';
import { Token } from './token';

/**
 * The expiry texts are not dates, which does no harm: only the presence of the token counts.
 */
const token = Token.fromJson({
  access_token: 'a',
  token_type: 'bearer',
  expires_in: 1,
  expires_at: 'x',
  refresh_token: 'r',
  refresh_token_expires_in: 1,
  refresh_token_expires_at: 'y',
});

describe('auth states', () => {
  // The rows mix null and undefined because both must count as absent.
  it.each([
    ['a token', token, null, AuthenticatedState],
    ['an account', null, { uid: 'u' }, AuthenticatedState],
    ['both', token, { uid: 'u' }, AuthenticatedState],
    ['neither', null, undefined, UnauthenticatedState],
  ])('with %s', (_case, token, account, kind) => {
    expect(authStateFromToken(token, account)).toBeInstanceOf(kind);
  });

  it('equal within a kind, with the fixed hashes and the two-line text form', () => {
    expect(AuthenticatedState.create().equals(AuthenticatedState.create())).toBe(true);
    expect(AuthenticatedState.create().equals(UnauthenticatedState.create())).toBe(false);
    // These numbers repeat the `fixedHash` options of the classes and must change with them.
    expect(AuthenticatedState.create().hashCode()).toBe(445407303);
    expect(UnauthenticatedState.create().hashCode()).toBe(228826372);
    expect(UnauthenticatedState.create().toString()).toBe('UnauthenticatedState {\n}');
  });
});
