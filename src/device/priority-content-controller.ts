import { BehaviorSubject, type Observable, Subject, filter } from 'rxjs';
import type { Device } from '../model/device/device';
import type { AssetQueueItem } from '../model/priority/asset-queue-item';
import type { Clock } from '../platform/clock/clock';
import { ReplaceableSlot } from '../core/async/replaceable-slot';
import { fireAndForget } from '../core/async/fire-and-forget';
import type { JsonObject } from '../core/logging/json-text';
import { logger } from '../core/logging/logger';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { serviceToken } from '../core/registry/service-token';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { ScheduledAssetItem } from '../core/rest/scheduled-asset-item';
import type { AudioCacheManagerPort } from '../player/audio-cache-manager';
import { type PlaybackServicePort, SINGLE_SOURCE_PREFIX, type TrackCompleted } from '../player/playback-service-port';
import type { PlaybackSnapshot } from '../player/playback-snapshot';
import { InternalAudioTrack, type QueueTrack } from '../player/queue-track';
import { TrackExtraKeys } from '../player/track-extras';
import { announcementCacheKey } from './announcement-cache-key';
import { assetQueueItemToTrack } from './asset-queue-item-track';
import { latestOf } from './latest-of';
import { IDLE_SESSION, type PrioritySession, type PrioritySessionEvent, type SavedStation, nextPrioritySession } from './priority-session';
import { ScheduledAnnouncements } from './scheduled-announcements';

export interface FlashSignalOptions {
  readonly preserveQueue?: boolean;
  readonly isScheduledFlash?: boolean;
}

export type PriorityPreferences = Pick<PreferencesDataSource, 'getDevice' | 'popQueueItem' | 'clearAssetQueue' | 'setAssetQueue' | 'queueLocally'>;
export type PriorityRestApi = Pick<DeviceRestApi, 'popQueueItem' | 'selfQueue' | 'selfFlash'>;
export type PriorityAudioCache = Pick<AudioCacheManagerPort, 'lookupCachedFile'>;

/** What the priority content asks of the device loop. */
export interface PriorityDevicePort {
  /** Fetches the whole device, stores it and answers it; the stored device on any failure. */
  fetchDeviceCallback(uuid: string): Promise<Device | null>;
  /** Reads, resolves and applies the stored device's assignment. */
  loadAssignmentCallback(options: { startPlaying: boolean }): Promise<void>;
}

export interface PriorityContentDependencies {
  readonly preferences: PriorityPreferences;
  readonly restApi: PriorityRestApi;
  readonly playback: PlaybackServicePort;
  readonly audioCache: PriorityAudioCache;
  readonly clock: Clock;
  readonly devices: PriorityDevicePort;
}

const PREFETCH_RATIO = 0.9;
const PREFETCH_SPACING_MS = 10_000;
const SCHEDULE_TYPE = 'SCHEDULE';

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

const log = logger.for('PriorityContentController');

/**
 * Flashes and queued announcements over the music: each plays alone, the station playing before
 * the first is saved and resumed at the track after it when the last one ends. Also the prefetch
 * near a station track's end. The session is one value (`PrioritySession`), changed only through
 * `nextPrioritySession`; the fields of the data model read it.
 */
export class PriorityContentController {
  readonly tag = 'PriorityContentController';
  private readonly preferences: PriorityPreferences;
  private readonly restApi: PriorityRestApi;
  private readonly playback: PlaybackServicePort;
  private readonly audioCache: PriorityAudioCache;
  private readonly clock: Clock;
  private readonly devices: PriorityDevicePort;
  private session: PrioritySession = IDLE_SESSION;
  private online = false;
  private isPrefetching = false;
  private lastPrefetchAt: number | null = null;
  private readonly socketSubscription = new ReplaceableSlot<{ unsubscribe(): void }>();
  private readonly progressSubscription = new ReplaceableSlot<{ unsubscribe(): void }>();
  private readonly savedArtUri = new BehaviorSubject<string | null>(null);
  private readonly ended = new Subject<void>();
  private readonly scheduled: ScheduledAnnouncements;
  /** The stored-queue clear of the latest flash, which runs beside its play; the finish reads the queue after it. */
  private queueCleared: Promise<void> = Promise.resolve();

