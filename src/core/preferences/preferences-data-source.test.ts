import { type Observable, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Profile } from '../../model/account/profile';
import { type UserInfo, userInfoFromProfile } from '../../model/account/user-info';
import { AppOptions, ThemeModeSetting } from '../../model/app-options';
import { Device } from '../../model/device/device';
import { DeviceConfigs } from '../../model/device/device-configs';
import { AssetQueueItem } from '../../model/priority/asset-queue-item';
import { Locale } from '../../model/runtime/locale';
import { Team } from '../../model/team/team';
import { Token } from '../../model/token';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import { LocalDataSourceException } from '../errors/data-source-exception';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { PreferenceKeys } from './preference-keys';
import { PreferencesDataSource } from './preferences-data-source';

const token = Token.create((b) => {
  b.accessToken = 'access-1';
  b.tokenType = 'bearer';
  b.expiresIn = 3600;
  b.expiresAt = '2024-03-05T13:00:00.000Z';
  b.refreshToken = 'refresh-1';
  b.refreshTokenExpiresIn = 86400;
  b.refreshTokenExpiresAt = '2024-03-06T12:00:00.000Z';
});
const team = Team.create((b) => {
  b.id = 'team-1';
  b.name = 'Front of house';
});
const item = (assetId: string, queuedAt: string) =>
  AssetQueueItem.create((b) => {
    b.assetId = assetId;
    b.queuedAt = queuedAt;
    b.awss3id = `${assetId}.mp3`;
  });
const [a1, b2, a3] = [item('A', '1'), item('B', '2'), item('A', '3')];
const device = (name: string, queue?: AssetQueueItem[]) =>
  Device.create((b) => {
    b.id = 'dev-1';
    b.uuid = 'uuid-1';
    b.name = name;
    b.feature.lockdown = true;
    b.feature.lockdownPassword = '1234';
    if (queue) b.assetQueue.replace(queue);
  });
const configs = DeviceConfigs.create((b) => {
  b.appType = 'mobile';
  b.idleTime = '300';
});
const userInfo = userInfoFromProfile(
  Profile.create((b) => {
    b.id = 'user-1';
    b.email = 'owner@example.test';
  }),
  [],
);
const darkEnglish = AppOptions.create((b) => {
  b.themeMode = ThemeModeSetting.dark;
  b.locale = new Locale('en');
});

const K = PreferenceKeys;

