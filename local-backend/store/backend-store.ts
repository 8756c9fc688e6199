import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { Clock } from '../../src/platform/clock/clock';
import { deviceUuidFromNativeId } from './device-uuid';
import { deviceRest, embeddedDevice } from './device-fetch';
import { resolveRelativeTimes } from './relative-times';
import { bulkCatalogue, bulkStationsRecipe } from './bulk-catalogue';
import { type LoadedSeed, type SeedFile, type SeedFileEntry, SeedError, loadSeed, seedFilePath } from './seed-file';
import { mediaFromRecipe } from './seed-media';
import { TokenBook } from './token-book';
import {
  type AccountRecord, type AssetRecord, type DeviceRecord, type JsonRecord, type JsonValue, type PlaylistRecord,
  type ProviderTokenRecord, type ScheduleRecord, type TeamRecord, type UserRecord, isJsonRecord, textOf,
} from './wire-records';
import { deviceClockText, processTimeZone, utcStamp } from './zone-clock';

export interface StoreConfig {
  timeZone: string;
  accessSeconds: number;
  refreshSeconds: number;
  kaIntervalMs: number;
  /** How long a GraphQL websocket may stay open without a connection_init. */
  wsInitTimeoutMs: number;
  emitDeviceChangeOnUpdate: boolean;
}

/** What the store asks of the device channel: an event to a device's sockets, or to drop them. */
export type DeviceSignal =
  | { readonly kind: 'emit'; readonly uuid: string; readonly event: string; readonly payload: JsonValue }
  | { readonly kind: 'disconnect'; readonly uuid: string };

/** A served file with its bytes. */
export interface StoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** The content of an assignment as the portal sets it. */
export interface DeviceContent {
  readonly currentType: string;
  readonly currentAssetId?: string | null;
  readonly currentPlaylistId?: string | null;
  readonly currentScheduleId?: string | null;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.wav': 'audio/wav', '.mp3': 'audio/mpeg', '.m4a': 'audio/mp4', '.aac': 'audio/aac', '.ogg': 'audio/ogg', '.opus': 'audio/ogg',
  '.flac': 'audio/flac', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp',
};
const CONTENT_KINDS = ['asset', 'playlist', 'schedule', 'none'] as const;

export interface StoreOptions {
  /** Where relative seed paths start; the seed file's folder when absent. */
  readonly seedDir?: string;
  /** Builds the seed's "bulkStations" recipe into the catalogue; off, the recipe is ignored. */
  readonly bulkCatalogue?: boolean;
}

/** Whether a team sees a record: the catalogue's (no team) and its own. */
export const visibleTo = (record: Readonly<Record<string, unknown>> | undefined, teamId: unknown): boolean =>
  record !== undefined && (record.teamId === undefined || record.teamId === null || record.teamId === teamId);

const byId = <T extends { _id: string }>(records: readonly T[] | undefined) => new Map((records ?? []).map((r) => [r._id, r]));

/**
 * The backend's data: the seed's records in wire form, kept in memory and changed by the
 * channels and the test controls. Every "now" is the injected clock plus the test offset.
 */
export class BackendStore {
  readonly tokens: TokenBook;
  config!: StoreConfig;
  private offsetMs = 0;
  private lastStampMs = 0;
  private loaded!: LoadedSeed;
  private accountsById = new Map<string, AccountRecord>();
  private teamsById = new Map<string, TeamRecord>();
  private usersById = new Map<string, UserRecord>();
  private assetsById = new Map<string, AssetRecord>();
  private playlistsById = new Map<string, PlaylistRecord>();
  private schedulesById = new Map<string, ScheduleRecord>();
  private devicesById = new Map<string, DeviceRecord>();
  private files = new Map<string, SeedFileEntry>();
  private fileBytes = new Map<string, StoredFile>();
  private signalListeners = new Set<(signal: DeviceSignal) => void>();
  private resetListeners = new Set<() => void>();
  providerTokens: ProviderTokenRecord[] = [];
  favorites: JsonRecord[] = [];
  sso: JsonRecord[] = [];
  appConfigs: JsonRecord[] = [];
  appVersion: JsonRecord = {};

