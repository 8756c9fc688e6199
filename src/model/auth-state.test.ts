import { describe, expect, it } from 'vitest';
import { AuthenticatedState, authStateFromToken, UnauthenticatedState } from './auth-state';

describe('auth states', () => {
  it.each([
    ['a token', { accessToken: 't' }, null, AuthenticatedState],
    ['an account', null, { uid: 'u' }, AuthenticatedState],
    ['both', { accessToken: 't' }, { uid: 'u' }, AuthenticatedState],
    ['neither', null, undefined, UnauthenticatedState],
  ])('with %s', (_case, token, account, kind) => {
    expect(authStateFromToken(token, account)).toBeInstanceOf(kind);
  });

  it('equal within a kind, with the fixed hashes and the two-line text form', () => {
    expect(AuthenticatedState.create().equals(AuthenticatedState.create())).toBe(true);
    expect(AuthenticatedState.create().equals(UnauthenticatedState.create())).toBe(false);
    expect(AuthenticatedState.create().hashCode()).toBe(445407303);
    expect(UnauthenticatedState.create().hashCode()).toBe(228826372);
    expect(UnauthenticatedState.create().toString()).toBe('UnauthenticatedState {\n}');
  });
});
