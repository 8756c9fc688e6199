import { Observable } from 'rxjs';
import { v4 as uuidV4 } from 'uuid';
import { logger } from '../core/logging/logger';
import { serviceToken } from '../core/registry/service-token';
import type { CachedAudioFile } from '../platform/audio-engine/audio-engine';
import { type AudioCacheStorage, isQuotaExceeded } from '../platform/audio-cache-storage/audio-cache-storage';
import type { FileCdnSigner } from '../core/signing/request-signer';
import type { Clock } from '../platform/clock/clock';
import type { SqliteLoader } from '../platform/sqlite/sqlite-loader';
import { type AudioCacheEntry, AudioCacheIndex, type AudioCacheLimits } from './audio-cache-index';
import type { QueueTrack } from './queue-track';

/** A file of the cache with its details, as lookups and downloads give it. */
export interface AudioCacheFile extends CachedAudioFile {
  /** The track's cache key. */
  readonly key: string;
  /** Where it was downloaded from, without the signing parameters. */
  readonly url: string;
  readonly byteLength: number;
  readonly contentType: string;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  readonly lastUsed: number;
}

/** One file that a download stream fetched from the network, for the track of that id. */
export interface CachedTrackFile {
  readonly trackId: string;
  readonly file: AudioCacheFile;
}

/** The download cache of track audio, as the rest of the app holds it. */
export interface AudioCacheManagerPort {
  readonly cacheKey: string;
  readonly stalePeriodMs: number;
  readonly maxObjects: number;
  readonly maxConcurrentDownloads: number;
  /**
   * Downloads the first 'maxObjects' tracks one after another, in the given order, and
   * reports each file that came from the network. Live tracks, fresh cached files and failed
   * downloads report nothing; the stream never fails and ends after the last of them.
   * Unsubscribing aborts the fetch in flight (unless another stream waits for the same file)
   * and starts nothing more.
   */
  downloadTracks(tracks: readonly QueueTrack[]): Observable<CachedTrackFile>;
  /** The cached file of a cache key, or none; never starts a download. */
  lookupCachedFile(cacheKey: string): Promise<AudioCacheFile | null>;
  /** The cached files of these keys in one query, keyed by cache key; keys without a file are left out. */
  lookupCachedFiles(cacheKeys: readonly string[]): Promise<Map<string, AudioCacheFile>>;
  /**
   * Drops the entry of a key whose body turned out gone or cut short, when it still names
   * that file (a newer download of the key stays).
   */
  discardCachedFile(cacheKey: string, file: CachedAudioFile): Promise<void>;
  /** Starts opening the index without waiting for it, so the first lookup finds the engine loaded. */
  warmUp(): void;
}

/** Fetches a whole file; aborting the signal abandons it. */
export type FileFetch = (url: string, init: { readonly signal: AbortSignal }) => Promise<Response>;

export interface AudioCacheOptions {
  readonly storage: AudioCacheStorage;
  readonly loadSqlite: SqliteLoader;
  readonly clock: Clock;
  /** Signs the addresses of the files it fetches. */
  readonly fileCdn: FileCdnSigner;
  /** How files come from the network: the platform's fetch in the app. */
  readonly fetch: FileFetch;
  readonly maxObjects?: number;
  readonly stalePeriodMs?: number;
  /** Most bytes kept; by default the smaller of 2 GiB and half of what the platform lets the app store. */
  readonly maxBytes?: number;
  readonly maxConcurrentDownloads?: number;
}

const log = logger.for('AudioCacheManager');

/** The cache's name: its Cache Storage cache, its index database and their folder. */
export const AUDIO_CACHE_KEY = 'audioCacheKey';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Tracks of a download stream looked up in one query. */
const LOOKUP_BATCH = 100;
const DEFAULT_MAX_BYTES = 2 * 1024 ** 3;
const SIGNING_PARAMS = ['AccessKeyId', 'Expires', 'Signature'];


/** The address without the parameters that sign it, which change at every signing. */
function unsignedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    for (const name of SIGNING_PARAMS) parsed.searchParams.delete(name);
    return parsed.href;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

/** Runs at most 'size' tasks at once; the others wait in order. */
class TaskSlots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

interface OpenCache {
  readonly index: AudioCacheIndex;
  readonly maxBytes: number;
}

/** One fetch of a key, shared by every stream that wants the key while it runs. */
interface SharedDownload {
  readonly result: Promise<AudioCacheFile | null>;
  readonly abort: AbortController;
  waiters: number;
}

/**
 * Keeps downloaded audio so that tracks play from local files. Entries are keyed by the
 * track's cache key, so a file-CDN object keeps one entry although its signed address
 * changes at every use. The index opens at `warmUp` or at first use; nothing waits for it before then.
 */
