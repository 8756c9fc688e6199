import { BehaviorSubject, type Observable, catchError, concat, defer, map, of, tap } from 'rxjs';
import { AppOptions } from '../../model/app-options';
import { UserInfo } from '../../model/account/user-info';
import { AssetQueueItem } from '../../model/priority/asset-queue-item';
import { Device } from '../../model/device/device';
import { DeviceConfigs } from '../../model/device/device-configs';
import { Team } from '../../model/team/team';
import { Token } from '../../model/token';
import type { Clock } from '../../platform/clock/clock';
import type { KeyValueStorage, StoredValue } from '../../platform/key-value-storage/key-value-storage';
import { LocalDataSourceException } from '../errors/data-source-exception';
import { describeError } from '../errors/describe-error';
import { logger } from '../logging/logger';
import { type JsonObject, fromJsonString, toJsonString } from '../logging/json-text';
import { serviceToken } from '../registry/service-token';
import { PreferenceKeys, SESSION_KEYS } from './preference-keys';

type Reader<T> = (json: JsonObject) => T;

// The readers refuse what they cannot read; the callers here turn that into nothing.
const readToken: Reader<Token> = (json) => Token.fromJson(json);
const readTeam: Reader<Team> = (json) => Team.fromJson(json);
const readDevice: Reader<Device> = (json) => Device.fromJson(json);
const readDeviceConfigs: Reader<DeviceConfigs> = (json) => DeviceConfigs.fromJson(json);
const readUserInfo: Reader<UserInfo> = (json) => UserInfo.fromJson(json);
const readAppOptions: Reader<AppOptions> = (json) => AppOptions.fromJson(json);
const readQueueList: Reader<AssetQueueItem[]> = (json) => {
  const items = json['items'];
  if (!Array.isArray(items)) throw new TypeError('no item list');
  return items.map((item) => {
    const read = AssetQueueItem.fromJson(item);
    if (!read) throw new TypeError('an unreadable queue item');
    return read;
  });
};
const log = logger.for('PreferencesDataSource');
const sameQueued = (a: AssetQueueItem, b: AssetQueueItem) => a.assetId === b.assetId && a.queuedAt === b.queuedAt;

// The parser quotes the text it refused, and a stored text may hold a token or a password.
const errorText = (error: unknown) => (error instanceof SyntaxError ? 'SyntaxError: the text is not JSON' : describeError(error));

function expectKind<K extends 'string' | 'number' | 'boolean'>(value: StoredValue, kind: K): void {
  if (typeof value !== kind || (kind === 'number' && !Number.isInteger(value))) {
    throw new TypeError(`stored ${typeof value} where ${kind === 'number' ? 'an integer' : `a ${kind}`} was expected`);
  }
}

/**
 * The one persistent store of the session and the app's settings. Reads never fail (an
 * absent or unreadable value reads as nothing, and the second is logged); writes fail with
 * a LocalDataSourceException. Changes of the stored device are made one at a time, so a
 * queue edit and a device save never overwrite each other.
 */
export class PreferencesDataSource {
  readonly tag = 'PreferencesDataSource';
  private readonly userInfo = new BehaviorSubject<UserInfo | null>(null);
  /** Counts the saves and sign-outs, so a restore that read before one of them publishes nothing. */
  private userInfoChanges = 0;
  /** The user info `restoreUserInfo` published, until something else is published. */
  private restoredUserInfo: UserInfo | null = null;
  private deviceChanges: Promise<unknown> = Promise.resolve();
  /** The device text written or read last and its value, so a big station is not decoded again per reader. */
  private knownDevice: { readonly text: string; readonly device: Device } | null = null;