  constructor(
    private readonly clock: Clock,
    private readonly originalSeed: string | SeedFile,
    private readonly options: StoreOptions = {},
  ) {
    this.tokens = new TokenBook(() => this.now(), { accessSeconds: 3600, refreshSeconds: 1_209_600 });
    const first = loadSeed(originalSeed, options.seedDir);
    this.seedFolder = first.baseDir;
    this.load(first);
  }

  /** Where seed file names of a reset are looked up: the folder of the seed the backend started with. */
  private readonly seedFolder: string;

  // ---- time ----

  /** The backend's "now": its clock shifted by the test offset. */
  now(): number {
    return this.clock.now() + this.offsetMs;
  }

  setClockOffset(offsetMs: number): void {
    this.offsetMs = offsetMs;
  }

  get clockOffsetMs(): number {
    return this.offsetMs;
  }

  /** A change stamp that always moves forward, so two changes in one millisecond still differ. */
  nextStamp(): string {
    this.lastStampMs = Math.max(this.now(), this.lastStampMs + 1);
    return utcStamp(this.lastStampMs);
  }

  /** The device clock text of now (or of an instant) in the configured zone. */
  deviceClockText(ms = this.now()): string {
    return deviceClockText(ms, this.config.timeZone);
  }

  configure(changes: Partial<StoreConfig>): void {
    this.config = { ...this.config, ...changes };
    if (changes.accessSeconds !== undefined || changes.refreshSeconds !== undefined) {
      this.tokens.setLifetimes(this.config.accessSeconds, this.config.refreshSeconds);
    }
  }

  // ---- seed ----

  /** Reloads the seed (the one the backend started with, another file or an inline seed) and tells every listener. */
  reset(seed?: string | SeedFile): void {
    this.load(seed === undefined ? loadSeed(this.originalSeed, this.options.seedDir) : loadSeed(seed, this.seedFolder));
    this.tokens.clear();
    for (const listener of [...this.resetListeners]) listener();
  }