export class AudioCacheManager implements AudioCacheManagerPort {
  readonly cacheKey = AUDIO_CACHE_KEY;
  readonly stalePeriodMs: number;
  readonly maxObjects: number;
  readonly maxConcurrentDownloads: number;
  private readonly storage: AudioCacheStorage;
  private readonly clock: Clock;
  private readonly fetchFile: FileFetch;
  private readonly slots: TaskSlots;
  private opening: Promise<OpenCache | null> | null = null;
  private persistenceAsked = false;
  private readonly inFlight = new Map<string, SharedDownload>();
  /** Keys used since the last save; written in one statement just before it. */
  private readonly pendingTouches = new Set<string>();
  private saving: Promise<void> | null = null;
  private unsaved = false;
  private readonly work = new Set<Promise<unknown>>();

  constructor(private readonly options: AudioCacheOptions) {
    this.storage = options.storage;
    this.clock = options.clock;
    this.fetchFile = options.fetch;
    this.stalePeriodMs = options.stalePeriodMs ?? 7 * DAY_MS;
    this.maxObjects = options.maxObjects ?? 1000;
    this.maxConcurrentDownloads = options.maxConcurrentDownloads ?? 10;
    this.slots = new TaskSlots(this.maxConcurrentDownloads);
  }

  downloadTracks(tracks: readonly QueueTrack[]): Observable<CachedTrackFile> {
    // More than the cache holds would evict what this very stream fetched first.
    const list = tracks.slice(0, this.maxObjects);
    return new Observable<CachedTrackFile>((subscriber) => {
      const abort = new AbortController();
      const run = async () => {
        // Without an index nothing can be kept: the stream ends, and the next one tries again.
        const cache = await this.ready();
        for (let start = 0; start < list.length && cache && !abort.signal.aborted; start += LOOKUP_BATCH) {
          // One query per batch: a long list of files already here costs no query per track.
          const batch = list.slice(start, start + LOOKUP_BATCH);
          const listed = cache.index.getMany(batch.filter((track) => !track.isLive).map((track) => track.cacheKey));
          for (const track of batch) {
            if (abort.signal.aborted) break;
            const file = await this.downloadTrack(cache, track, listed.get(track.cacheKey), abort.signal);
            if (abort.signal.aborted) return;
            if (file) subscriber.next({ trackId: track.id, file });
          }
        }
        subscriber.complete();
      };
      this.track(run().catch((error: unknown) => {
        log.warn('downloadTracks', 'stopped', error);
        subscriber.complete();
      }));
      return () => abort.abort();
    });
  }

  warmUp(): void {
    this.track(this.ready());
  }

  async lookupCachedFile(cacheKey: string): Promise<AudioCacheFile | null> {
    return (await this.lookupCachedFiles([cacheKey])).get(cacheKey) ?? null;
  }

  async lookupCachedFiles(cacheKeys: readonly string[]): Promise<Map<string, AudioCacheFile>> {
    const found = new Map<string, AudioCacheFile>();
    const cache = await this.ready();
    if (!cache || cacheKeys.length === 0) return found;
    const now = this.clock.now();
    const fresh: string[] = [];
    for (const [key, entry] of cache.index.getMany(cacheKeys)) {
      // A stale file is still served, untouched, so that the next download fetches it again.
      const stale = this.isStale(entry);
      if (!stale) fresh.push(key);
      found.set(key, this.fileOf(stale ? entry : { ...entry, lastUsed: now }));
    }
    this.touchLater(cache, fresh);
    return found;
  }

  async discardCachedFile(cacheKey: string, file: CachedAudioFile): Promise<void> {
    const cache = await this.ready();
    const entry = cache?.index.get(cacheKey);
    if (!cache || !entry || this.storage.locationOf(entry.storedName) !== file.location) return;
    cache.index.remove(cacheKey);
    this.pendingTouches.delete(cacheKey);
    await this.deleteBodies([entry]);
    this.save(cache);
    log.warn('discardCachedFile', `body gone or cut short, entry dropped key=${cacheKey}`);
  }

  /** Resolves once every download and index save started so far has ended. */
  async settled(): Promise<void> {
    while (this.work.size > 0 || this.saving) {
      await Promise.allSettled([...this.work, this.saving]);
    }
  }

  /** `listed` is the track's entry when its batch was looked up; one missing or stale then is looked up again, as it may have come since. */
  private async downloadTrack(cache: OpenCache, track: QueueTrack, listed: AudioCacheEntry | undefined, signal: AbortSignal): Promise<AudioCacheFile | null> {
    if (track.isLive) return null;
    const entry = listed && !this.isStale(listed) ? listed : cache.index.get(track.cacheKey);
    if (entry && !this.isStale(entry)) {
      this.touchLater(cache, [entry.key]);
      return null;
    }
    let url: string;
    try {
      url = track.streamUrl(this.options.fileCdn);
    } catch (error) {
      log.warn('downloadTracks', `no address for track=${track.id}`, error);
      return null;
    }
    if (entry) log.debug('downloadTracks', `out of date, fetching again key=${track.cacheKey}`);
    return this.shared(cache, track.cacheKey, url, signal);
  }

