import type { UserInfo } from '../../model/account/user-info';

/** The shell's user information: loading, loaded, or the error of the failed load. */
export type UserInfoState = UserInfoLoading | UserInfoLoaded | UserInfoError;

export interface UserInfoLoading {
  readonly kind: 'loading';
}

export interface UserInfoLoaded {
  readonly kind: 'loaded';
  readonly userInfo: UserInfo;
}

export interface UserInfoError {
  readonly kind: 'error';
  /** The exception of the failed load. */
  readonly error: unknown;
}

export const UserInfoState = {
  loading: { kind: 'loading' } as UserInfoLoading,
  loaded: (userInfo: UserInfo): UserInfoLoaded => ({ kind: 'loaded', userInfo }),
  error: (error: unknown): UserInfoError => ({ kind: 'error', error }),
};
