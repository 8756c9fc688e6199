/*
 * Runs `AppAnalytics` on a fake clock, fake storage and a recording backend, and checks what is
 * stored, sent and logged. Starting play moves a stored level through first play, one hour and
 * three hours, while ticks add to a stored play time. A milestone asks the backend for its
 * parameters, goes to the analytics service and is then reported back to the backend. The later
 * tests cover login, zone and screen events, and how failures are kept from callers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Payment, Profile } from '../../model/account/profile';
import { userInfoFromProfile } from '../../model/account/user-info';
import { Device } from '../../model/device/device';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import { FakeUsageAnalytics } from '../../platform/usage-analytics/fake-usage-analytics';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import type { JsonObject } from '../logging/json-text';
import { PreferenceKeys } from '../preferences/preference-keys';
import { PreferencesDataSource } from '../preferences/preferences-data-source';
import { type AnalyticsDeviceConfig, type AnalyticsGraphql, AppAnalytics, ONE_HOUR_MS, PLAY_TICK_MS, THREE_HOURS_MS } from './app-analytics';

/**
 * Leaving `email` out gives the default address, while null builds a profile with no e-mail; the
 * two must stay distinct for the test that expects nothing to be sent.
 */
const owner = (changes: { email?: string | null; firstDevicePaired?: string } = {}) =>
  Profile.create((b) => {
    b.id = 'user-1';
    b.accountId = 'acc-1';
    b.email = changes.email === null ? undefined : (changes.email ?? 'owner@example.test');
    if (changes.firstDevicePaired) b.payment.firstDevicePaired = changes.firstDevicePaired;
  });

/**
 * Plays both backend roles, so one object is passed twice to `AppAnalytics`. Tests change `reply`,
 * `profile` or `payment` after `setUp`, which works because each call reads the field afresh.
 */