  /** One download per key, whoever asks while it runs; it is aborted once nobody waits for it. */
  private async shared(cache: OpenCache, key: string, url: string, signal: AbortSignal): Promise<AudioCacheFile | null> {
    let download = this.inFlight.get(key);
    if (!download || download.abort.signal.aborted) {
      const abort = new AbortController();
      const result = this.slots.run(() => this.download(cache, key, url, abort.signal));
      const started: SharedDownload = { result, abort, waiters: 0 };
      const done = () => {
        if (this.inFlight.get(key) === started) this.inFlight.delete(key);
      };
      result.then(done, done);
      this.inFlight.set(key, started);
      this.track(result);
      download = started;
    }
    const joined = download;
    joined.waiters++;
    const leave = () => {
      joined.waiters--;
      if (joined.waiters === 0) joined.abort.abort();
    };
    signal.addEventListener('abort', leave, { once: true });
    try {
      return await joined.result;
    } finally {
      signal.removeEventListener('abort', leave);
    }
  }

  private async download(cache: OpenCache, key: string, url: string, signal: AbortSignal): Promise<AudioCacheFile | null> {
    // Waiting for a slot can outlast every stream that wanted the file.
    if (signal.aborted) return null;
    const where = unsignedUrl(url);
    let response: Response;
    try {
      response = await this.fetchFile(url, { signal });
    } catch (error) {
      log.warn('download', `${signal.aborted ? 'cancelled' : 'failed'} url=${where}`, error);
      return null;
    }
    if (response.status < 200 || response.status > 299) {
      log.warn('download', `failed url=${where}: status ${response.status}`);
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const lengthHeader = response.headers.get('content-length');
    const expected = !encoded && lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    let body: Blob;
    try {
      body = await response.blob();
    } catch (error) {
      log.warn('download', `${signal.aborted ? 'cancelled' : 'read failed'} url=${where}`, error);
      return null;
    }
    if (expected !== null && body.size < expected) {
      log.warn('download', `cut short url=${where}: ${body.size} of ${expected} bytes`);
      return null;
    }
    const contentType = response.headers.get('content-type') || body.type || 'application/octet-stream';
    return this.store(cache, key, where, body, contentType);
  }

  /** Writes the body, then its row; a body never outlives its row for long (see `reconcile`). */
  private async store(cache: OpenCache, key: string, url: string, body: Blob, contentType: string): Promise<AudioCacheFile | null> {
    const storedName = uuidV4();
    if (!(await this.writeBody(cache, storedName, body))) return null;
    const previous = cache.index.get(key);
    const now = this.clock.now();
    cache.index.put({ key, url, storedName, byteLength: body.size, contentType, savedAt: now, lastUsed: now });
    if (previous && previous.storedName !== storedName) await this.deleteBodies([previous]);
    await this.evict(cache, this.limits(cache));
    this.save(cache);
    const entry = cache.index.get(key);
    if (!entry) {
      log.warn('store', `no room for key=${key} (${body.size} bytes)`);
      return null;
    }
    log.debug('store', `saved key=${key} bytes=${body.size}`);
    return this.fileOf(entry);
  }

  /** A full store evicts room for the body and tries once more. */
  private async writeBody(cache: OpenCache, name: string, body: Blob): Promise<boolean> {
    try {
      await this.storage.writeBody(name, body);
      return true;
    } catch (error) {
      if (!isQuotaExceeded(error)) {
        log.warn('store', `write failed`, error);
        return false;
      }
    }
    const held = cache.index.all().reduce((sum, e) => sum + e.byteLength, 0);
    log.debug('store', `storage full, evicting room for ${body.size} bytes`);
    await this.evict(cache, { ...this.limits(cache), maxBytes: Math.max(0, held - body.size) });
    this.save(cache);
    try {
      await this.storage.writeBody(name, body);
      return true;
    } catch (error) {
      log.warn('store', `skipped, storage still full`, error);
      await this.storage.deleteBody(name).catch(() => undefined);
      return false;
    }
  }

  private ready(): Promise<OpenCache | null> {
    this.opening ??= this.open().then((cache) => {
      if (!cache) this.opening = null;
      return cache;
    });
    return this.opening;
  }

  private async open(): Promise<OpenCache | null> {
    this.askPersistence();
    let opened: ReturnType<typeof AudioCacheIndex.open>;
    try {
      const [sql, saved] = await Promise.all([
        this.options.loadSqlite(),
        this.storage.readIndex().catch((error: unknown) => {
          log.warn('open', `index unreadable, starting empty`, error);
          return new Uint8Array(0);
        }),
      ]);
      opened = AudioCacheIndex.open(sql, saved);
    } catch (error) {
      log.warn('open', `failed`, error);
      return null;
    }
    if (opened.damaged) log.warn('open', `index damaged, starting empty`);
    const cache: OpenCache = { index: opened.index, maxBytes: await this.byteCap() };
    await this.reconcile(cache);
    await this.evict(cache, this.limits(cache));
    this.save(cache);
    log.debug('open', `entries=${cache.index.all().length} maxBytes=${cache.maxBytes}`);
    return cache;
  }

  /** Rows whose body is gone go, and so do bodies that no row names. */
  private async reconcile(cache: OpenCache): Promise<void> {
    let names: Set<string>;
    try {
      names = new Set(await this.storage.bodyNames());
    } catch (error) {
      log.warn('open', `bodies unreadable`, error);
      return;
    }
    const rows = cache.index.all();
    const named = new Set(rows.map((e) => e.storedName));
    for (const entry of rows) if (!names.has(entry.storedName)) cache.index.remove(entry.key);
    const orphans = [...names].filter((name) => !named.has(name));
    await Promise.all(orphans.map((name) => this.storage.deleteBody(name).catch(() => undefined)));
    const dropped = rows.length - cache.index.all().length;
    if (dropped > 0 || orphans.length > 0) log.debug('open', `reconciled: ${dropped} rows without a body, ${orphans.length} bodies without a row`);
  }

  private async byteCap(): Promise<number> {
    if (this.options.maxBytes !== undefined) return this.options.maxBytes;
    const quota = await this.storage.quotaBytes().catch(() => null);
    return quota === null ? DEFAULT_MAX_BYTES : Math.min(DEFAULT_MAX_BYTES, Math.floor(quota / 2));
  }

  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    this.storage.requestPersistence().then(
      (granted) => log.debug('open', `persistent storage ${granted ? 'granted' : 'not granted'}`),
      (error: unknown) => log.warn('open', `persistent storage request failed`, error),
    );
  }