  constructor(
    private readonly store: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  // Token

  token(): Promise<Token | null> {
    return this.readJson('token', PreferenceKeys.token, readToken);
  }

  get tokenStream(): Observable<Token | null> {
    return this.watchJson('tokenStream', PreferenceKeys.token, readToken);
  }

  async saveToken(token: Token): Promise<void> {
    await this.write('Cannot save user and token', async () => {
      await this.store.set(PreferenceKeys.token, jsonText(token));
      await this.store.set(PreferenceKeys.updateTokenTime, this.clock.now());
    });
  }

  getUpdateTokenTime(): Promise<number | null> {
    return this.readPlain('getUpdateTokenTime', PreferenceKeys.updateTokenTime, 'number');
  }

  // Team

  getTeam(): Promise<Team | null> {
    return this.readJson('getTeam', PreferenceKeys.team, readTeam);
  }

  get teamStream(): Observable<Team | null> {
    return this.watchJson('teamStream', PreferenceKeys.team, readTeam);
  }

  saveTeam(team: Team): Promise<void> {
    return this.write('Cannot save team', () => this.store.set(PreferenceKeys.team, jsonText(team)));
  }

  // Device and its queue

  async getDevice(): Promise<Device | null> {
    return this.decode('getDevice', PreferenceKeys.device, await this.readStored('getDevice', PreferenceKeys.device), (v) => this.readDeviceText(v));
  }

  get deviceStream(): Observable<Device | null> {
    return this.watchStored('deviceStream', PreferenceKeys.device).pipe(map((value) => this.decode('deviceStream', PreferenceKeys.device, value, (v) => this.readDeviceText(v))));
  }

  saveDevice(device: Device): Promise<void> {
    return this.changeDevice('Cannot save device', async () => device);
  }

  /** Removes the entries of this asset, or only the one queued at `queuedAt` when given, from the device and from the local list. */
  popQueueItem(assetId: string, queuedAt?: string | null): Promise<void> {
    const popped = (item: AssetQueueItem) => item.assetId === assetId && (queuedAt === null || queuedAt === undefined || item.queuedAt === queuedAt);
    return this.changeDevice('Cannot pop queue item', async () => {
      const local = await this.localAssetQueue();
      if (local.some(popped)) await this.store.set(PreferenceKeys.localAssetQueue, jsonText({ items: local.filter((item) => !popped(item)) }));
      const device = await this.getDevice();
      const queue = device?.assetQueue;
      if (!device || !queue || queue.length === 0) return null;
      const remaining = queue.filter((item) => !popped(item));
      return device.rebuild((b) => b.assetQueue.replace(remaining));
    });
  }

  /**
   * Queued items this device made itself while it could not reach the backend: they stay in
   * front of every fetched queue until they are played (popped). Unreadable reads as empty.
   */
  async localAssetQueue(): Promise<AssetQueueItem[]> {
    return (await this.readJson('localAssetQueue', PreferenceKeys.localAssetQueue, readQueueList)) ?? [];
  }

  /**
   * Queues items made on this device: in front of the stored queue, behind it, or in its place,
   * and on the local list. One change, so items queued at the same moment are all kept.
   */
  queueLocally(items: readonly AssetQueueItem[], place: 'front' | 'back' | 'replace'): Promise<AssetQueueItem[]> {
    let queue: AssetQueueItem[] = [];
    return this.changeDevice('Cannot set asset queue', async () => {
      // What takes the stored queue's place takes the local list's place too.
      const local = place === 'replace' ? [] : await this.localAssetQueue();
      const added = items.filter((item) => !local.some((listed) => sameQueued(listed, item)));
      await this.store.set(PreferenceKeys.localAssetQueue, jsonText({ items: [...local, ...added] }));
      const device = await this.getDevice();
      const stored = device?.assetQueue ?? [];
      queue = place === 'front' ? [...items, ...stored] : place === 'back' ? [...stored, ...items] : [...items];
      return device ? device.rebuild((b) => b.assetQueue.replace(queue)) : null;
    }).then(() => queue);
  }

  /** The fetched queue with the local list in front, each item once by asset and queued-at. */
  async withLocalQueue(device: Device): Promise<Device> {
    const local = await this.localAssetQueue();
    if (local.length === 0) return device;
    const fetched = device.assetQueue ?? [];
    const merged = [...local, ...fetched.filter((item) => !local.some((listed) => sameQueued(listed, item)))];
    return device.rebuild((b) => b.assetQueue.replace(merged));
  }

  setAssetQueue(items: readonly AssetQueueItem[]): Promise<void> {
    return this.changeDevice('Cannot set asset queue', async () => {
      const device = await this.getDevice();
      return device ? device.rebuild((b) => b.assetQueue.replace(items)) : null;
    });
  }

  /**
   * Empties the stored queue, and with `localList` the list of items queued here as well, so a
   * fetch does not bring back what was cleared.
   */
  clearAssetQueue(options: { readonly localList: boolean } = { localList: true }): Promise<void> {
    return this.changeDevice('Cannot clear asset queue', async () => {
      if (options.localList && (await this.localAssetQueue()).length > 0) await this.store.set(PreferenceKeys.localAssetQueue, jsonText({ items: [] }));
      const device = await this.getDevice();
      return device ? device.rebuild((b) => b.clear('assetQueue')) : null;
    });
  }

  // Device configuration

  getDeviceConfigs(): Promise<DeviceConfigs | null> {
    return this.readJson('getDeviceConfigs', PreferenceKeys.deviceConfigs, readDeviceConfigs);
  }

  saveDeviceConfigs(configs: DeviceConfigs): Promise<void> {
    return this.write('Cannot save device configs', () => this.store.set(PreferenceKeys.deviceConfigs, jsonText(configs)));
  }

  // User info

  getUserInfo(): Promise<UserInfo | null> {
    return this.readJson('getUserInfo', PreferenceKeys.userInfo, readUserInfo);
  }

  async saveUserInfo(userInfo: UserInfo): Promise<void> {
    await this.write('Cannot save user info', () => this.store.set(PreferenceKeys.userInfo, jsonText(userInfo)));
    this.publishUserInfo(userInfo);
  }

  /**
   * Publishes the stored user info while no user is published, so that a reload of a signed-in
   * device follows its stored device at once instead of after the profile is read again.
   */
  async restoreUserInfo(): Promise<void> {
    if (this.userInfo.value) return;
    const changes = this.userInfoChanges;
    const stored = await this.getUserInfo();
    if (!stored || this.userInfo.value || changes !== this.userInfoChanges) return;
    this.publishUserInfo(stored);
    this.restoredUserInfo = stored;
  }

  /** Takes back what `restoreUserInfo` published when nothing was published since (the backend knows no such account). */
  withdrawRestoredUserInfo(): void {
    if (this.restoredUserInfo && this.userInfo.value === this.restoredUserInfo) this.publishUserInfo(null);
  }

  /** The signed-in user of this process: empty at start, set by saveUserInfo or restoreUserInfo, cleared by logout. */
  get userInfoSubject(): Observable<UserInfo | null> {
    return this.userInfo.asObservable();
  }

  get currentUserInfo(): UserInfo | null {
    return this.userInfo.value;
  }

  // App options

  async getAppOptions(): Promise<AppOptions> {
    return (await this.readJson('getAppOptions', PreferenceKeys.appOptions, readAppOptions)) ?? AppOptions.defaults;
  }

  get appOptionsStream(): Observable<AppOptions> {
    return this.watchJson('appOptionsStream', PreferenceKeys.appOptions, readAppOptions).pipe(map((options) => options ?? AppOptions.defaults));
  }

  saveAppOptions(options: AppOptions): Promise<void> {
    return this.write('Cannot save app options', () => this.store.set(PreferenceKeys.appOptions, jsonText(options)));
  }

  // Usage-analytics play time

  getPlayingAnalyticLevel(): Promise<string | null> {
    return this.readPlain('getPlayingAnalyticLevel', PreferenceKeys.playingAnalyticLevel, 'string');
  }

  setPlayingAnalyticLevel(level: string): Promise<void> {
    return this.write('Cannot set playing analytic level', () => this.store.set(PreferenceKeys.playingAnalyticLevel, level));
  }

  getPlayingAnalyticTime(): Promise<number | null> {
    return this.readPlain('getPlayingAnalyticTime', PreferenceKeys.playingAnalyticTime, 'number');
  }

  setPlayingAnalyticTime(milliseconds: number): Promise<void> {
    return this.write('Cannot set playing analytic time', async () => {
      if (!Number.isInteger(milliseconds)) throw new TypeError(`play time must be whole milliseconds, got ${milliseconds}`);
      await this.store.set(PreferenceKeys.playingAnalyticTime, milliseconds);
    });
  }

  // First open

  isAppOpened(): Promise<boolean | null> {
    return this.readPlain('isAppOpened', PreferenceKeys.appOpened, 'boolean');
  }

  setAppOpened(): Promise<void> {
    return this.write('Cannot save validate app review', () => this.store.set(PreferenceKeys.appOpened, true));
  }

  /** Removes the session's keys one by one; a failure stops there and keeps the user info. */
  async logout(): Promise<void> {
    log.debug('logout');
    // a restore reading now must not publish the user being signed out
    this.userInfoChanges++;
    await this.write('Cannot logout', async () => {
      for (const key of SESSION_KEYS) {
        // The device goes in turn with its edits, so a pending one cannot bring it back.
        if (key === PreferenceKeys.device) await this.inDeviceTurn(() => this.store.remove(key));
        else await this.store.remove(key);
      }
    });
    this.publishUserInfo(null);
  }

  private publishUserInfo(userInfo: UserInfo | null): void {
    this.userInfoChanges++;
    this.restoredUserInfo = null;
    this.userInfo.next(userInfo);
  }

  private async readStored(method: string, key: string): Promise<StoredValue | null> {
    try {
      return await this.store.get(key);
    } catch (error) {
      log.warn(method, () => `cannot read ${key}: ${errorText(error)}`);
      return null;
    }
  }

  private async readPlain<K extends 'string' | 'number' | 'boolean'>(method: string, key: string, kind: K): Promise<KindOf<K> | null> {
    return this.decode(method, key, await this.readStored(method, key), (value) => {
      expectKind(value, kind);
      return value as KindOf<K>;
    });
  }

  private async readJson<T>(method: string, key: string, reader: Reader<T>): Promise<T | null> {
    return this.decode(method, key, await this.readStored(method, key), (value) => parseJson(value, reader));
  }

  private watchJson<T>(method: string, key: string, reader: Reader<T>): Observable<T | null> {
    return this.watchStored(method, key).pipe(map((value) => this.decode(method, key, value, (v) => parseJson(v, reader))));
  }

  /**
   * The stored value of a key as it changes. A store error yields nothing for that event and
   * the key is watched again, which repeats its current value. A watch that fails before its
   * first value met a store that cannot be opened: nothing more can come, so the stream ends.
   */
  private watchStored(method: string, key: string): Observable<StoredValue | null> {
    return defer(() => {
      let opened = false;
      return this.store.watch(key).pipe(
        tap(() => (opened = true)),
        catchError((error: unknown) => {
          log.warn(method, () => `cannot watch ${key}: ${errorText(error)}`);
          return opened ? concat(of(null), this.watchStored(method, key)) : of(null);
        }),
      );
    });
  }

  /** Turns a stored value into the caller's type; one that cannot be read is logged and reads as nothing. */
  private decode<T>(method: string, key: string, value: StoredValue | null, read: (value: StoredValue) => T | null): T | null {
    if (value === null) return null;
    try {
      return read(value);
    } catch (error) {
      log.warn(method, () => `unreadable value under ${key}: ${errorText(error)}`);
      return null;
    }
  }

  private async write<T>(message: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new LocalDataSourceException(message, error);
    }
  }