  constructor(dependencies: PriorityContentDependencies) {
    this.preferences = dependencies.preferences;
    this.restApi = dependencies.restApi;
    this.playback = dependencies.playback;
    this.audioCache = dependencies.audioCache;
    this.clock = dependencies.clock;
    this.devices = dependencies.devices;
    this.scheduled = new ScheduledAnnouncements(
      {
        isOnline: () => this.online,
        fetchDevice: (uuid) => this.devices.fetchDeviceCallback(uuid),
        playStoredQueue: () => this.checkAndHandleQueueItems({ isScheduled: true }),
        playFlash: (payload, options) => this.handleFlashSignal(payload, options),
        isStationPlaying: () => this._isStationPlaying(),
      },
      dependencies.preferences,
      dependencies.restApi,
    );
  }

  // ---- the session as the data model names it ----

  get isPlayingPriority(): boolean {
    return this.session.kind !== 'idle';
  }

  get isScheduledFlash(): boolean {
    return this.session.scheduled;
  }

  get currentPriorityAssetId(): string | null {
    return this.session.kind === 'playing' ? this.session.assetId : null;
  }

  get lastPlayedQueueKey(): string | null {
    return this.session.lastPlayedQueueKey;
  }

  get savedStationId(): string | null {
    return this.session.saved?.stationId ?? null;
  }

  get savedTrackIndex(): number | null {
    return this.session.saved?.trackIndex ?? null;
  }

  get savedTracks(): readonly QueueTrack[] | null {
    return this.session.saved?.tracks ?? null;
  }

  /** The socket's connected flag, as `setSocketService` follows it. */
  get isOnline(): boolean {
    return this.online;
  }

  /** The art of the saved station track, shown while an announcement without its own plays. */
  get savedArtUriStream(): Observable<string | null> {
    return this.savedArtUri.asObservable();
  }

  /** One event each time priority content has ended and the station (or the assignment) is back. */
  get priorityEndedStream(): Observable<void> {
    return this.ended.asObservable();
  }

  private apply(event: PrioritySessionEvent): void {
    const before = this.session.saved;
    this.session = nextPrioritySession(this.session, event);
    if (this.session.saved !== before && this.session.saved === null) this.savedArtUri.next(null);
  }

  /** Whether the attempt that `attempt` names is still the session's latest. */
  private isCurrent(attempt: number): boolean {
    return this.session.attempt === attempt;
  }

  // ---- wiring by the device loop ----

  /** Follows the socket's connected flag; a second call replaces the first. */
  setSocketService(socket: { readonly connectedStream: Observable<boolean> }): void {
    this.socketSubscription.replace(
      socket.connectedStream.subscribe((connected) => {
        log.debug('setSocketService', `socket connected: ${connected}`);
        this.online = connected;
      }),
    );
  }

  /** Near the end of a station track, fetches and stores the device, so the track's end sees a current queue. */
  listenPlaybackProgress(snapshots: Observable<PlaybackSnapshot | null>): void {
    this.progressSubscription.replace(
      snapshots
        .pipe(filter((s): s is PlaybackSnapshot => s !== null && s.duration !== 0 && !this.isPlayingPriority))
        .subscribe((snapshot) => this._checkPrefetch(snapshot)),
    );
  }

  /** Ends what `setSocketService` and `listenPlaybackProgress` began. */
  stopListening(): void {
    this.socketSubscription.clear();
    this.progressSubscription.clear();
  }

  /** Forgets the priority session: no saved station, nothing playing, no item remembered as played. */
  reset(): void {
    this.apply({ type: 'reset' });
  }

  /**
   * Forgets the station saved before the priority content, so its end loads the assignment
   * instead of resuming a station whose schedule item has ended meanwhile.
   */
  dropSavedStation(): void {
    if (this.session.saved === null) return;
    log.debug('dropSavedStation', this.session.saved.stationId);
    this.apply({ type: 'dropSaved' });
  }

  // ---- scheduled announcements ----

