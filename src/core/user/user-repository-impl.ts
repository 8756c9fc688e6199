/*
 * Coordinates Firebase authentication, the GraphQL service, stored preferences, REST and the
 * socket into account and pairing flows. A sign-in raises a loading flag, and authStateStream
 * reports signed in only when authentication agrees and that flag is down. Once signed in,
 * loadUserInfo reads the profile and then stores the team, the device and the user info in that
 * order, falling back to stored user info on many failures. From construction until dispose, a
 * background subscription also follows login state, user info and team.
 */
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import {
  BehaviorSubject,
  EMPTY,
  type Observable,
  catchError,
  combineLatest,
  distinctUntilChanged,
  map,
  share,
  switchMap,
} from 'rxjs';
import { v4 as uuidV4, v5 as uuidV5 } from 'uuid';
import type { Profile } from '../../model/account/profile';
import { type UserInfo, userInfoFromProfile } from '../../model/account/user-info';
import { type AuthState, AuthenticatedState, UnauthenticatedState } from '../../model/auth-state';
import type { Device } from '../../model/device/device';
import { DeviceInfo } from '../../model/device/device-info';
import { DeviceState } from '../../model/device/device-state';
import { PairDevicePayload } from '../../model/device/pair-device-payload';
import { GraphqlErrorExtensions } from '../../model/graphql/graphql-error';
import type { SsoLoginInfo } from '../../model/sso-login-info';
import type { Team } from '../../model/team/team';
import type { Clock } from '../../platform/clock/clock';
import type { DeviceIdChannel } from '../../platform/device-id/device-id-channel';
import type { DeviceInfoSource } from '../../platform/device-info/device-info-source';
import { fireAndForget } from '../async/fire-and-forget';
import type { Authentication } from '../auth/authentication';
import { checkSmsResendAllowed } from '../auth/sms-resend-rule';
import type { SmsVerification } from '../auth/sms-verification';
import { GraphqlServerException, RemoteDataSourceException, RemoteDataSourceResponseException } from '../errors/remote-data-source-exception';
import type { GraphqlApiService } from '../graphql/graphql-api-service';
import { DisposeBag } from '../lifecycle/dispose-bag';
import { logger } from '../logging/logger';
import { logInChunks } from '../logging/log-in-chunks';
import type { PreferencesDataSource } from '../preferences/preferences-data-source';
import type { DeviceRestApi } from '../rest/device-rest-api';
import type { SocketIOClient } from '../socket/socket-io-client';
import { AlreadyPairedException } from './already-paired-exception';
import type { BusinessInfoPayload } from './business-info-payload';
import { BusinessInfoRequiredException } from './business-info-required-exception';
import type { UserAnalytics } from './user-analytics';
import type { UserRepository } from './user-repository';

/** The RFC 4122 namespace for ISO object identifiers: the device's UUID is made in it. */
export const DEVICE_UUID_NAMESPACE = '6ba7b812-9dad-11d1-80b4-00c04fd430c8';
const log = logger.for('UserRepositoryImpl');
const NOT_FOUND_USER = 'NOT_FOUND_USER';
/**
 * Compared strictly with the code nested in the error's extensions, not with an HTTP status.
 */
const ALREADY_PAIRED_CODE = 2002;

/**
 * Naming just the members used here keeps the dependency narrow, so a test double needs to supply
 * no more than these.
 */
export type UserPreferences = Pick<
  PreferencesDataSource,
  'getTeam' | 'saveTeam' | 'teamStream' | 'getDevice' | 'saveDevice' | 'deviceStream' | 'saveDeviceConfigs' | 'getUserInfo' | 'saveUserInfo' | 'userInfoSubject' | 'restoreUserInfo' | 'withdrawRestoredUserInfo'
>;
export type UserGraphql = Pick<
  GraphqlApiService,
  | 'readProfile'
  | 'getDeviceByUuid'
  | 'pairDevice'
  | 'updateDeviceWithJson'
  | 'signUp'
  | 'deleteAccount'
  | 'resetPassword'
  | 'readSSOLoginByHost'
  | 'readSSOLogin'
  | 'subscribe'
  | 'logout'
>;
export type UserAuthentication = Pick<
  Authentication,
  | 'loginState'
  | 'loginWithPassword'
  | 'loginWithGoogle'
  | 'loginWithFacebook'
  | 'loginWithMicrosoft'
  | 'loginWithCustomToken'
  | 'register'
  | 'sendMfaSmsCode'
  | 'resolveMfaSms'
  | 'resolveMfaTotp'
  | 'logout'
  | 'currentUser'