class Backend implements AnalyticsGraphql, AnalyticsDeviceConfig {
  profile = owner();
  payment: Payment | undefined = undefined;
  reply: JsonObject | Error = { source: 'backend' };
  readonly updates: JsonObject[] = [];
  readonly configCalls: { event: string; body: JsonObject }[] = [];
  profileReads = 0;
  async readProfile() {
    this.profileReads++;
    return this.profile;
  }
  async getProfilePayment() {
    return this.payment;
  }
  async updateAnalytics(data: JsonObject) {
    this.updates.push(data);
  }
  async postDeviceConfig(event: string, body: JsonObject) {
    // Recorded before the reply is chosen, so a request that fails still shows up in
    // `configCalls`.
    this.configCalls.push({ event, body });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

/**
 * Builds a fresh set of collaborators around one `disk` map, which tests read directly to see what
 * was stored. An omitted profile saves the default owner; null saves none, which forces a read
 * from the server.
 */
async function setUp(stored: { level?: string; time?: number; profile?: Profile | null } = {}) {
  const disk = new Map<string, string | number | boolean>();
  if (stored.level) disk.set(PreferenceKeys.playingAnalyticLevel, stored.level);
  // Compared with undefined rather than tested for truth, so a stored time of 0 could also be set
  // up.
  if (stored.time !== undefined) disk.set(PreferenceKeys.playingAnalyticTime, stored.time);
  const storage = new FakeKeyValueStorage(disk);
  const clock = new FakeClock();
  const preferences = new PreferencesDataSource(storage, clock);
  if (stored.profile !== null) await preferences.saveUserInfo(userInfoFromProfile(stored.profile ?? owner(), []));
  const firebase = new FakeUsageAnalytics();
  const backend = new Backend();
  const lines: string[] = [];
  // The hook is shared by the whole module, so a second `setUp` in the same test sends later lines
  // to its own array.
  setDebugPrintHook((line) => lines.push(line ?? ''));
  const analytics = new AppAnalytics(firebase, preferences, backend, backend, clock);
  return { disk, storage, clock, preferences, firebase, backend, analytics, lines };
}

// Without this the hook of one test would go on collecting output in the next.
afterEach(resetDebugPrintHook);

describe('AppAnalytics play time', () => {
  it('stores and sends the first-time level at once, before any play time is counted', async () => {
    const { disk, firebase, backend, analytics } = await setUp();
    await analytics.startPlayingAnalytic();
    expect(disk.get(PreferenceKeys.playingAnalyticLevel)).toBe('firsttimeplayDovod');
    // The time key appears with the first finished tick, not when counting starts.
    expect(disk.has(PreferenceKeys.playingAnalyticTime)).toBe(false);
    expect(firebase.events).toEqual([{ name: 'firsttimeplayDovod', parameters: { source: 'backend' } }]);
    expect(firebase.userIds).toEqual(['user-1']);
    expect(backend.updates).toEqual([{ firsttimeplayDovod: true }]);
    // `params1` holds the local parameters, which are also the fallback when the reply cannot be
    // used; `params2` is the whole profile as JSON.
    expect(backend.configCalls[0]).toEqual({
      event: 'firsttimeplayDovod',
      body: { params1: { userId: 'user-1', user_email: 'owner@example.test', accountId: 'acc-1', event: 'firsttimeplayDovod' }, params2: owner().toJson() },
    });
    expect(analytics.isCounting).toBe(true);
  });

  it('reaches one hour on the tick that completes it, and counts three hours from the same total', async () => {
    // One tick short of the hour, so a single tick lands exactly on the limit and shows that
    // reaching it is enough.
    const { disk, clock, firebase, backend, analytics } = await setUp({ level: 'firsttimeplayDovod', time: ONE_HOUR_MS - PLAY_TICK_MS });
    await analytics.startPlayingAnalytic();
    expect(firebase.events).toEqual([]);
    await clock.advance(PLAY_TICK_MS);
    expect(disk.get(PreferenceKeys.playingAnalyticTime)).toBe(ONE_HOUR_MS);
    expect(disk.get(PreferenceKeys.playingAnalyticLevel)).toBe('onehourplayDovod');
    expect(firebase.namesOf()).toEqual(['onehourplayDovod']);
    // Only the difference is advanced, because the hour already stored counts towards the three.
    await clock.advance(THREE_HOURS_MS - ONE_HOUR_MS);
    expect(disk.get(PreferenceKeys.playingAnalyticTime)).toBe(THREE_HOURS_MS);
    expect(firebase.namesOf()).toEqual(['onehourplayDovod', 'threehourplayDovod']);
    await flushMicrotasks(); // the last tick ends after its milestone
    expect(backend.updates).toEqual([{ onehourplayDovod: true }, { threehourplayDovod: true }]);
    // Nothing is left to reach after three hours, so the timer must end by itself.
    expect(analytics.isCounting).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('sends three hours on start when the stored time is already past it, and starts no timer', async () => {
    // The extra 5 ms puts the total past the limit, so the milestone cannot depend on hitting it
    // exactly.
    const { clock, firebase, analytics } = await setUp({ level: 'onehourplayDovod', time: THREE_HOURS_MS + 5 });
    await analytics.startPlayingAnalytic();
    expect(firebase.namesOf()).toEqual(['threehourplayDovod']);
    expect(clock.pendingTimers).toBe(0);
    // The level stored by the first start keeps the second from sending the event again.
    await analytics.startPlayingAnalytic();
    expect(firebase.namesOf()).toEqual(['threehourplayDovod']);
  });

  it('keeps one timer across repeated starts and drops the unfinished minute on stop', async () => {
    const { disk, clock, analytics } = await setUp({ level: 'firsttimeplayDovod' });
    await analytics.startPlayingAnalytic();
    await analytics.startPlayingAnalytic();
    expect(clock.pendingTimers).toBe(1);
    // Two whole ticks and 30 seconds of a third; the stop discards those 30 seconds, so the stored
    // time stays at two ticks.
    await clock.advance(PLAY_TICK_MS * 2 + 30_000);
    analytics.stopPlayingAnalytic();
    await clock.advance(PLAY_TICK_MS * 5);
    expect(disk.get(PreferenceKeys.playingAnalyticTime)).toBe(PLAY_TICK_MS * 2);
  });

  it('advances the level without a profile e-mail but sends nothing', async () => {
    const { disk, firebase, backend, analytics } = await setUp({ profile: owner({ email: null }) });
    await analytics.startPlayingAnalytic();
    // The level is stored even though nothing goes out, so a stored level is no proof that its
    // event was sent.
    expect(disk.get(PreferenceKeys.playingAnalyticLevel)).toBe('firsttimeplayDovod');
    expect(firebase.events).toEqual([]);
    expect(backend.updates).toEqual([]);
  });

  it('reads the profile from the server when none is stored', async () => {
    const { firebase, backend, analytics } = await setUp({ profile: null });
    await analytics.startPlayingAnalytic();
    expect(backend.profileReads).toBe(1);
    expect(firebase.namesOf()).toEqual(['firsttimeplayDovod']);
  });

  // One null value is enough to discard the whole reply: the event then carries the local
  // parameters, without a `source` key, just as after a failed request.
  it.each([
    ['a reply with an absent value', { source: null }],
    ['a failing request', new Error('503')],
  ])('falls back to the local parameters on %s', async (_name, reply) => {
    const { firebase, backend, analytics } = await setUp();
    backend.reply = reply;
    await analytics.startPlayingAnalytic();
    expect(firebase.events[0]?.parameters).toEqual({ userId: 'user-1', user_email: 'owner@example.test', accountId: 'acc-1', event: 'firsttimeplayDovod' });
  });

  // The level is stored before the event is sent. A refusal therefore loses that event for good:
  // the second start finds the level already set and sends nothing, even though the service
  // accepts events again.
  it('does not undo or repeat a level whose event was refused, and skips the backend then', async () => {
    const { disk, firebase, backend, analytics, lines } = await setUp();
    firebase.failingEvents.add('firsttimeplayDovod');
    await analytics.startPlayingAnalytic();
    expect(disk.get(PreferenceKeys.playingAnalyticLevel)).toBe('firsttimeplayDovod');
    expect(backend.updates).toEqual([]);
    expect(lines).toContain('AppAnalytics::_logPlayingAnalytic error: Error: event firsttimeplayDovod refused');
    firebase.failingEvents.clear();
    await analytics.startPlayingAnalytic();
    expect(firebase.events).toEqual([]);
  });

  it('a refused user id is logged and the milestones still go out, to the backend too', async () => {
    // No level is stored, so the start sends the first-play milestone, and the single tick then
    // completes the hour.
    const { clock, firebase, backend, analytics, lines } = await setUp({ time: ONE_HOUR_MS - PLAY_TICK_MS });
    firebase.userIdFailure = new Error('user id refused');
    await analytics.startPlayingAnalytic();
    await clock.advance(PLAY_TICK_MS);
    await analytics.logLogin('password');
    expect(firebase.namesOf()).toEqual(['firsttimeplayDovod', 'onehourplayDovod', 'loginEventDovod', 'login']);
    expect(backend.updates).toEqual([{ firsttimeplayDovod: true }, { onehourplayDovod: true }]);
    // Four events but three refusals: the user id is set for the two play milestones and once
    // during the login, not for each event.
    expect(lines.filter((l) => l === 'AppAnalytics::setUserId error: Error: user id refused')).toHaveLength(3);
    expect(lines.filter((l) => l.includes('_logPlayingAnalytic error') || l.includes('_logLoginEvent error'))).toEqual([]);
  });

  it('lets a store failure through on start, and logs a failing tick without an unhandled rejection', async () => {
    const { storage, clock, analytics, lines } = await setUp({ level: 'firsttimeplayDovod' });
    // With the level already stored, the start gets through although its key fails; the fresh
    // setup below has none to find, and there the same failure rejects the start.
    storage.failKey(PreferenceKeys.playingAnalyticLevel, new Error('quota'));
    await analytics.startPlayingAnalytic();
    storage.failKey(PreferenceKeys.playingAnalyticTime, new Error('quota'));
    await clock.advance(PLAY_TICK_MS);
    // Nobody awaits a tick, so its error handling needs these extra microtasks before the log line
    // can be checked.
    await flushMicrotasks();
    expect(lines.some((l) => l.startsWith('[AppAnalytics::_tick] LocalDataSourceException'))).toBe(true);
    // One failed write does not end the counting; the timer stays for the next tick.
    expect(analytics.isCounting).toBe(true);

    const fresh = await setUp();
    fresh.storage.failKey(PreferenceKeys.playingAnalyticLevel, new Error('quota'));
    await expect(fresh.analytics.startPlayingAnalytic()).rejects.toThrow(/Cannot/);
    expect(fresh.analytics.isCounting).toBe(false);
  });
});

describe('AppAnalytics events', () => {
  const newDevice = Device.create((b) => {
    b.id = 'dev-9';
  });

  // Unlike the play levels, the login milestone is not remembered, so a second sign-in repeats
  // both events.
  it('sends the login milestone before the login event, on every sign-in', async () => {
    const { firebase, analytics } = await setUp();
    await analytics.logLogin('password');
    await analytics.logLogin('password');
    expect(firebase.namesOf()).toEqual(['loginEventDovod', 'login', 'loginEventDovod', 'login']);
    expect(firebase.events[1]?.parameters).toEqual({ method: 'password' });
  });

  // `known` is the first device in the profile passed in, `paid` the one in the payment read from
  // the backend. The first-zone event needs an empty `known` and a `paid` equal to the new device;
  // in the last row `paid` matches, but `known` rules it out.
  it.each([
    ['the account first device is this one', undefined, 'dev-9', ['firstZoneAddDovod_mobile', 'newZoneAddDovod']],
    ['another device was first', undefined, 'dev-1', ['newZoneAddDovod']],
    ['the profile already names a first device', 'dev-1', 'dev-9', ['newZoneAddDovod']],
  ])('a new zone when %s', async (_name, known, paid, expected) => {
    const { firebase, backend, analytics } = await setUp();
    backend.payment = Payment.create((b) => (b.firstDevicePaired = paid));
    await analytics.logZoneAdd(owner({ firstDevicePaired: known }), newDevice);
    expect(firebase.namesOf()).toEqual(expected);
    // Zone events go to the analytics service alone, with no update to the backend.
    expect(backend.updates).toEqual([]);
  });

  it('reports nothing for a device without id, and never fails its caller', async () => {
    const { firebase, analytics, lines } = await setUp();
    await analytics.logZoneAdd(owner(), Device.create());
    expect(firebase.events).toEqual([]);
    firebase.failure = new Error('offline');
    await expect(analytics.setCurrentScreen('StationsPage')).resolves.toBeUndefined();
    await expect(analytics.logSignup('saml')).resolves.toBeUndefined();
    await expect(analytics.setUserId('user-1')).resolves.toBeUndefined();
    // The login milestone and the login event fail separately, which is why this one call accounts
    // for two of the lines expected below.
    await expect(analytics.logLogin('saml')).resolves.toBeUndefined();
    await expect(analytics.logZoneAdd(owner(), newDevice)).resolves.toBeUndefined();
    expect(lines).toEqual(expect.arrayContaining([
      'AppAnalytics::setCurrentScreen error: Error: offline',
      'AppAnalytics::logSignup error: Error: offline',
      'AppAnalytics::setUserId error: Error: offline',
      'AppAnalytics::_logLoginEvent error: Error: offline',
      'AppAnalytics::logLogin error: Error: offline',
      'AppAnalytics::logZoneAdd error: Error: offline',
    ]));
    firebase.failure = null;
    await analytics.setCurrentScreen('StationsPage');
    // Just the new screen view is there: events refused earlier are neither queued nor sent again.
    expect(firebase.events).toEqual([{ name: 'screen_view', parameters: { screen_name: 'StationsPage' } }]);
  });
});
