import type { Observable } from 'rxjs';
import { type AuthState, AuthenticatedState } from '../../model/auth-state';

/**
 * What the GraphQL links need of the sign-in service: the bearer header of the signed-in
 * user and the sign-in state.
 */
export interface GraphqlAuthentication {
  /** "Bearer " and the current token, or nothing when nobody holds a token. Fails as the token upkeep fails. */
  authorizationHeader(): Promise<string | null>;
  /** The sign-in state; a new value only when its kind changes. */
  readonly loginState: Observable<AuthState>;
}

export function isAuthenticatedState(state: AuthState): boolean {
  return state instanceof AuthenticatedState;
}