  /** A scheduled QUEUE item fired: the backend queues it, or, offline, the stored queue takes it. */
  executeScheduledQueue(assets: readonly ScheduledAssetItem[], priority: boolean): Promise<void> {
    return this.scheduled.executeScheduledQueue(assets, priority);
  }

  /** A scheduled FLASH item fired: the backend flashes it, or, offline, it plays from the stored device. */
  executeScheduledFlash(assets: readonly ScheduledAssetItem[]): Promise<void> {
    return this.scheduled.executeScheduledFlash(assets);
  }

  /** Whether a station track plays now (not priority content, not a single track). */
  _isStationPlaying(): boolean {
    if (this.isPlayingPriority) return false;
    const sourceId = this.playback.currentSourceId;
    return sourceId !== null && !sourceId.startsWith(SINGLE_SOURCE_PREFIX) && latestOf(this.playback.playingStream) === true;
  }

  // ---- saving and resuming the station ----

  /**
   * Remembers the playing station: its queue in play order and the position to resume after,
   * `position` when given (a track's end gives its own), else the player's current one. A chain
   * of priority items keeps the station saved before the first.
   */
  saveCurrentPlaylistState(position?: number): void {
    const sourceId = this.playback.currentSourceId;
    if (sourceId === null || this.isPlayingPriority || sourceId.startsWith(SINGLE_SOURCE_PREFIX)) return;
    const queue = latestOf(this.playback.queueStream);
    if (!queue || queue.queue.length === 0) return;
    const index = position ?? queue.queueIndex;
    const station: SavedStation = { stationId: sourceId, trackIndex: index, tracks: [...queue.queue] };
    this.apply({ type: 'save', station });
    log.debug('saveCurrentPlaylistState', `saving stationId: ${sourceId}, trackIndex: ${index}, tracks: ${queue.queue.length}`);
    const artUri = queue.queue[index]?.artUri ?? null;
    this.savedArtUri.next(artUri);
    log.debug('saveCurrentPlaylistState', `saved artUri: ${artUri}`);
  }

  async resumeSavedPlaylist(): Promise<void> {
    log.debug('resumeSavedPlaylist', `START savedStationId: ${this.savedStationId}, savedTrackIndex: ${this.savedTrackIndex}`);
    const saved = this.session.saved;
    if (saved && saved.tracks.length > 0) {
      const attempt = this.session.attempt;
      const stillAssigned = await this._isStationStillAssigned(saved.stationId);
      // A flash that came meanwhile plays on; its own end resumes the station.
      if (!this.isCurrent(attempt)) return;
      this._clearSavedState();
      if (stillAssigned) {
        const resumeAt = saved.trackIndex + 1 < saved.tracks.length ? saved.trackIndex + 1 : 0;
        log.debug('resumeSavedPlaylist', resumeAt === 0 ? 'reached end, restarting from 0' : `resuming at index ${resumeAt}`);
        fireAndForget(`${this.tag}::resumeSavedPlaylist`, () => this.playback.setTracks([...saved.tracks], saved.stationId, { index: resumeAt, shuffle: false, playing: true }));
        return;
      }
      log.debug('resumeSavedPlaylist', 'assignment changed, loading current assignment');
      await this.devices.loadAssignmentCallback({ startPlaying: true });
      return;
    }
    log.debug('resumeSavedPlaylist', 'no saved tracks, falling back to device assignment');
    this._clearSavedState();
    await this.devices.loadAssignmentCallback({ startPlaying: true });
  }

  private async _isStationStillAssigned(savedId: string): Promise<boolean> {
    const device = await this.preferences.getDevice();
    if (!device) return false;
    if (device.currentType?.toUpperCase() === SCHEDULE_TYPE) {
      const item = device.schedule?.currentPlayableItem ?? null;
      const playlistId = item?.playlist?.id;
      const assetId = item?.assetId;
      const valid = savedId === playlistId || savedId === assetId;
      log.debug('_isStationStillAssigned', `schedule check: saved=${savedId}, playlistId=${playlistId}, assetId=${assetId}, valid=${valid}`);
      return valid;
    }
    const playlistId = device.playlist?.id;
    const assetId = device.currentAssetId ?? device.asset?.id;
    const valid = savedId === playlistId || savedId === assetId;
    log.debug('_isStationStillAssigned', `playlist check: saved=${savedId}, playlistId=${playlistId}, assetId=${assetId}, valid=${valid}`);
    return valid;
  }