>;

export interface UserRepositoryOptions {
  readonly deviceId: DeviceIdChannel;
  readonly deviceInfo: DeviceInfoSource;
  /**
   * Read for the SMS resend check, which compares the present time with the previous verification.
   */
  readonly clock: Clock;
}

/** The backend has no account for this identity. */
function isNotFoundUser(error: unknown): boolean {
  // A GraphQL error is decided here by its text alone and never reaches the 404 test below, which
  // is for plain response errors.
  if (error instanceof GraphqlServerException) return error.message === NOT_FOUND_USER || error.serverMessage === NOT_FOUND_USER;
  return error instanceof RemoteDataSourceResponseException && error.statusCode === 404;
}

function isAlreadyPaired(error: unknown): boolean {
  return error instanceof GraphqlServerException && error.extensions instanceof GraphqlErrorExtensions && error.extensions.exception?.response?.code === ALREADY_PAIRED_CODE;
}

/**
 * Two nulls are equal, a null and a value are not, and two values are compared by content, so a
 * rebuilt but equal object counts as unchanged.
 */
const sameValue = <T extends { equals(other: unknown): boolean }>(a: T | null, b: T | null) => (a === null || b === null ? a === b : a.equals(b));

/**
 * Runs every sign-in flow and then proves the backend knows the account, loads the profile
 * and teams, picks the team, pairs this device and keeps its app version current. While a
 * flow runs (or waits for the business-info form) the app stays on the signed-out side.
 */
export class UserRepositoryImpl implements UserRepository {
  readonly tag = 'UserRepositoryImpl';
  /**
   * Raised by startFlow and lowered when a flow ends or its sign-in step fails. It stays up after
   * register, or when the backend account is missing, until submitBusinessInfo succeeds.
   */
  private readonly loading = new BehaviorSubject<boolean>(false);
  private readonly bag = new DisposeBag();
  private readonly clock: Clock;
  readonly authStateStream: Observable<AuthState>;

  constructor(
    private readonly preferences: UserPreferences,
    private readonly graphql: UserGraphql,
    private readonly authentication: UserAuthentication,
    private readonly analytics: UserAnalytics,
    private readonly deviceRestApi: Pick<DeviceRestApi, 'unpairDevice' | 'getAppConfigs'>,
    private readonly socket: Pick<SocketIOClient, 'unpairDevice'>,
    private readonly options: UserRepositoryOptions,
  ) {
    this.clock = options.clock;
    // The flag has a value from the start, so the first state waits only for loginState. Each
    // mapping makes a new object, hence the comparison with equals. That comparison also hides the
    // login that happens while the flag is up, because the result is still signed out. Through
    // share(), someone who subscribes while another is listening gets later changes but not the
    // current state.
    this.authStateStream = combineLatest([authentication.loginState, this.loading]).pipe(
      map(([state, loading]): AuthState => (state instanceof AuthenticatedState && !loading ? AuthenticatedState.create() : UnauthenticatedState.create())),
      distinctUntilChanged((a, b) => a.equals(b)),
      share(),
    );
    // Subscribed at once, so the team subscription works even if nobody listens to
    // authStateStream.
    this.bag.add(this.followTeamSubscription());
  }

  get deviceStateStream(): Observable<DeviceState> {
    // Emits nothing until both sources have delivered a value. A null user or device then leaves
    // its part of the state unset.
    return combineLatest([this.preferences.userInfoSubject, this.preferences.deviceStream]).pipe(
      map(([userInfo, device]) =>
        DeviceState.create((b) => {
          if (device) b.device = device.toBuilder();
          if (userInfo) b.userInfo = userInfo.toBuilder();
        }),
      ),
    );
  }

  get userInfoStream(): Observable<UserInfo | null> {
    return this.preferences.userInfoSubject;
  }

  /** Whether a sign-in flow holds the app on the signed-out side (tests, diagnostics). */
  get isLoading(): boolean {
    return this.loading.value;
  }

  loginWithGoogle(): Promise<void> {
    return this.providerFlow('google.com', () => this.authentication.loginWithGoogle());
  }

  loginWithFacebook(): Promise<void> {
    return this.providerFlow('facebook.com', () => this.authentication.loginWithFacebook());
  }

  loginWithMicrosoft(): Promise<void> {
    return this.providerFlow('microsoft.com', () => this.authentication.loginWithMicrosoft());
  }

