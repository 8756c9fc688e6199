import type { Profile } from '../../model/account/profile';
import type { Device } from '../../model/device/device';
import type { Cancel, Clock } from '../../platform/clock/clock';
import type { UsageAnalytics } from '../../platform/usage-analytics/usage-analytics';
import { fireAndForget } from '../async/fire-and-forget';
import type { GraphqlApiService } from '../graphql/graphql-api-service';
import { logger } from '../logging/logger';
import type { JsonObject } from '../logging/json-text';
import type { PreferencesDataSource } from '../preferences/preferences-data-source';
import { serviceToken } from '../registry/service-token';
import type { MobileAnalyticApi } from '../rest/mobile-analytic-api';

export const PlayingLevel = {
  firstTime: 'firsttimeplayDovod',
  oneHour: 'onehourplayDovod',
  threeHours: 'threehourplayDovod',
} as const;

export const ONE_HOUR_MS = 3_600_000;
export const THREE_HOURS_MS = 3 * ONE_HOUR_MS;
export const PLAY_TICK_MS = 60_000;

const LOGIN_EVENT = 'loginEventDovod';
const FIRST_ZONE_EVENT = 'firstZoneAddDovod_mobile';
const NEW_ZONE_EVENT = 'newZoneAddDovod';

/** What usage analytics asks of the GraphQL service. */
export type AnalyticsGraphql = Pick<GraphqlApiService, 'readProfile' | 'getProfilePayment' | 'updateAnalytics'>;

/** The signed device-config call that says which parameters a milestone carries. */
export type AnalyticsDeviceConfig = Pick<MobileAnalyticApi, 'postDeviceConfig'>;

export type AnalyticsPreferences = Pick<
  PreferencesDataSource,
  'getUserInfo' | 'getPlayingAnalyticLevel' | 'setPlayingAnalyticLevel' | 'getPlayingAnalyticTime' | 'setPlayingAnalyticTime'
>;

const log = logger.for('AppAnalytics');

/**
 * Reports app usage: screens, sign-up and sign-in, newly paired devices and the play-time
 * milestones. Reporting never fails its caller; only the play-time counting lets a failure
 * of the preference store through.
 */
export class AppAnalytics {
  readonly tag = 'AppAnalytics';
  private cancelTimer: Cancel | null = null;

  constructor(
    private readonly analytics: UsageAnalytics,
    private readonly preferences: AnalyticsPreferences,
    private readonly graphql: AnalyticsGraphql,
    private readonly deviceConfig: AnalyticsDeviceConfig,
    private readonly clock: Clock,
  ) {}

  /** Whether play time is being counted. */
  get isCounting(): boolean {
    return this.cancelTimer !== null;
  }

  async setCurrentScreen(pageName: string): Promise<void> {
    try {
      await this.analytics.logEvent('screen_view', { screen_name: pageName });
    } catch (error) {
      log.warn('setCurrentScreen', 'error', error);
    }
  }

  async setUserId(userId: string): Promise<void> {
    try {
      await this.analytics.setUserId(userId);
    } catch (error) {
      log.warn('setUserId', 'error', error);
    }
  }

  async logSignup(method: string): Promise<void> {
    try {
      await this.analytics.logEvent('sign_up', { method });
    } catch (error) {
      log.warn('logSignup', 'error', error);
    }
  }

  async logLogin(method: string): Promise<void> {
    try {
      await this._logLoginEvent();
      await this.analytics.logEvent('login', { method });
    } catch (error) {
      log.warn('logLogin', 'error', error);
    }
  }

  async logZoneAdd(profile: Profile, device: Device): Promise<void> {
    const deviceId = device.id;
    if (deviceId === undefined) return;
    try {
      await this._logFirstZoneAdd(profile, deviceId);
      await this.analytics.logEvent(NEW_ZONE_EVENT);
    } catch (error) {
      log.warn('logZoneAdd', 'error', error);
    }
  }

  /** Playback became active: advance the level, then count play time a minute at a time. */
  async startPlayingAnalytic(): Promise<void> {
    const level = await this._nextPlayingLevel();
    if (level === PlayingLevel.threeHours) {
      this.stopPlayingAnalytic();
      return;
    }
    this.stopPlayingAnalytic();
    const cancel = this.clock.setInterval(() => {
      // a tick that fails (the store refused the time) is logged; the next tick tries again
      fireAndForget('AppAnalytics::_tick', this._tick(cancel));
    }, PLAY_TICK_MS);
    this.cancelTimer = cancel;
  }