  private _clearSavedState(): void {
    this.apply({ type: 'clear' });
  }

  // ---- starting priority items ----

  /**
   * Plays the item alone, from the file the cache holds when it has one (queued items are
   * downloaded ahead); a refused play ends it at once, so the station comes back.
   */
  private async playPriorityTrack(track: QueueTrack, attempt: number, method: string): Promise<void> {
    try {
      const file = await this.audioCache.lookupCachedFile(track.cacheKey);
      if (!this.isCurrent(attempt)) return;
      if (file) track.localFile = file;
      await this.playback.playSingle(track);
    } catch (error) {
      log.warn(method, 'play failed, finishing the item', error);
      if (this.isCurrent(attempt)) await this.onPriorityContentFinished();
    }
  }

  /** Plays the first stored queued item unless priority content plays. */
  async checkAndHandleQueueItems(options: { isScheduled?: boolean } = {}): Promise<boolean> {
    if (this.isPlayingPriority) return false;
    const device = await this.preferences.getDevice();
    const queue = device?.assetQueue ?? [];
    const first = queue[0];
    if (!device || !first || this.isPlayingPriority) return false;
    const isScheduled = options.isScheduled ?? false;
    if (isScheduled) this.apply({ type: 'source', scheduled: true });
    log.debug('checkAndHandleQueueItems', `found ${queue.length} queue items (isScheduled: ${isScheduled})`);
    this.saveCurrentPlaylistState();
    return this.handleQueueItem(device, first);
  }

  /**
   * Plays one queued item. False when it cannot play: played just before (the server still lists
   * it) or without a file. An item without an asset id cannot leave the server's queue, so it
   * leaves the stored one and the next stored item is tried.
   */
  async handleQueueItem(device: Device, item: AssetQueueItem): Promise<boolean> {
    return (await this.playQueueItem(device, item)) === 'played';
  }

  /** As `handleQueueItem`; a skip tells whether it was this item's own (so the caller's attempt goes on). */
  private async playQueueItem(device: Device, item: AssetQueueItem): Promise<'played' | 'skipped' | 'overtaken'> {
    log.debug('handleQueueItem', `START - assetId: ${item.assetId}, filename: ${item.filename}`);
    const key = `${item.assetId ?? 'null'}_${item.queuedAt ?? 'null'}`;
    if (key === this.lastPlayedQueueKey) {
      log.debug('handleQueueItem', `SKIP - already played: ${key}`);
      return 'skipped';
    }
    const assetId = item.assetId;
    if (assetId === undefined) return this.dropUnpoppable(device, item);
    this.apply({ type: 'begin', assetId, queueKey: key });
    const attempt = this.session.attempt;
    log.debug('handleQueueItem', 'popping item from local and server');
    await this.preferences.popQueueItem(assetId, item.queuedAt ?? null);
    await this._popQueueItemFromServer(device.uuid, assetId, item.queuedAt ?? null);
    if (!this.isCurrent(attempt)) return 'overtaken';
    const track = assetQueueItemToTrack(item, `queue-${assetId}`);
    if (!track) {
      log.debug('handleQueueItem', 'FAILED - toTrack returned null');
      this.apply({ type: 'unplayable' });
      return 'skipped';
    }
    log.debug('handleQueueItem', `track created: id=${track.id}, title=${track.title}`);
    await this.playPriorityTrack(track, attempt, 'handleQueueItem');
    log.debug('handleQueueItem', 'playing queue track');
    return 'played';
  }

  private async dropUnpoppable(device: Device, item: AssetQueueItem): Promise<'played' | 'skipped' | 'overtaken'> {
    log.debug('handleQueueItem', `SKIP - no assetId, removing it from the local queue: ${item}`);
    const attempt = this.session.attempt;
    const rest = (device.assetQueue ?? []).filter((queued) => !queued.equals(item));
    await this.preferences.setAssetQueue(rest);
    if (!this.isCurrent(attempt)) return 'overtaken';
    const next = rest[0];
    if (!next) return 'skipped';
    return this.playQueueItem(device.rebuild((b) => b.assetQueue.replace(rest)), next);
  }