  /**
   * The profile read only probes for a backend account, and its result is dropped. If the account
   * is missing, the throw skips the lowering of the flag, so the app stays signed out until the
   * business info is sent.
   */
  async loginWithPassword(nameOrEmail: string, password: string): Promise<void> {
    await this.startFlow(() => this.authentication.loginWithPassword(nameOrEmail, password));
    try {
      await this.graphql.readProfile();
    } catch (error) {
      // Only a missing account matters here; offline, the sign-in still stands.
      if (isNotFoundUser(error)) throw new BusinessInfoRequiredException(null, true, error);
      log.warn('loginWithPassword', 'the profile was not read; the sign-in stands', error);
    }
    // Must come after the probe; lowered earlier, the app would briefly show an account the
    // backend does not know as signed in.
    this.loading.next(false);
    fireAndForget(`${this.tag}::logLogin`, this.analytics.logLogin('password'));
  }

  /**
   * There is no account probe here, so a missing backend account comes to light later, in
   * loadUserInfo.
   */
  async loginWithSaml(ssoToken: string): Promise<void> {
    await this.startFlow(() => this.authentication.loginWithCustomToken(ssoToken));
    this.loading.next(false);
    fireAndForget(`${this.tag}::logSignup`, this.analytics.logSignup('saml'));
    fireAndForget(`${this.tag}::logLogin`, this.analytics.logLogin('saml'));
  }

  register(email: string, password: string): Promise<void> {
    // the flag stays up: the business-info form finishes this sign-in
    return this.startFlow(() => this.authentication.register(email, password));
  }

  async submitBusinessInfo(payload: BusinessInfoPayload): Promise<void> {
    // An empty name becomes null through ||, so '' and an absent name are sent alike. If the call
    // fails, the flag is left as it was and the form can be submitted again.
    await this.graphql.signUp(payload.firstName || null, payload.lastName || null, {
      companyName: payload.companyName,
      companyIndustry: payload.companyIndustry,
      companyCountry: payload.companyCountry,
      companyAtmosphere: [...payload.companyAtmosphere],
      allowExplicitContent: payload.allowExplicitContent,
    });
    this.loading.next(false);
    fireAndForget(`${this.tag}::logSignup`, this.analytics.logSignup('business_info'));
  }

  async sendMfaSmsCode(resolver: MultiFactorResolver, hint: MultiFactorInfo, previous?: SmsVerification | null): Promise<SmsVerification> {
    // Runs ahead of the send, so a refusal thrown here means no further SMS is requested.
    checkSmsResendAllowed(previous, this.clock.now());
    return this.authentication.sendMfaSmsCode(resolver, hint);
  }

  resolveMfaSms(resolver: MultiFactorResolver, verificationId: string, code: string): Promise<void> {
    return this.authentication.resolveMfaSms(resolver, verificationId, code);
  }

  resolveMfaTotp(resolver: MultiFactorResolver, hint: MultiFactorInfo, code: string): Promise<void> {
    return this.authentication.resolveMfaTotp(resolver, hint, code);
  }

  loadUserInfo(unpairFirst: boolean): Promise<UserInfo> {
    return this.loadAndSaveUserInfo(unpairFirst);
  }

  /**
   * Brings back the user from the last run before the profile has been read. If the backend then
   * reports the account missing, loadAndSaveUserInfo withdraws it.
   */
  restoreStoredUser(): Promise<void> {
    return this.preferences.restoreUserInfo();
  }

  async loadAndSaveUserInfo(unpairFirst: boolean): Promise<UserInfo> {
    try {
      const profile = await this.graphql.readProfile();
      const userInfo = userInfoFromProfile(profile, []);
      logInChunks(() => `${this.tag}::loadAndSaveUserInfo ${userInfo}`);
      const teams = userInfo.profileTeams;
      // Thrown inside the try, so an empty team list also ends in the fallback to stored user
      // info.
      if (teams.length === 0) throw new RemoteDataSourceException('Teams is empty!!');
      // Keep this ahead of the pairing: the pairing calls below are passed no team, yet the pair
      // request carries a team id.
      await this.preferences.saveTeam(await this.chooseTeam(teams));
      await this._pairDeviceIfNeeded(profile, unpairFirst);
      // Needs the device that the pairing step has just stored; without one it does nothing.
      await this.syncLocalAppVersion();
      // Comes last of the awaited writes, so newly read user info is not stored until the team is
      // saved and the pairing step has passed.
      await this.preferences.saveUserInfo(userInfo);
      // Not awaited, so a slow config request does not delay the sign-in.
      fireAndForget(`${this.tag}::loadDeviceConfigs`, this.loadDeviceConfigs());
      return userInfo;
    } catch (error) {
      if (isNotFoundUser(error)) {
        // the account the stored user belonged to is gone: the device must not play on for it
        this.preferences.withdrawRestoredUserInfo();
        throw new BusinessInfoRequiredException(null, true, error);
      }
      // Reached by other failures too, including a refused pairing. An AlreadyPairedException
      // therefore gets to the caller only when no user info is stored.
      const stored = await this.preferences.getUserInfo();
      if (!stored) throw error;
      log.warn('loadAndSaveUserInfo', 'failed, going on with the stored user info', error);
      await this.preferences.saveUserInfo(stored);
      return stored;
    }
  }