describe('PreferencesDataSource', () => {
  let disk: Map<string, string | number | boolean>;
  let store: FakeKeyValueStorage;
  let clock: FakeClock;
  let prefs: PreferencesDataSource;
  let lines: string[];

  beforeEach(() => {
    disk = new Map();
    store = new FakeKeyValueStorage(disk);
    clock = new FakeClock();
    prefs = new PreferencesDataSource(store, clock);
    lines = [];
    setDebugPrintHook((text) => lines.push(text ?? ''));
  });
  afterEach(() => resetDebugPrintHook());

  const saveEverything = async () => {
    await prefs.queueLocally([a3], 'back');
    await prefs.saveToken(token);
    await prefs.saveTeam(team);
    await prefs.saveDevice(device('Lobby', [a1, b2]));
    await prefs.saveDeviceConfigs(configs);
    await prefs.saveUserInfo(userInfo);
    await prefs.saveAppOptions(darkEnglish);
    await prefs.setPlayingAnalyticLevel('onehourplayDovod');
    await prefs.setPlayingAnalyticTime(3_600_000);
    await prefs.setAppOpened();
  };

  it('reads every key back in a new process, where the current user starts empty', async () => {
    await saveEverything();
    expect([...disk.keys()].sort()).toEqual(Object.values(K).sort());

    const next = new PreferencesDataSource(new FakeKeyValueStorage(disk), clock);
    expect(next.currentUserInfo).toBeNull();
    expect((await next.token())?.equals(token)).toBe(true);
    expect(await next.getUpdateTokenTime()).toBe(clock.now());
    expect((await next.getTeam())?.equals(team)).toBe(true);
    expect((await next.getDevice())?.equals(device('Lobby', [a1, b2]))).toBe(true);
    expect((await next.getDeviceConfigs())?.equals(configs)).toBe(true);
    expect((await next.localAssetQueue()).map((i) => i.equals(a3))).toEqual([true]);
    expect((await next.getUserInfo())?.equals(userInfo)).toBe(true);
    expect((await next.getAppOptions()).equals(darkEnglish)).toBe(true);
    expect(await next.getPlayingAnalyticLevel()).toBe('onehourplayDovod');
    expect(await next.getPlayingAnalyticTime()).toBe(3_600_000);
    expect(await next.isAppOpened()).toBe(true);
  });

  it('stores JSON as compact text and the token time in milliseconds', async () => {
    clock.setNow(Date.UTC(2024, 2, 5, 12, 0, 0, 0));
    await prefs.saveToken(token);
    await prefs.saveAppOptions(AppOptions.defaults);
    expect(disk.get(K.token)).toBe(JSON.stringify(token.toJson()));
    expect(String(disk.get(K.updateTokenTime))).toHaveLength(13);
    expect(disk.get(K.appOptions)).toBe('{"theme_mode":0,"language_code":"system","country_code":null}');
  });

  it('gives nothing or the default options for keys never written', async () => {
    for (const read of [prefs.token(), prefs.getUpdateTokenTime(), prefs.getTeam(), prefs.getDevice(), prefs.getDeviceConfigs(), prefs.getUserInfo(), prefs.getPlayingAnalyticLevel(), prefs.getPlayingAnalyticTime(), prefs.isAppOpened()]) {
      expect(await read).toBeNull();
    }
    expect((await prefs.getAppOptions()).equals(AppOptions.defaults)).toBe(true);
    expect(lines).toEqual([]);
  });

  describe('values that no longer read', () => {
    it.each([
      ['a text that is no JSON', K.device, '{"deviceName":'],
      ['a JSON list', K.device, '[1,2]'],
      ['a device whose playlist has no id', K.device, '{"deviceName":"Lobby","playlist":{"name":"x"}}'],
      ['a device with a wrong kind of value', K.device, '{"deviceName":true}'],
      ['a number where JSON text belongs', K.device, 42],
      ['a user info whose profile has no id', K.userInfo, '{"profile":{"email":"a@b.c"},"teams":[]}'],
      ['a user info cut short', K.userInfo, '{"profile":{"_id":"u'],
      ['a token without its refresh token', K.token, '{"access_token":"a","token_type":"bearer"}'],
      ['a token text from an older version', K.token, 'access s3cr3t'],
      ['a team without its id', K.team, '{"name":"x"}'],
    ])('%s reads as nothing and is logged', async (_label, key, raw) => {
      disk.set(key, raw);
      prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk), clock);
      const read = { [K.device]: () => prefs.getDevice(), [K.userInfo]: () => prefs.getUserInfo(), [K.token]: () => prefs.token(), [K.team]: () => prefs.getTeam() }[key];
      expect(await read?.()).toBeNull();
      expect(lines.some((l) => l.startsWith('PreferencesDataSource::') && l.includes(key))).toBe(true);
      expect(lines.join('\n')).not.toContain('s3cr3t');
    });

    it('a corrupt stored device yields nothing on deviceStream, which then follows the next save', async () => {
      disk.set(K.device, '{"assetQueue":{"not":"a list"}}');
      prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk), clock);
      const seen: (Device | null)[] = [];
      prefs.deviceStream.subscribe((d) => seen.push(d));
      await flushMicrotasks();
      await prefs.saveDevice(device('Lobby'));
      expect(seen.map((d) => d?.name ?? null)).toEqual([null, 'Lobby']);
    });

    it('corrupt options read as the defaults, on the stream too, which goes on', async () => {
      disk.set(K.appOptions, '{"theme_mode":7,"language_code":"en"}');
      prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk), clock);
      const options = await prefs.getAppOptions();
      expect(options.themeMode).toBe(ThemeModeSetting.system);
      expect(options.locale.languageCode).toBe('system');
      const seen: AppOptions[] = [];
      prefs.appOptionsStream.subscribe((o) => seen.push(o));
      await flushMicrotasks();
      await prefs.saveAppOptions(darkEnglish);
      expect(seen.map((o) => o.themeMode.name)).toEqual(['system', 'dark']);
    });

    it('a value of another kind reads as nothing', async () => {
      disk.set(K.updateTokenTime, '1709640000000');
      disk.set(K.playingAnalyticTime, 1.5);
      disk.set(K.appOpened, 'true');
      disk.set(K.playingAnalyticLevel, 3);
      prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk), clock);
      expect(await prefs.getUpdateTokenTime()).toBeNull();
      expect(await prefs.getPlayingAnalyticTime()).toBeNull();
      expect(await prefs.isAppOpened()).toBeNull();
      expect(await prefs.getPlayingAnalyticLevel()).toBeNull();
    });

    it('an unusable store reads as nothing and fails writes', async () => {
      prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk, { failLoad: new Error('blocked') }), clock);
      expect(await prefs.getDevice()).toBeNull();
      expect((await prefs.getAppOptions()).equals(AppOptions.defaults)).toBe(true);
      expect(await firstValueFrom(prefs.tokenStream)).toBeNull();
      await expect(prefs.saveTeam(team)).rejects.toThrow(LocalDataSourceException);
    });
  });

  describe('failed writes', () => {
    it.each<[string, (p: PreferencesDataSource) => Promise<void>]>([
      ['Cannot save user and token', (p) => p.saveToken(token)],
      ['Cannot save team', (p) => p.saveTeam(team)],
      ['Cannot save device', (p) => p.saveDevice(device('Lobby'))],
      ['Cannot pop queue item', (p) => p.popQueueItem('A')],
      ['Cannot set asset queue', (p) => p.setAssetQueue([b2])],
      ['Cannot clear asset queue', (p) => p.clearAssetQueue()],
      ['Cannot save device configs', (p) => p.saveDeviceConfigs(configs)],
      ['Cannot save user info', (p) => p.saveUserInfo(userInfo)],
      ['Cannot save app options', (p) => p.saveAppOptions(darkEnglish)],
      ['Cannot set playing analytic level', (p) => p.setPlayingAnalyticLevel('firsttimeplayDovod')],
      ['Cannot set playing analytic time', (p) => p.setPlayingAnalyticTime(1000)],
      ['Cannot save validate app review', (p) => p.setAppOpened()],
      ['Cannot logout', (p) => p.logout()],
    ])('raise "%s" with the store error as cause', async (message, write) => {
      await prefs.saveDevice(device('Lobby', [a1]));
      const cause = new Error('disk full');
      store.failWrites(cause);
      const failure = await write(prefs).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(LocalDataSourceException);
      expect(failure).toMatchObject({ message, error: cause });
    });

    it('a failed token time leaves the new token with the previous time', async () => {
      await prefs.saveToken(token);
      const firstTime = clock.now();
      await clock.advance(60_000);
      store.failKey(K.updateTokenTime, new Error('disk full'));
      const renewed = token.rebuild((b) => (b.accessToken = 'access-2'));
      await expect(prefs.saveToken(renewed)).rejects.toThrow('Cannot save user and token');
      expect((await prefs.token())?.accessToken).toBe('access-2');
      expect(await prefs.getUpdateTokenTime()).toBe(firstTime);
    });

    it('a failed user info save keeps the previous current user', async () => {
      const seen: (UserInfo | null)[] = [];
      prefs.userInfoSubject.subscribe((u) => seen.push(u));
      await prefs.saveUserInfo(userInfo);
      store.failWrites(new Error('disk full'));
      await expect(prefs.saveUserInfo(userInfoFromProfile(Profile.create((b) => (b.id = 'user-2')), []))).rejects.toThrow('Cannot save user info');
      expect(prefs.currentUserInfo).toBe(userInfo);
      expect(seen).toEqual([null, userInfo]);
    });
  });

  describe('the queue of the stored device', () => {
    const storedQueue = async () => (await prefs.getDevice())?.assetQueue?.map((i) => `${i.assetId}${i.queuedAt}`);

    it.each<[string, string | null, string[]]>([
      ['every entry of the asset without a queued time', null, ['B2']],
      ['only the entry queued at that time', '3', ['A1', 'B2']],
      ['nothing when the time matches no entry of the asset', '2', ['A1', 'B2', 'A3']],
    ])('popQueueItem removes %s', async (_label, queuedAt, expected) => {
      await prefs.saveDevice(device('Lobby', [a1, b2, a3]));
      await prefs.popQueueItem('A', queuedAt);
      expect(await storedQueue()).toEqual(expected);
    });

    it.each<[string, Device | null]>([
      ['no device', null],
      ['a device without a queue', device('Lobby')],
      ['a device with an empty queue', device('Lobby', [])],
    ])('popQueueItem writes nothing for %s', async (_label, stored) => {
      if (stored) await prefs.saveDevice(stored);
      const writes = store.writes;
      await prefs.popQueueItem('A');
      expect(store.writes).toBe(writes);
    });

    it('setAssetQueue replaces the queue in order and keeps the rest of the device', async () => {
      await prefs.saveDevice(device('Lobby', [a1]));
      await prefs.setAssetQueue([a3, b2]);
      expect(await storedQueue()).toEqual(['A3', 'B2']);
      expect((await prefs.getDevice())?.feature?.lockdownPassword).toBe('1234');
    });

    it('items queued locally at once are all kept, stay in front of a fetched queue once each, and leave the list when popped', async () => {
      await prefs.saveDevice(device('Lobby', [b2]));
      await Promise.all([prefs.queueLocally([a1], 'front'), prefs.queueLocally([a3], 'back')]);
      expect(await storedQueue()).toEqual(['A1', 'B2', 'A3']);
      const merged = await prefs.withLocalQueue(device('Fetched', [b2, a3]));
      expect(merged.assetQueue?.map((i) => `${i.assetId}${i.queuedAt}`)).toEqual(['A1', 'A3', 'B2']);
      await prefs.popQueueItem('A', '1');
      expect((await prefs.localAssetQueue()).map((i) => `${i.assetId}${i.queuedAt}`)).toEqual(['A3']);
      await store.set(K.localAssetQueue, '{"items":"no list"}');
      expect(await prefs.localAssetQueue()).toEqual([]);
    });

    it('items queued in place of the stored queue replace the local list too; a clear empties the list unless told to keep it', async () => {
      await prefs.saveDevice(device('Lobby', [b2]));
      await prefs.queueLocally([a1], 'back');
      await prefs.queueLocally([a3], 'replace');
      const local = async () => (await prefs.localAssetQueue()).map((i) => `${i.assetId}${i.queuedAt}`);
      expect([await storedQueue(), await local()]).toEqual([['A3'], ['A3']]);
      await prefs.clearAssetQueue({ localList: false });
      expect([await storedQueue(), await local()]).toEqual([undefined, ['A3']]);
      await prefs.clearAssetQueue();
      expect(await local()).toEqual([]);
    });

    it('clearAssetQueue stores the device with no queue field at all', async () => {
      await prefs.saveDevice(device('Lobby', [a1]));
      await prefs.clearAssetQueue();
      expect(JSON.parse(String(disk.get(K.device)))).not.toHaveProperty('assetQueue');
    });

    it('queue edits without a stored device store nothing', async () => {
      await prefs.setAssetQueue([a1]);
      await prefs.clearAssetQueue();
      expect(disk.has(K.device)).toBe(false);
    });

    it('a device saved while a queue item is popped is not overwritten by the pop', async () => {
      await prefs.saveDevice(device('Old', [a1, b2]));
      const fetched = device('Fetched', [b2, a3]);
      await Promise.all([prefs.popQueueItem('A', '1'), prefs.saveDevice(fetched)]);
      expect((await prefs.getDevice())?.equals(fetched)).toBe(true);
    });

    it('a pop issued after a save works on the saved device', async () => {
      await prefs.saveDevice(device('Old', [a1]));
      await Promise.all([prefs.saveDevice(device('Fetched', [b2, a3])), prefs.popQueueItem('A')]);
      expect((await prefs.getDevice())?.name).toBe('Fetched');
      expect(await storedQueue()).toEqual(['B2']);
    });

    it('a queue edit made while logout removes the device cannot bring the device back', async () => {
      await prefs.saveDevice(device('Lobby', [a1, b2]));
      const release = store.holdWrites(K.device);
      const loggedOut = prefs.logout();
      await flushMicrotasks();
      expect(disk.has(K.team)).toBe(false); // logout has reached the device
      const popped = prefs.popQueueItem('A');
      await flushMicrotasks();
      release();
      await Promise.all([loggedOut, popped]);
      expect(disk.has(K.device)).toBe(false);
    });

    it('one failed edit does not block the next', async () => {
      await prefs.saveDevice(device('Lobby', [a1, b2]));
      store.failWrites(new Error('disk full'));
      await expect(prefs.popQueueItem('A')).rejects.toThrow('Cannot pop queue item');
      store.failWrites(null);
      await prefs.popQueueItem('B');
      expect(await storedQueue()).toEqual(['A1']);
    });
  });

  describe('streams', () => {
    it('tokenStream, teamStream and deviceStream give the current value, each change, and nothing after logout', async () => {
      await prefs.saveToken(token);
      const tokens: (string | null)[] = [];
      const teams: (string | null)[] = [];
      const devices: (string | null)[] = [];
      prefs.tokenStream.subscribe((t) => tokens.push(t?.accessToken ?? null));
      prefs.teamStream.subscribe((t) => teams.push(t?.id ?? null));
      prefs.deviceStream.subscribe((d) => devices.push(d?.name ?? null));
      await flushMicrotasks();
      await prefs.saveTeam(team);
      await prefs.saveDevice(device('Lobby', [a1]));
      await prefs.popQueueItem('A');
      await prefs.logout();
      expect(tokens).toEqual(['access-1', null]);
      expect(teams).toEqual([null, 'team-1', null]);
      expect(devices).toEqual([null, 'Lobby', 'Lobby', null]);
    });

    it('a saved device reaches every reader without being read from its text again, and a text written beside it is read', async () => {
      const saved = device('Lobby', [a1]);
      const streamed: (Device | null)[] = [];
      prefs.deviceStream.subscribe((d) => streamed.push(d));
      await flushMicrotasks();
      await prefs.saveDevice(saved);
      expect(await prefs.getDevice()).toBe(saved);
      expect(streamed.at(-1)).toBe(saved);
      // another writer of the same store, such as a second page
      await store.set(K.device, '{"deviceName":"Patio"}');
      expect(streamed.at(-1)?.name).toBe('Patio');
      expect((await prefs.getDevice())?.name).toBe('Patio');
      expect(await prefs.getDevice()).toBe(streamed.at(-1));
    });

    interface WatchedKey {
      key: string;
      stream: (p: PreferencesDataSource) => Observable<unknown>;
      change: (p: PreferencesDataSource) => Promise<void>;
      show: (value: unknown) => unknown;
      /** What the error event yields, the value saved by saveEverything, and the change. */
      seen: unknown[];
    }
    it.each<[string, WatchedKey]>([
      ['tokenStream', { key: K.token, stream: (p) => p.tokenStream, change: (p) => p.saveToken(token.rebuild((b) => (b.accessToken = 'access-2'))), show: (v) => (v as Token | null)?.accessToken ?? null, seen: [null, 'access-1', 'access-2'] }],
      ['teamStream', { key: K.team, stream: (p) => p.teamStream, change: (p) => p.saveTeam(team.rebuild((b) => (b.id = 'team-2'))), show: (v) => (v as Team | null)?.id ?? null, seen: [null, 'team-1', 'team-2'] }],
      ['deviceStream', { key: K.device, stream: (p) => p.deviceStream, change: (p) => p.saveDevice(device('Patio')), show: (v) => (v as Device | null)?.name ?? null, seen: [null, 'Lobby', 'Patio'] }],
      ['appOptionsStream', { key: K.appOptions, stream: (p) => p.appOptionsStream, change: (p) => p.saveAppOptions(AppOptions.defaults), show: (v) => (v as AppOptions).themeMode.name, seen: ['system', 'dark', 'system'] }],
    ])('%s yields nothing for a store error and goes on with the next change', async (name, { key, stream, change, show, seen: [onError, stored, changed] }) => {
      await saveEverything();
      const seen: unknown[] = [];
      let ended = false;
      const subscription = stream(prefs).subscribe({ next: (v) => seen.push(show(v)), complete: () => (ended = true) });
      await flushMicrotasks();
      store.failWatches(key, new Error('watch lost'));
      await flushMicrotasks();
      await change(prefs);
      // the error event, the current value again from the new watch, then the change
      expect(seen).toEqual([stored, onError, stored, changed]);
      expect(ended).toBe(false);
      expect(lines.filter((l) => l.startsWith(`PreferencesDataSource::${name} cannot watch ${key}: `))).toHaveLength(1);
      subscription.unsubscribe();
      expect(store.liveListeners).toBe(0);
    });

    it('a store that cannot be opened gives one nothing and ends the stream', async () => {
      prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk, { failLoad: new Error('blocked') }), clock);
      const seen: unknown[] = [];
      let ended = false;
      prefs.appOptionsStream.subscribe({ next: (v) => seen.push(v), complete: () => (ended = true) });
      await flushMicrotasks();
      expect(seen).toEqual([AppOptions.defaults]);
      expect(ended).toBe(true);
    });

    it('userInfoSubject starts empty, follows saves and is cleared by logout', async () => {
      const seen: (UserInfo | null)[] = [];
      prefs.userInfoSubject.subscribe((u) => seen.push(u));
      await prefs.saveUserInfo(userInfo);
      expect(prefs.currentUserInfo).toBe(userInfo);
      await prefs.logout();
      expect(seen).toEqual([null, userInfo, null]);
      expect(prefs.currentUserInfo).toBeNull();
    });

    describe('the stored user restored on a reload', () => {
      const otherUser = userInfoFromProfile(Profile.create((b) => (b.id = 'user-2')), []);
      const reloaded = async () => {
        await prefs.saveUserInfo(userInfo);
        prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk), clock);
        const seen: (UserInfo | null)[] = [];
        prefs.userInfoSubject.subscribe((u) => seen.push(u));
        return seen;
      };

      it('is published once, and taken back only while nothing was published since', async () => {
        const seen = await reloaded();
        await prefs.restoreUserInfo();
        await prefs.restoreUserInfo();
        expect(seen.map((u) => u?.equals(userInfo) ?? null)).toEqual([null, true]);
        prefs.withdrawRestoredUserInfo();
        expect(prefs.currentUserInfo).toBeNull();

        await prefs.restoreUserInfo();
        await prefs.saveUserInfo(otherUser);
        prefs.withdrawRestoredUserInfo();
        expect(prefs.currentUserInfo).toBe(otherUser);
      });

      it('publishes nothing when a save or a sign-out came while it read, or nothing is stored', async () => {
        const seen = await reloaded();
        const restore = prefs.restoreUserInfo();
        await prefs.logout();
        await restore;
        // only the sign-out's own nothing
        expect(seen).toEqual([null, null]);
        await prefs.restoreUserInfo();
        expect(prefs.currentUserInfo).toBeNull();

        await prefs.saveUserInfo(userInfo);
        prefs = new PreferencesDataSource(new FakeKeyValueStorage(disk), clock);
        const racing = prefs.restoreUserInfo();
        await prefs.saveUserInfo(otherUser);
        await racing;
        expect(prefs.currentUserInfo).toBe(otherUser);
      });
    });
  });

  describe('logout', () => {
    it('removes exactly the session data and keeps the options, the first-open flag and foreign keys', async () => {
      await saveEverything();
      disk.set('skip_timestamps', '[]');
      await prefs.logout();
      expect([...disk.keys()].sort()).toEqual([K.appOpened, K.appOptions, 'skip_timestamps'].sort());
      for (const read of [prefs.token(), prefs.getTeam(), prefs.getDevice(), prefs.getDeviceConfigs(), prefs.getUserInfo(), prefs.getUpdateTokenTime(), prefs.getPlayingAnalyticLevel(), prefs.getPlayingAnalyticTime()]) {
        expect(await read).toBeNull();
      }
      expect((await prefs.getAppOptions()).equals(darkEnglish)).toBe(true);
      expect(await prefs.isAppOpened()).toBe(true);
      expect(lines).toContain('PreferencesDataSource::logout');
    });

    it('stops at a failing removal: earlier keys stay removed, later ones and the current user stay', async () => {
      await saveEverything();
      store.failKey(K.team, new Error('disk busy'));
      await expect(prefs.logout()).rejects.toThrow('Cannot logout');
      expect(disk.has(K.token)).toBe(false);
      expect(disk.has(K.updateTokenTime)).toBe(false);
      for (const key of [K.team, K.device, K.deviceConfigs, K.playingAnalyticLevel, K.playingAnalyticTime, K.userInfo]) expect(disk.has(key)).toBe(true);
      expect(prefs.currentUserInfo).toBe(userInfo);
    });
  });
});