  private limits(cache: OpenCache): AudioCacheLimits {
    return { staleBefore: this.clock.now() - this.stalePeriodMs, maxObjects: this.maxObjects, maxBytes: cache.maxBytes };
  }

  private async evict(cache: OpenCache, limits: AudioCacheLimits): Promise<void> {
    this.applyTouches(cache);
    const removed = cache.index.evict(limits);
    if (removed.length === 0) return;
    log.debug('evict', `${removed.length} entries`);
    await this.deleteBodies(removed);
  }

  private async deleteBodies(entries: readonly AudioCacheEntry[]): Promise<void> {
    await Promise.all(
      entries.map((e) => this.storage.deleteBody(e.storedName).catch((error: unknown) => {
        log.warn('evict', `could not delete ${e.storedName}`, error);
      })),
    );
  }

  private isStale(entry: AudioCacheEntry): boolean {
    return entry.lastUsed < this.clock.now() - this.stalePeriodMs;
  }

  /** Lookups only note the keys: the index is written once, beside the next save. */
  private touchLater(cache: OpenCache, keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const key of keys) this.pendingTouches.add(key);
    this.save(cache);
  }

  private applyTouches(cache: OpenCache): void {
    if (this.pendingTouches.size === 0) return;
    cache.index.touch([...this.pendingTouches], this.clock.now());
    this.pendingTouches.clear();
  }

  /** Saves the index after the current change; changes made meanwhile go into one more save. */
  private save(cache: OpenCache): void {
    this.unsaved = true;
    if (this.saving) return;
    this.saving = (async () => {
      while (this.unsaved) {
        this.unsaved = false;
        await Promise.resolve();
        try {
          this.applyTouches(cache);
          await this.storage.writeIndex(cache.index.export());
        } catch (error) {
          log.warn('save', `failed`, error);
        }
      }
      this.saving = null;
    })();
  }

  private fileOf(entry: AudioCacheEntry): AudioCacheFile {
    const { key, url, byteLength, contentType, savedAt, lastUsed } = entry;
    return { kind: 'cachedAudioFile', location: this.storage.locationOf(entry.storedName), key, url, byteLength, contentType, savedAt, lastUsed };
  }

  private track(work: Promise<unknown>): void {
    this.work.add(work);
    const done = () => this.work.delete(work);
    work.then(done, done);
  }
}

export const AudioCacheManagerToken = serviceToken<AudioCacheManagerPort>('AudioCacheManager');