  private async _popQueueItemFromServer(uuid: string | undefined, assetId: string, queuedAt: string | null): Promise<void> {
    if (uuid === undefined) {
      log.debug('_popQueueItemFromServer', 'skipped - uuid is null');
      return;
    }
    try {
      await this.restApi.popQueueItem(uuid, assetId, queuedAt);
      log.debug('_popQueueItemFromServer', `success - assetId: ${assetId}, queuedAt: ${queuedAt}`);
    } catch (error) {
      log.warn('_popQueueItemFromServer', 'error', error);
    }
  }

  /** A flash plays at once over anything, another flash included; the station saved before the first stays saved. */
  async handleFlashSignal(payload: JsonObject, options: FlashSignalOptions = {}): Promise<void> {
    const preserveQueue = options.preserveQueue ?? false;
    const scheduled = options.isScheduledFlash ?? false;
    log.debug('handleFlashSignal', `received signal: ${JSON.stringify(payload)}, preserveQueue: ${preserveQueue}, isScheduledFlash: ${scheduled}`);
    this.apply({ type: 'source', scheduled });
    const key = textOf(payload['AWSS3ID']);
    if (key === undefined) {
      log.debug('handleFlashSignal', 'no AWSS3ID in signal, ignoring');
      return;
    }
    let cleared: Promise<void> | null = null;
    if (preserveQueue) {
      log.debug('handleFlashSignal', 'preserving local assetQueue (scheduled playlist flash)');
    } else {
      // A scheduled flash made here keeps the items this device queued itself: they play after reconnecting.
      // The file loads meanwhile: a flash starts as soon as it can.
      cleared = this.preferences.clearAssetQueue({ localList: !scheduled }).then(() => log.debug('handleFlashSignal', 'cleared local assetQueue'));
      this.queueCleared = cleared.catch(() => undefined);
    }
    const assetId = textOf(payload['assetId']);
    const seconds = numberOf(payload['duration']);
    const bucket = textOf(payload['bucket']);
    const track = new InternalAudioTrack({
      id: `flash-${assetId ?? this.clock.now()}`,
      title: textOf(payload['filename']) ?? 'Flash Audio',
      // whole seconds, in the tracks' unit
      ...(seconds === undefined ? {} : { duration: Math.trunc(seconds) * 1000 }),
      key,
      ...(bucket === undefined ? {} : { bucket }),
      cacheKey: announcementCacheKey(key),
      extras: {
        [TrackExtraKeys.playbackSource]: 'flash',
        [TrackExtraKeys.assetId]: assetId ?? null,
        [TrackExtraKeys.commonType]: textOf(payload['commonType']) ?? null,
      },
    });
    log.debug('handleFlashSignal', `asset: ${track}`);
    this.saveCurrentPlaylistState();
    this.apply({ type: 'begin', assetId: assetId ?? null });
    const played = this.playPriorityTrack(track, this.session.attempt, 'handleFlashSignal');
    // A failed clear reaches the caller as before; the flash it began plays on.
    await Promise.all([played, cleared]);
    log.debug('handleFlashSignal', 'playing flash track immediately');
  }

  // ---- track ends ----

  /** A station track ended: the first stored queued item plays, resuming after the ended track. */
  async onStationTrackCompleted(completed: TrackCompleted): Promise<void> {
    log.debug('onStationTrackCompleted', 'checking local queue');
    const attempt = this.session.attempt;
    const device = await this.preferences.getDevice();
    if (!device) {
      log.debug('onStationTrackCompleted', 'no device found');
      return;
    }
    const queue = device.assetQueue ?? [];
    log.debug('onStationTrackCompleted', `queue length: ${queue.length}`);
    const first = queue[0];
    if (!first || !this.isCurrent(attempt) || this.isPlayingPriority) return;
    log.debug('onStationTrackCompleted', `found ${queue.length} queue items`);
    this.saveCurrentPlaylistState(completed.position);
    if (!(await this.handleQueueItem(device, first))) log.debug('onStationTrackCompleted', 'queue item skipped');
  }