  async syncLocalAppVersion(): Promise<void> {
    const device = await this.preferences.getDevice();
    if (!device) return;
    const { version } = await this.options.deviceInfo.packageInfo();
    // Sends nothing when the versions match or the device has no backend id. With 1.2.3 stored and
    // 1.3.0 installed it sends 1.3.0. The stored device is not rewritten here, so the comparison
    // keeps using its old version until a newer device is saved.
    if (version === device.localAppVersion || !device.id) return;
    await this.graphql.updateDeviceWithJson(device.id, { localAppVersion: version });
  }

  async unpairAndLogout(): Promise<void> {
    // The uuid is read before the logout. If unpairing fails, the error skips the logout and the
    // user stays signed in with the device still paired.
    const uuid = (await this.preferences.getDevice())?.uuid;
    if (uuid) await this._unpairDevice(uuid);
    await this.logout();
  }

  async logout(): Promise<void> {
    await this.authentication.logout();
    await this.graphql.logout();
  }

  async deleteAccount(): Promise<void> {
    // The backend goes first, while the user is still signed in; a failure here leaves the session
    // as it was.
    await this.graphql.deleteAccount();
    await this.logout();
  }

  resetPassword(email: string): Promise<void> {
    return this.graphql.resetPassword(email);
  }

  findSsoLoginByHost(host: string): Promise<SsoLoginInfo> {
    return this.graphql.readSSOLoginByHost(host);
  }

  findSsoLogin(email: string): Promise<SsoLoginInfo> {
    return this.graphql.readSSOLogin(email);
  }

  dispose(): void {
    this.bag.dispose();
  }

  /** Holds the app on the signed-out side for a sign-in step; a failed step lets go. */
  private async startFlow(signIn: () => Promise<unknown>): Promise<void> {
    // Raised before the sign-in starts, because the login state can change while it is still
    // running. On success the flag is left up, and lowering it is the caller's duty.
    this.loading.next(true);
    try {
      await signIn();
    } catch (error) {
      this.loading.next(false);
      throw error;
    }
  }

  /**
   * Stricter than the password flow: a profile read that fails for another reason is passed to the
   * caller, and nothing is logged. For a missing account the provider's display name goes along
   * and the form needs no name fields.
   */
  private async providerFlow(providerId: string, signIn: () => Promise<void>): Promise<void> {
    await this.startFlow(signIn);
    try {
      await this.graphql.readProfile();
    } catch (error) {
      // The flag stays up: the business-info form finishes this sign-in.
      if (isNotFoundUser(error)) throw new BusinessInfoRequiredException(this.authentication.currentUser?.displayName ?? null, false, error);
      this.loading.next(false);
      throw error;
    }
    this.loading.next(false);
    // The flow does not distinguish a first sign-in from a later one, so a success is logged as
    // both sign-up and login.
    fireAndForget(`${this.tag}::logSignup`, this.analytics.logSignup(providerId));
    fireAndForget(`${this.tag}::logLogin`, this.analytics.logLogin(providerId));
  }

  /** The stored team when the profile still has it, else the profile's first team. */
  private async chooseTeam(teams: readonly Team[]): Promise<Team> {
    const stored = await this.preferences.getTeam();
    // The cast relies on the caller having refused an empty list.
    const first = teams[0] as Team;
    if (!stored) return first;
    // Returns the profile's copy of the team, not the stored one, so changed team data is picked
    // up.
    return teams.find((team) => team.id === stored.id) ?? first;
  }

