/*
 * Gives callers the account's user info as an observable: call() passes the user repository's
 * userInfoStream through replaying, and null is a legal value that subscribers must handle.
 */
import type { Observable } from 'rxjs';
import type { UserInfo } from '../../model/account/user-info';
import type { UserRepository } from '../user/user-repository';
import { serviceToken } from '../registry/service-token';
import { replaying } from './replaying';

export class WatchUserInfoUseCase {
  constructor(private readonly repository: Pick<UserRepository, 'userInfoStream'>) {}

  call(): Observable<UserInfo | null> {
    return replaying(this.repository.userInfoStream);
  }
}

export const WatchUserInfoUseCaseToken = serviceToken<WatchUserInfoUseCase>('WatchUserInfoUseCase');