  /** Runs one change of the stored device after the ones before it; `next` null writes nothing. */
  private changeDevice(message: string, next: () => Promise<Device | null>): Promise<void> {
    return this.write(message, () =>
      this.inDeviceTurn(async () => {
        const device = await next();
        if (!device) return;
        const text = jsonText(device);
        // Known before the write, as watchers may read it while the write runs.
        this.knownDevice = { text, device };
        await this.store.set(PreferenceKeys.device, text);
      }),
    );
  }

  /** The stored device text read, or the value it was written from or read as last time. */
  private readDeviceText(value: StoredValue): Device | null {
    const known = this.knownDevice;
    if (known !== null && value === known.text) return known.device;
    const device = parseJson(value, readDevice);
    if (device !== null) this.knownDevice = { text: value as string, device };
    return device;
  }

  private inDeviceTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.deviceChanges.then(work);
    this.deviceChanges = run.catch(() => undefined);
    return run;
  }
}

type KindOf<K> = K extends 'string' ? string : K extends 'number' ? number : boolean;

function parseJson<T>(value: StoredValue, read: Reader<T>): T | null {
  expectKind(value, 'string');
  return fromJsonString(value as string, read);
}

function jsonText(value: unknown): string {
  const text = toJsonString(value);
  if (text === null) throw new TypeError('nothing to store');
  return text;
}

export const PreferencesDataSourceToken = serviceToken<PreferencesDataSource>('PreferencesDataSource');