  /** Runs after every reset: channels drop their connections, logs and rules. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  private load(loaded: LoadedSeed): void {
    const raw = loaded.seed;
    // checked before anything changes, so a refused seed leaves the store as it was
    for (const entry of raw.files ?? []) if (entry.path !== undefined) seedFilePath(entry.path, loaded.baseDir);
    const recipe = this.options.bulkCatalogue && raw.bulkStations !== undefined ? bulkStationsRecipe(raw.bulkStations) : undefined;
    const settings = raw.settings ?? {};
    const timeZone = settings.timeZone ?? processTimeZone();
    const { files: seedFiles, bulkStations: _recipe, ...records } = raw;
    const seed = resolveRelativeTimes(records as unknown as JsonValue, this.now(), timeZone) as unknown as SeedFile;
    const bulk = recipe ? bulkCatalogue(recipe, seed.assets ?? [], seed.playlists ?? []) : undefined;
    const files = [...(seedFiles ?? []), ...(bulk?.files ?? [])];
    this.config = {
      timeZone,
      accessSeconds: settings.accessSeconds ?? 3600,
      refreshSeconds: settings.refreshSeconds ?? 1_209_600,
      kaIntervalMs: settings.kaIntervalMs ?? 10_000,
      wsInitTimeoutMs: 10_000,
      emitDeviceChangeOnUpdate: settings.emitDeviceChangeOnUpdate ?? true,
    };
    this.tokens.setLifetimes(this.config.accessSeconds, this.config.refreshSeconds);
    this.loaded = loaded;
    this.accountsById = byId(seed.accounts);
    this.teamsById = byId(seed.teams);
    this.usersById = byId((seed.users ?? []).map((u) => ({ ...u, memberships: u.memberships ?? [] })));
    this.assetsById = byId([...(seed.assets ?? []), ...(bulk?.assets ?? [])]);
    this.playlistsById = byId([...(seed.playlists ?? []), ...(bulk?.playlists ?? [])]);
    this.schedulesById = byId(seed.schedules);
    this.devicesById = new Map();
    for (const d of seed.devices ?? []) {
      const nativeId = textOf(d as JsonRecord, 'nativeId');
      const uuid = d.UUID ?? (nativeId ? deviceUuidFromNativeId(nativeId) : undefined);
      if (!d._id || !uuid) throw new SeedError(`A seed device needs "_id" and "UUID" or "nativeId"`);
      const device = { ...d, UUID: uuid, currentType: (d.currentType ?? 'none').toLowerCase(), assetQueue: d.assetQueue ?? [] } as DeviceRecord;
      device.lastUpdatedDate = d.lastUpdatedDate ?? utcStamp(this.now());
      this.devicesById.set(device._id, device);
    }
    this.providerTokens = seed.providerTokens ?? [];
    this.favorites = seed.favorites ?? [];
    this.sso = seed.sso ?? [];
    this.appConfigs = seed.appConfigs ?? [{ _id: 'cfg-player', appType: 'sorvantix-player', idleTime: '300' }];
    this.appVersion = seed.appVersion ?? {};
    this.files = new Map();
    this.fileBytes = new Map();
    for (const entry of files) this.files.set(fileKey(entry), entry);
  }

  // ---- accounts, teams, users ----

  accounts(): AccountRecord[] {
    return [...this.accountsById.values()];
  }

  account(id: string): AccountRecord | undefined {
    return this.accountsById.get(id);
  }

  addAccount(record: AccountRecord): AccountRecord {
    this.accountsById.set(record._id, record);
    return record;
  }

  /** Removes an account with its users, teams and favourites; its devices are unpaired. */
  removeAccount(id: string): void {
    const teamIds = new Set(this.teams().filter((t) => t.accountId === id).map((t) => t._id));
    for (const user of this.users().filter((u) => u.accountId === id)) {
      this.tokens.invalidateAll(user._id);
      this.usersById.delete(user._id);
    }
    for (const teamId of teamIds) this.teamsById.delete(teamId);
    this.favorites = this.favorites.filter((f) => !teamIds.has(textOf(f, 'teamId') ?? ''));
    for (const device of this.devices().filter((d) => d.accountId === id)) this.unpair(device);
    this.accountsById.delete(id);
  }

  teams(): TeamRecord[] {
    return [...this.teamsById.values()];
  }

  team(id: string): TeamRecord | undefined {
    return this.teamsById.get(id);
  }

  addTeam(record: TeamRecord): TeamRecord {
    this.teamsById.set(record._id, record);
    return record;
  }

  users(): UserRecord[] {
    return [...this.usersById.values()];
  }

  user(id: string): UserRecord | undefined {
    return this.usersById.get(id);
  }

  addUser(record: UserRecord): UserRecord {
    this.usersById.set(record._id, record);
    return record;
  }

  /** A user by user name or e-mail, case-insensitive. */
  userByLogin(login: string): UserRecord | undefined {
    const wanted = login.toLowerCase();
    return this.users().find((u) => textOf(u, 'username')?.toLowerCase() === wanted || textOf(u, 'email')?.toLowerCase() === wanted);
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.toLowerCase();
    return this.users().find((u) => textOf(u, 'email')?.toLowerCase() === wanted);
  }

  userByFirebaseUid(uid: string): UserRecord | undefined {
    return this.users().find((u) => u.firebaseUid === uid);
  }

  /** Whether the user belongs to the team. */
  isMember(userId: string, teamId: string): boolean {
    return this.user(userId)?.memberships.some((m) => m.teamId === teamId) ?? false;
  }

  // ---- assets, playlists, schedules ----

