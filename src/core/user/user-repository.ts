import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import type { Observable } from 'rxjs';
import type { UserInfo } from '../../model/account/user-info';
import type { AuthState } from '../../model/auth-state';
import type { DeviceState } from '../../model/device/device-state';
import type { SsoLoginInfo } from '../../model/sso-login-info';
import type { SmsVerification } from '../auth/sms-verification';
import { serviceToken } from '../registry/service-token';
import type { BusinessInfoPayload } from './business-info-payload';

/** The account side of the app: sign-in flows, the profile and team, pairing this device. */
export interface UserRepository {
  loginWithPassword(nameOrEmail: string, password: string): Promise<void>;
  loginWithGoogle(): Promise<void>;
  loginWithFacebook(): Promise<void>;
  loginWithMicrosoft(): Promise<void>;
  loginWithSaml(ssoToken: string): Promise<void>;
  register(email: string, password: string): Promise<void>;
  submitBusinessInfo(payload: BusinessInfoPayload): Promise<void>;
  /** Refuses with `ResendNotAllowedException` within 60 s of `previous`. */
  sendMfaSmsCode(resolver: MultiFactorResolver, hint: MultiFactorInfo, previous?: SmsVerification | null): Promise<SmsVerification>;
  resolveMfaSms(resolver: MultiFactorResolver, verificationId: string, code: string): Promise<void>;
  resolveMfaTotp(resolver: MultiFactorResolver, hint: MultiFactorInfo, code: string): Promise<void>;
  loadUserInfo(unpairFirst: boolean): Promise<UserInfo>;
  /** Publishes the user info the last sign-in stored while none is published (a reload, signed in). */
  restoreStoredUser(): Promise<void>;
  syncLocalAppVersion(): Promise<void>;
  unpairAndLogout(): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
  resetPassword(email: string): Promise<void>;
  findSsoLoginByHost(host: string): Promise<SsoLoginInfo>;
  findSsoLogin(email: string): Promise<SsoLoginInfo>;
  /** Signed in only while no sign-in flow runs; a new value only when its kind changes. */
  readonly authStateStream: Observable<AuthState>;
  readonly deviceStateStream: Observable<DeviceState>;
  readonly userInfoStream: Observable<UserInfo | null>;
}

export const UserRepositoryToken = serviceToken<UserRepository>('UserRepository');