  /**
   * A priority item completed, failed or was skipped: the next queued item plays, else the
   * station comes back. A second end of the same item, or one overtaken by a newer item, does nothing.
   */
  async onPriorityContentFinished(): Promise<void> {
    if (this.session.kind !== 'playing') return;
    log.debug('onPriorityContentFinished', `START - assetId: ${this.currentPriorityAssetId}`);
    this.apply({ type: 'finish' });
    let attempt = this.session.attempt;
    const scheduled = this.session.scheduled;
    await this.queueCleared;
    const stored = await this.preferences.getDevice();
    if (!this.isCurrent(attempt)) return;
    const uuid = stored?.uuid;
    if (!stored || uuid === undefined) {
      this._clearSavedState();
      return;
    }
    let device: Device | null;
    if (scheduled) {
      log.debug('onPriorityContentFinished', 'using LOCAL device (scheduled flash)');
      device = stored;
    } else {
      log.debug('onPriorityContentFinished', 'using SERVER device (portal flash)');
      device = await this.devices.fetchDeviceCallback(uuid);
      if (!this.isCurrent(attempt)) return;
    }
    if (!device) {
      this._clearSavedState();
      return;
    }
    const queue = device.assetQueue ?? [];
    log.debug('onPriorityContentFinished', `fetched device queueLength: ${queue.length}`);
    const first = queue[0];
    if (first) {
      log.debug('onPriorityContentFinished', `found ${queue.length} queue items`);
      if ((await this.playQueueItem(device, first)) !== 'skipped') return;
      // An item without a file began an attempt of its own and gave up at once: the finish goes on under it.
      attempt = this.session.attempt;
      log.debug('onPriorityContentFinished', 'queue item skipped, resuming station');
    } else {
      log.debug('onPriorityContentFinished', 'no queue items found');
    }
    this.apply({ type: 'resume' });
    log.debug('onPriorityContentFinished', 'resuming saved playlist');
    await this.resumeSavedPlaylist();
    if (!this.isCurrent(attempt)) return;
    if (this.playback.currentSourceId?.startsWith(SINGLE_SOURCE_PREFIX)) {
      log.debug('onPriorityContentFinished', 'player still showing single track, clearing');
      await this.playback.stop();
    }
    this.ended.next();
  }

  /** Skips the flash or queued item that plays; false when none plays. */
  async skipPriorityContent(): Promise<boolean> {
    if (!this.isPlayingPriority) return false;
    log.debug('skipPriorityContent', 'skipping priority content');
    await this.onPriorityContentFinished();
    return true;
  }

  // ---- prefetch ----

  private _checkPrefetch(snapshot: PlaybackSnapshot): void {
    const ratio = snapshot.positionMs / snapshot.durationMs;
    if (ratio < PREFETCH_RATIO) return;
    if (this.isPrefetching) return;
    if (this.lastPrefetchAt !== null && this.clock.now() - this.lastPrefetchAt < PREFETCH_SPACING_MS) return;
    if (!this.online) return;
    // Taken before the first await, so the snapshots that arrive meanwhile start no second fetch.
    this.isPrefetching = true;
    fireAndForget(`${this.tag}::_triggerPrefetch`, () => this._triggerPrefetch());
  }

  private async _triggerPrefetch(): Promise<void> {
    try {
      const uuid = (await this.preferences.getDevice())?.uuid;
      if (!uuid) return;
      this.lastPrefetchAt = this.clock.now();
      log.debug('_triggerPrefetch', 'starting backend fetch at 90%');
      const device = await this.devices.fetchDeviceCallback(uuid);
      log.debug('_triggerPrefetch', `success, queue: ${device?.assetQueue?.length ?? 0}`);
    } catch (error) {
      log.warn('_triggerPrefetch', 'error', error);
    } finally {
      this.isPrefetching = false;
    }
  }
}

export const PriorityContentControllerToken = serviceToken<PriorityContentController>('PriorityContentController');