  private async _pairDeviceIfNeeded(profile: Profile, unpairFirst: boolean): Promise<void> {
    // A stored device settles the matter, even when unpairFirst is true: no device id is asked for
    // and nothing is sent.
    if (await this.preferences.getDevice()) return;
    const info = await this._getDeviceInfo();
    const uuid = info.uuid;
    if (!uuid) return;
    // Has to precede the lookup and the pairing, which would otherwise meet the old account's
    // claim. It stands outside the try, so its errors are not translated.
    if (unpairFirst) await this._unpairDevice(uuid);
    try {
      // Looking up first lets a device the backend already knows be reused. Only a null answer
      // leads to pairing and to a logged zone.
      let device = await this.graphql.getDeviceByUuid(uuid);
      if (!device) {
        const paired = await this._pairDevice(info);
        device = paired;
        fireAndForget(`${this.tag}::logZoneAdd`, this.analytics.logZoneAdd(profile, paired));
      }
      await this.preferences.saveDevice(device);
    } catch (error) {
      // Just the already-paired code is translated, so the caller can offer to pair anyway by
      // loading again with unpairFirst set.
      if (isAlreadyPaired(error)) throw new AlreadyPairedException();
      throw error;
    }
  }

  private _pairDevice(info: DeviceInfo): Promise<Device> {
    const payload = PairDevicePayload.create((b) => {
      b.UUID = info.uuid;
      b.localAppVersion = info.localAppVersion;
      b.os = info.os;
      b.osVersion = info.osVersion;
      b.model = info.model;
      b.device = info.device;
    });
    return this.graphql.pairDevice(payload);
  }

  private async _getDeviceInfo(): Promise<DeviceInfo> {
    const [{ version }, hardware] = await Promise.all([this.options.deviceInfo.packageInfo(), this.options.deviceInfo.hardwareInfo()]);
    // Only an empty answer means a fresh identity; a failing channel fails the pairing, or
    // every failure would register this hardware as one more device.
    const nativeId = await this.options.deviceId.invokeMethod('getDeviceUuid');
    // A v5 uuid is computed from its input, so the same native id gives the same uuid each time
    // and the lookup can find the device again. An empty or non-string answer gets a random v4
    // uuid, which differs on each call.
    const uuid = typeof nativeId === 'string' && nativeId !== '' ? uuidV5(nativeId, DEVICE_UUID_NAMESPACE) : uuidV4();
    return DeviceInfo.create((b) => {
      b.localAppVersion = version;
      b.uuid = uuid;
      b.os = 'android';
      b.osVersion = hardware.osVersion;
      b.model = hardware.model;
      b.device = hardware.device;
      b.manufacturer = hardware.manufacturer;
    });
  }

  /** The socket first; REST when the socket cannot (not connected, no answer). */
  private async _unpairDevice(uuid: string): Promise<void> {
    try {
      // The socket call takes no uuid, whereas REST has to be told which device to release. If
      // REST fails as well, its error goes to the caller.
      await this.socket.unpairDevice();
    } catch (error) {
      log.warn('_unpairDevice', 'the socket failed, using REST', error);
      await this.deviceRestApi.unpairDevice(uuid);
    }
  }

  private async loadDeviceConfigs(): Promise<void> {
    try {
      // The configs are saved only after the request succeeds, so a failed one leaves those
      // already stored in place.
      await this.preferences.saveDeviceConfigs(await this.deviceRestApi.getAppConfigs());
    } catch (error) {
      log.warn('loadDeviceConfigs', 'ignored', error);
    }
  }

  /** While signed in with a user info and a team, one team subscription stays open. */
  private followTeamSubscription() {
    // Each load saves the user info and team again. Dropping equal values keeps such a save from
    // closing and reopening a running subscription.
    const userInfo = this.preferences.userInfoSubject.pipe(distinctUntilChanged(sameValue));
    const team = this.preferences.teamStream.pipe(distinctUntilChanged(sameValue));
    // switchMap closes the previous subscription whenever one of the three inputs changes. After a
    // logout, or without a user or team, it moves to EMPTY, so none stays open.
    return combineLatest([this.authentication.loginState, userInfo, team])
      .pipe(
        switchMap(([state, info, current]) =>
          state instanceof AuthenticatedState && info && current
            ? this.graphql.subscribe().pipe(
                catchError((error: unknown) => {
                  log.warn('followTeamSubscription', 'the team subscription ended', error);
                  // Caught on the inner stream, so one failed subscription does not end the outer
                  // one. It is not retried by itself; the next change of login state, user info or
                  // team opens a new one.
                  return EMPTY;
                }),
              )
            : EMPTY,
        ),
      )
      .subscribe({ error: (error: unknown) => log.error('followTeamSubscription', 'the team subscriptions stopped', error) });
  }
}