  assets(): AssetRecord[] {
    return [...this.assetsById.values()];
  }

  asset(id: string): AssetRecord | undefined {
    return this.assetsById.get(id);
  }

  /** The station asset whose playlist this is. */
  assetOfPlaylist(playlistId: string): AssetRecord | undefined {
    return this.assets().find((a) => a.playlistId === playlistId);
  }

  playlists(): PlaylistRecord[] {
    return [...this.playlistsById.values()];
  }

  playlist(id: string): PlaylistRecord | undefined {
    return this.playlistsById.get(id);
  }

  schedules(): ScheduleRecord[] {
    return [...this.schedulesById.values()];
  }

  schedule(id: string): ScheduleRecord | undefined {
    return this.schedulesById.get(id);
  }

  /** Replaces a playlist's tracks; the playlist and every device that plays it get new stamps. */
  changePlaylist(id: string, changes: JsonRecord): PlaylistRecord | undefined {
    const playlist = this.playlist(id);
    if (!playlist) return undefined;
    Object.assign(playlist, changes, { _id: id, lastUpdatedDate: this.nextStamp() });
    for (const device of this.devicesUsingPlaylist(id)) this.bump(device);
    return playlist;
  }

  /** Applies a schedule change; the schedule and every device on it get new stamps. */
  changeSchedule(id: string, change: (schedule: ScheduleRecord) => void): ScheduleRecord | undefined {
    const schedule = this.schedule(id);
    if (!schedule) return undefined;
    change(schedule);
    schedule.lastUpdatedDate = this.nextStamp();
    for (const device of this.devices().filter((d) => d.currentType === 'schedule' && d.currentScheduleId === id)) this.bump(device);
    return schedule;
  }

  /** Resolves relative times ("@now+2m") the way the seed loader does. */
  resolveTimes<T extends JsonValue>(value: T): T {
    return resolveRelativeTimes(value, this.now(), this.config.timeZone) as T;
  }

  /** Devices whose fetch embeds the playlist: directly, through their station or through their schedule. */
  devicesUsingPlaylist(playlistId: string): DeviceRecord[] {
    return this.devices().filter((d) => {
      if (d.currentType === 'playlist') return d.currentPlaylistId === playlistId;
      if (d.currentType === 'asset') return this.asset(textOf(d, 'currentAssetId') ?? '')?.playlistId === playlistId;
      if (d.currentType === 'schedule') {
        const items = this.schedule(textOf(d, 'currentScheduleId') ?? '')?.scheduleItems;
        return Array.isArray(items) && items.some((i) => isJsonRecord(i) && i.playlistId === playlistId);
      }
      return false;
    });
  }

  // ---- devices ----

  devices(): DeviceRecord[] {
    return [...this.devicesById.values()];
  }

  deviceById(id: string): DeviceRecord | undefined {
    return this.devicesById.get(id);
  }

  /** A device by its UUID, or by "nativeId:<text>" as the test controls allow. */
  deviceByUuid(uuidOrNativeId: string): DeviceRecord | undefined {
    const uuid = uuidOrNativeId.startsWith('nativeId:') ? deviceUuidFromNativeId(uuidOrNativeId.slice('nativeId:'.length)) : uuidOrNativeId;
    return this.devices().find((d) => d.UUID === uuid);
  }

  addDevice(record: DeviceRecord): DeviceRecord {
    this.devicesById.set(record._id, record);
    return record;
  }

  /** Moves the device's change stamp forward. */
  bump(device: DeviceRecord): void {
    device.lastUpdatedDate = this.nextStamp();
  }

