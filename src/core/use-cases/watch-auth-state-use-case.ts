import { type Observable, distinctUntilChanged } from 'rxjs';
import { type AuthState, AuthenticatedState } from '../../model/auth-state';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { replaying } from './replaying';

/** Signed in or not; a flow that only raises and lowers its loading flag brings nothing new. */
export class WatchAuthStateUseCase {
  constructor(private readonly repository: Pick<UserRepository, 'authStateStream'>) {}

  call(): Observable<AuthState> {
    const signedIn = (state: AuthState) => state instanceof AuthenticatedState;
    return replaying(this.repository.authStateStream.pipe(distinctUntilChanged((a, b) => signedIn(a) === signedIn(b))));
  }
}

export const WatchAuthStateUseCaseToken = serviceToken<WatchAuthStateUseCase>('WatchAuthStateUseCase');