  /** Playback ended; a started but unfinished minute is not counted. */
  stopPlayingAnalytic(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  dispose(): void {
    this.stopPlayingAnalytic();
  }

  private async _tick(cancel: Cancel): Promise<void> {
    const played = (await this.preferences.getPlayingAnalyticTime()) ?? 0;
    await this.preferences.setPlayingAnalyticTime(played + PLAY_TICK_MS);
    const level = await this._nextPlayingLevel();
    if (level === PlayingLevel.threeHours) {
      cancel();
      if (this.cancelTimer === cancel) this.cancelTimer = null;
    }
  }

  /** Passes at most one level per call; a level is stored before its event goes out, so it is never repeated. */
  private async _nextPlayingLevel(): Promise<string> {
    const level = await this.preferences.getPlayingAnalyticLevel();
    if (level === null) return this.reach(PlayingLevel.firstTime);
    if (level === PlayingLevel.firstTime || level === PlayingLevel.oneHour) {
      const played = await this.preferences.getPlayingAnalyticTime();
      const [threshold, next] = level === PlayingLevel.firstTime ? [ONE_HOUR_MS, PlayingLevel.oneHour] : [THREE_HOURS_MS, PlayingLevel.threeHours];
      if (played !== null && played >= threshold) return this.reach(next);
    }
    return level;
  }

  private async reach(level: string): Promise<string> {
    await this.preferences.setPlayingAnalyticLevel(level);
    await this._logPlayingAnalytic(level);
    return level;
  }

  private async _logPlayingAnalytic(level: string): Promise<void> {
    try {
      const profile = await this._userProfile();
      if (await this._sendMilestone(level, profile)) await this.graphql.updateAnalytics({ [level]: true });
    } catch (error) {
      log.warn('_logPlayingAnalytic', 'error', error);
    }
  }

  private async _logLoginEvent(): Promise<void> {
    try {
      await this._sendMilestone(LOGIN_EVENT, await this._userProfile());
    } catch (error) {
      log.warn('_logLoginEvent', 'error', error);
    }
  }

  private async _logFirstZoneAdd(profile: Profile, deviceId: string): Promise<void> {
    try {
      if (profile.payment?.firstDevicePaired !== undefined) return;
      const payment = await this.graphql.getProfilePayment();
      if (payment?.firstDevicePaired === deviceId) await this._sendMilestone(FIRST_ZONE_EVENT, profile);
    } catch (error) {
      log.warn('_logFirstZoneAdd', 'error', error);
    }
  }

  /** The stored user's profile, else the server's. */
  private async _userProfile(): Promise<Profile> {
    const stored = (await this.preferences.getUserInfo())?.profile;
    return stored ?? this.graphql.readProfile();
  }

  /** Sends one milestone event; false when the profile lacks the e-mail or the account. Failures pass on. */
  private async _sendMilestone(event: string, profile: Profile): Promise<boolean> {
    const { email, accountId } = profile;
    if (email === undefined || accountId === undefined) return false;
    const parameters = await this._getAnalyticData(profile, event, { userId: profile.id, user_email: email, accountId });
    await this.setUserId(profile.id);
    await this.analytics.logEvent(event, parameters);
    return true;
  }

  /** The parameters the backend chooses for the event, else the local ones. */
  private async _getAnalyticData(profile: Profile, event: string, local: JsonObject): Promise<JsonObject> {
    const parameters: JsonObject = { ...local, event };
    try {
      const reply = await this.deviceConfig.postDeviceConfig(event, { params1: parameters, params2: profile.toJson() });
      for (const [key, value] of Object.entries(reply)) {
        if (value === null || value === undefined) throw new TypeError(`The device config reply has no value for "${key}"`);
      }
      return { ...reply };
    } catch (error) {
      log.warn('_getAnalyticData', 'error', error);
      return parameters;
    }
  }
}

export const AppAnalyticsToken = serviceToken<AppAnalytics>('AppAnalytics');