  /**
   * Sets the content as the portal would: the kind in lower case, "asset" also sets the station's
   * playlist, "none" clears everything. Returns the reason when the content is not acceptable.
   */
  assign(device: DeviceRecord, content: DeviceContent): string | undefined {
    const kind = content.currentType.toLowerCase();
    if (!(CONTENT_KINDS as readonly string[]).includes(kind)) return `Unknown currentType ${content.currentType}`;
    const next: Record<string, string | null> = { currentType: kind };
    for (const key of ['currentAssetId', 'currentPlaylistId', 'currentScheduleId'] as const) {
      const value = content[key];
      if (value !== undefined) next[key] = value;
    }
    // another team's content is answered as a real backend does: as if it did not exist
    const team = device.teamId;
    if (next.currentAssetId && !visibleTo(this.asset(next.currentAssetId), team)) return `Asset ${next.currentAssetId} not found`;
    if (next.currentPlaylistId && !visibleTo(this.playlist(next.currentPlaylistId), team)) return `Playlist ${next.currentPlaylistId} not found`;
    if (next.currentScheduleId && !visibleTo(this.schedule(next.currentScheduleId), team)) return `Schedule ${next.currentScheduleId} not found`;
    if (kind === 'asset' && next.currentAssetId) next.currentPlaylistId = textOf(this.asset(next.currentAssetId), 'playlistId') ?? null;
    if (kind === 'none') Object.assign(next, { currentAssetId: null, currentPlaylistId: null, currentScheduleId: null });
    for (const [key, value] of Object.entries(next)) {
      if (value === null) delete device[key];
      else device[key] = value;
    }
    this.bump(device);
    return undefined;
  }

  /** Unpairs: no account or team, no content, an empty queue, no flash; the record and UUID stay. */
  unpair(device: DeviceRecord): void {
    for (const key of ['accountId', 'teamId', 'currentAssetId', 'currentPlaylistId', 'currentScheduleId', 'flashAsset']) delete device[key];
    device.currentType = 'none';
    device.assetQueue = [];
    this.bump(device);
    this.signal({ kind: 'disconnect', uuid: device.UUID });
  }

  /** Stores a heartbeat text; heartbeats do not move the stamp. */
  setHeartbeat(device: DeviceRecord, text: string): void {
    device.lastHeartBeat = text;
  }

  /** Puts entries into the queue and moves the stamp. */
  enqueue(device: DeviceRecord, entries: JsonRecord[], mode: 'append' | 'prepend' | 'replace'): void {
    if (mode === 'replace') device.assetQueue = [...entries];
    else if (mode === 'prepend') device.assetQueue = [...entries, ...device.assetQueue];
    else device.assetQueue = [...device.assetQueue, ...entries];
    this.bump(device);
  }

  /** Removes the entries of the asset (and of that queue time when given); the stamp moves even without a match. */
  popQueue(device: DeviceRecord, assetId: string, queuedAt?: string): number {
    const before = device.assetQueue.length;
    device.assetQueue = device.assetQueue.filter((e) => !(e.assetId === assetId && (queuedAt === undefined || e.queuedAt === queuedAt)));
    this.bump(device);
    return before - device.assetQueue.length;
  }

  /** Stores the flash; flashes do not move the stamp. */
  setFlashAsset(device: DeviceRecord, flash: JsonRecord | undefined): void {
    if (flash) device.flashAsset = flash;
    else delete device.flashAsset;
  }

  /** The "restapi[flashAsset]" payload of an announcement asset, or nothing for an unknown asset. */
  flashPayloadFromAsset(assetId: string): JsonRecord | undefined {
    const asset = this.asset(assetId);
    if (!asset) return undefined;
    return pick({ assetId, filename: asset.originalFileName, commonType: asset.commonType, AWSS3ID: asset.AWSS3ID, bucket: asset.bucket, duration: asset.duration });
  }

  /** A queue entry made from an asset, queued now (a UTC stamp) unless a time is given. */
  queueEntryFromAsset(assetId: string, queuedAt: string = utcStamp(this.now())): JsonRecord | undefined {
    const asset = this.asset(assetId);
    if (!asset) return undefined;
    return pick({
      assetId, queuedAt, filename: asset.originalFileName, duration: asset.duration, AWSS3ID: asset.AWSS3ID,
      bucket: asset.bucket, fileType: asset.fileType, commonType: asset.commonType,
    });
  }

  /** The device JSON with its content embedded, as a fetch at device time `date` returns it. */
  embeddedDevice(device: DeviceRecord, date: string): JsonRecord {
    return embeddedDevice(this, device, date);
  }

  /** The reply of a REST or socket device fetch (flag false when the caller's stamp is current). */
  deviceRest(device: DeviceRecord, date: string, requestStamp: string | null | undefined): JsonRecord {
    return deviceRest(this, device, date, requestStamp);
  }

  // ---- device channel signals ----

  /** Asks the device channel to send an event to the device's sockets. */
  emitToDevice(uuid: string, event: string, payload: JsonValue): void {
    this.signal({ kind: 'emit', uuid, event, payload });
  }

  disconnectDevice(uuid: string): void {
    this.signal({ kind: 'disconnect', uuid });
  }

  /** The device channel listens here. */
  onDeviceSignal(listener: (signal: DeviceSignal) => void): () => void {
    this.signalListeners.add(listener);
    return () => this.signalListeners.delete(listener);
  }

  private signal(signal: DeviceSignal): void {
    for (const listener of [...this.signalListeners]) listener(signal);
  }

  // ---- tokens ----

  /** Whether a backend access token is live (issued, not expired, not revoked). */
  isValidAccessToken(token: string): boolean {
    return this.tokens.isValidAccessToken(token);
  }

  /** The user of a live backend access token. */
  accessTokenUser(token: string): UserRecord | undefined {
    const userId = this.tokens.accessTokenUser(token);
    return userId ? this.user(userId) : undefined;
  }

  // ---- files ----

  /** A file-CDN object. */
  cdnFile(bucket: string, key: string): StoredFile | undefined {
    return this.fileFor(`cdn:${bucket}/${key}`);
  }

  /** Catalogue artwork by its path under the sleeve-art base. */
  artworkFile(path: string): StoredFile | undefined {
    return this.fileFor(`artwork:${path}`);
  }

  /** A stream stand-in by file name. */
  streamFile(name: string): StoredFile | undefined {
    return this.fileFor(`stream:${name}`);
  }

  /** Every CDN object the seed serves, as bucket and key. */
  cdnKeys(): Array<{ bucket: string; key: string }> {
    return [...this.files.values()].filter((f) => f.bucket !== undefined && f.key !== undefined).map((f) => ({ bucket: f.bucket ?? '', key: f.key ?? '' }));
  }

  private fileFor(id: string): StoredFile | undefined {
    const cached = this.fileBytes.get(id);
    if (cached) return cached;
    const entry = this.files.get(id);
    if (!entry) return undefined;
    const name = entry.key ?? entry.artwork ?? entry.stream ?? entry.path ?? '';
    let bytes: Buffer;
    if (entry.generate) bytes = mediaFromRecipe(entry.generate);
    else if (entry.path) bytes = readFileSync(seedFilePath(entry.path, this.loaded.baseDir));
    else return undefined;
    const contentType = entry.contentType ?? (entry.generate?.image ? 'image/png' : CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream');
    const file = { bytes, contentType };
    this.fileBytes.set(id, file);
    return file;
  }
}

/** Keeps the keys that have a value. */
function pick(record: Record<string, JsonValue | undefined>): JsonRecord {
  const out: JsonRecord = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) out[key] = value;
  return out;
}

function fileKey(entry: SeedFileEntry): string {
  if (entry.artwork !== undefined) return `artwork:${entry.artwork}`;
  if (entry.stream !== undefined) return `stream:${entry.stream}`;
  if (entry.bucket !== undefined && entry.key !== undefined) return `cdn:${entry.bucket}/${entry.key}`;
  throw new SeedError(`A seed file needs "bucket" and "key", "artwork" or "stream"`);
}
