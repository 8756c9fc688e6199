import { BehaviorSubject, type Observable, type Subscription, filter } from 'rxjs';
import type { Device } from '../model/device/device';
import type { AssetQueueItem } from '../model/priority/asset-queue-item';
import type { Clock } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/system-clock';
import { fireAndForget } from '../core/async/fire-and-forget';
import type { JsonObject } from '../core/logging/json-text';
import { debugPrint } from '../core/logging/debug-print';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { serviceToken } from '../core/registry/service-token';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { AudioCacheManagerPort } from '../player/audio-cache-manager';
import { type PlaybackServicePort, SINGLE_SOURCE_PREFIX, type TrackCompleted } from '../player/playback-service-port';
import type { PlaybackSnapshot } from '../player/playback-snapshot';
import type { QueueSnapshot } from '../player/queue-snapshot';
import { InternalAudioTrack, type QueueTrack } from '../player/queue-track';
import { TrackExtraKeys } from '../player/track-extras';
import { announcementCacheKey } from './announcement-cache-key';
import { assetQueueItemToTrack } from './asset-queue-item-track';
import { latestOf } from './latest-of';
import { ScheduledAnnouncements } from './scheduled-announcements';
import type { ScheduledAssetItem } from '../core/rest/scheduled-asset-item';

export interface FlashSignalOptions {
  readonly preserveQueue?: boolean;
  readonly isScheduledFlash?: boolean;
}

export type PriorityPreferences = Pick<PreferencesDataSource, 'getDevice' | 'popQueueItem' | 'clearAssetQueue' | 'setAssetQueue' | 'queueLocally'>;
export type PriorityRestApi = Pick<DeviceRestApi, 'popQueueItem' | 'selfQueue' | 'selfFlash'>;
export type PriorityAudioCache = Pick<AudioCacheManagerPort, 'lookupCachedFile'>;

const PREFETCH_RATIO = 0.9;
const PREFETCH_SPACING_MS = 10_000;
const SCHEDULE_TYPE = 'SCHEDULE';

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);


/**
 * Flashes and queued announcements over the music: each plays alone, the station playing before
 * the first is saved and resumed at the track after it when the last one ends. Also the prefetch
 * near a station track's end.
 */
export class PriorityContentController {
  readonly tag = 'PriorityContentController';
  /** `DeviceRepositoryImpl._fetchDeviceAndWait`: fetches, stores and answers the device. */
  fetchDeviceCallback: ((uuid: string) => Promise<Device | null>) | null = null;
  /** `DeviceRepositoryImpl._loadAndPlayDeviceAssignment`. */
  loadAssignmentCallback: ((options?: { startPlaying?: boolean }) => Promise<void>) | null = null;
  /** Runs once the station is back after priority content, so what changed meanwhile is applied. */
  priorityEndedCallback: (() => Promise<void>) | null = null;
  isOnline = false;
  isScheduledFlash = false;
  currentPriorityAssetId: string | null = null;
  lastPlayedQueueKey: string | null = null;
  savedStationId: string | null = null;
  savedTrackIndex: number | null = null;
  savedTracks: readonly QueueTrack[] | null = null;
  private playingPriority = false;
  /** Moves each time a priority item starts or the session is forgotten; work of an older one abandons after its awaits. */
  private session = 0;
  /** The session whose finish already runs, so a second end of the same item does nothing. */
  private finishedSession: number | null = null;
  private isPrefetching = false;
  private lastPrefetchAt: number | null = null;
  private socketSubscription: Subscription | null = null;
  private progressSubscription: Subscription | null = null;
  private readonly savedArtUri = new BehaviorSubject<string | null>(null);
  private readonly scheduled: ScheduledAnnouncements;

  constructor(
    readonly preferences: PriorityPreferences,
    readonly restApi: PriorityRestApi,
    private readonly playback: PlaybackServicePort,
    private readonly audioCache: PriorityAudioCache,
    private readonly clock: Clock = systemClock,
  ) {
    this.scheduled = new ScheduledAnnouncements(this, preferences, restApi);
  }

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
    if (this.playingPriority) return false;
    const sourceId = this.playback.currentSourceId;
    return sourceId !== null && !sourceId.startsWith(SINGLE_SOURCE_PREFIX) && latestOf(this.playback.playingStream) === true;
  }

  /**
   * Forgets the station saved before the priority content, so its end loads the assignment
   * instead of resuming a station whose schedule item has ended meanwhile.
   */
  dropSavedStation(): void {
    if (this.savedStationId === null) return;
    debugPrint(`${this.tag}::dropSavedStation ${this.savedStationId}`);
    this.savedStationId = null;
    this.savedTrackIndex = null;
    this.savedTracks = null;
  }

  get isPlayingPriority(): boolean {
    return this.playingPriority;
  }

  /** The art of the saved station track, shown while an announcement without its own plays. */
  get savedArtUriStream(): Observable<string | null> {
    return this.savedArtUri.asObservable();
  }

  /** Follows the socket's connected flag; a second call replaces the first. */
  setSocketService(socket: { readonly connectedStream: Observable<boolean> }): void {
    this.socketSubscription?.unsubscribe();
    this.socketSubscription = socket.connectedStream.subscribe((connected) => {
      debugPrint(`${this.tag}::setSocketService socket connected: ${connected}`);
      this.isOnline = connected;
    });
  }

  /** Near the end of a station track, fetches and stores the device, so the track's end sees a current queue. */
  listenPlaybackProgress(snapshots: Observable<PlaybackSnapshot | null>): void {
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = snapshots
      .pipe(filter((s): s is PlaybackSnapshot => s !== null && s.duration !== 0 && !this.playingPriority))
      .subscribe((snapshot) => this._checkPrefetch(snapshot));
  }

  /** Ends what `setSocketService` and `listenPlaybackProgress` began. */
  stopListening(): void {
    this.socketSubscription?.unsubscribe();
    this.socketSubscription = null;
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = null;
  }

  /** Forgets the priority session: no saved station, nothing playing, no item remembered as played. */
  reset(): void {
    this.session++;
    this.isScheduledFlash = false;
    this._clearSavedState();
  }

  // ---- saving and resuming the station ----

  /**
   * Remembers the playing station: its queue in play order and the position to resume after,
   * `position` when given (a track's end gives its own), else the player's current one. A chain
   * of priority items keeps the station saved before the first.
   */
  saveCurrentPlaylistState(position?: number): void {
    const sourceId = this.playback.currentSourceId;
    if (sourceId === null || this.playingPriority || sourceId.startsWith(SINGLE_SOURCE_PREFIX)) return;
    const queue: QueueSnapshot | null = latestOf(this.playback.queueStream);
    if (!queue || queue.queue.length === 0) return;
    const index = position ?? queue.queueIndex;
    this.savedTracks = [...queue.queue];
    this.savedStationId = sourceId;
    this.savedTrackIndex = index;
    debugPrint(`${this.tag}::saveCurrentPlaylistState saving stationId: ${sourceId}, trackIndex: ${index}, tracks: ${queue.queue.length}`);
    const artUri = queue.queue[index]?.artUri ?? null;
    this.savedArtUri.next(artUri);
    debugPrint(`${this.tag}::saveCurrentPlaylistState saved artUri: ${artUri}`);
  }

  async resumeSavedPlaylist(): Promise<void> {
    debugPrint(`${this.tag}::resumeSavedPlaylist START savedStationId: ${this.savedStationId}, savedTrackIndex: ${this.savedTrackIndex}`);
    const tracks = this.savedTracks;
    const stationId = this.savedStationId;
    const index = this.savedTrackIndex ?? 0;
    if (tracks && tracks.length > 0 && stationId !== null) {
      const session = this.session;
      const stillAssigned = await this._isStationStillAssigned(stationId);
      // A flash that came meanwhile plays on; its own end resumes the station.
      if (this.session !== session) return;
      if (stillAssigned) {
        const resumeAt = index + 1 < tracks.length ? index + 1 : 0;
        debugPrint(resumeAt === 0 ? `${this.tag}::resumeSavedPlaylist reached end, restarting from 0` : `${this.tag}::resumeSavedPlaylist resuming at index ${resumeAt}`);
        this._clearSavedState();
        fireAndForget(`${this.tag}::resumeSavedPlaylist`, () => this.playback.setTracks([...tracks], stationId, { index: resumeAt, shuffle: false, playing: true }));
        return;
      }
      debugPrint(`${this.tag}::resumeSavedPlaylist assignment changed, loading current assignment`);
      this._clearSavedState();
      await this.loadAssignmentCallback?.({ startPlaying: true });
      return;
    }
    debugPrint(`${this.tag}::resumeSavedPlaylist no saved tracks, falling back to device assignment`);
    this._clearSavedState();
    if (this.loadAssignmentCallback) {
      await this.loadAssignmentCallback({ startPlaying: true });
    } else {
      debugPrint(`${this.tag}::resumeSavedPlaylist no callback, clearing player`);
      await this.playback.stop();
    }
  }

  private async _isStationStillAssigned(savedId: string): Promise<boolean> {
    const device = await this.preferences.getDevice();
    if (!device) return false;
    if (device.currentType?.toUpperCase() === SCHEDULE_TYPE) {
      const item = device.schedule?.currentPlayableItem ?? null;
      const playlistId = item?.playlist?.id;
      const assetId = item?.assetId;
      const valid = savedId === playlistId || savedId === assetId;
      debugPrint(`${this.tag}::_isStationStillAssigned schedule check: saved=${savedId}, playlistId=${playlistId}, assetId=${assetId}, valid=${valid}`);
      return valid;
    }
    const playlistId = device.playlist?.id;
    const assetId = device.currentAssetId ?? device.asset?.id;
    const valid = savedId === playlistId || savedId === assetId;
    debugPrint(`${this.tag}::_isStationStillAssigned playlist check: saved=${savedId}, playlistId=${playlistId}, assetId=${assetId}, valid=${valid}`);
    return valid;
  }

  private _clearSavedState(): void {
    this.playingPriority = false;
    this.currentPriorityAssetId = null;
    this.lastPlayedQueueKey = null;
    this.savedStationId = null;
    this.savedTrackIndex = null;
    this.savedTracks = null;
    this.savedArtUri.next(null);
  }

  // ---- starting priority items ----

  /** Marks a priority item as started and answers its session. */
  private begin(assetId: string | null): number {
    this.playingPriority = true;
    this.currentPriorityAssetId = assetId;
    return ++this.session;
  }

  /**
   * Plays the item alone, from the file the cache holds when it has one (queued items are
   * downloaded ahead); a refused play ends it at once, so the station comes back.
   */
  private async playPriorityTrack(track: QueueTrack, session: number, method: string): Promise<void> {
    try {
      const file = await this.audioCache.lookupCachedFile(track.cacheKey);
      if (this.session !== session) return;
      if (file) track.localFile = file;
      await this.playback.playSingle(track);
    } catch (error) {
      debugPrint(`${this.tag}::${method} play failed: ${describe(error)}`);
      if (this.session === session) await this.onPriorityContentFinished();
    }
  }

  /** Plays the first stored queued item unless priority content plays. */
  async checkAndHandleQueueItems(options: { isScheduled?: boolean } = {}): Promise<boolean> {
    if (this.playingPriority) return false;
    const device = await this.preferences.getDevice();
    const queue = device?.assetQueue ?? [];
    const first = queue[0];
    if (!device || !first || this.playingPriority) return false;
    const isScheduled = options.isScheduled ?? false;
    if (isScheduled) this.isScheduledFlash = true;
    debugPrint(`${this.tag}::checkAndHandleQueueItems found ${queue.length} queue items (isScheduled: ${isScheduled})`);
    this.saveCurrentPlaylistState();
    return this.handleQueueItem(device, first);
  }

  /**
   * Plays one queued item. False when it cannot play: played just before (the server still lists
   * it) or without a file. An item without an asset id cannot leave the server's queue, so it
   * leaves the stored one and the next stored item is tried.
   */
  async handleQueueItem(device: Device, item: AssetQueueItem): Promise<boolean> {
    debugPrint(`${this.tag}::handleQueueItem START - assetId: ${item.assetId}, filename: ${item.filename}`);
    const key = `${item.assetId ?? 'null'}_${item.queuedAt ?? 'null'}`;
    if (key === this.lastPlayedQueueKey) {
      debugPrint(`${this.tag}::handleQueueItem SKIP - already played: ${key}`);
      return false;
    }
    const assetId = item.assetId;
    if (assetId === undefined) return this.dropUnpoppable(device, item);
    const session = this.begin(assetId);
    this.lastPlayedQueueKey = key;
    debugPrint(`${this.tag}::handleQueueItem popping item from local and server`);
    await this.preferences.popQueueItem(assetId, item.queuedAt ?? null);
    await this._popQueueItemFromServer(device.uuid, assetId, item.queuedAt ?? null);
    if (this.session !== session) return true;
    const track = assetQueueItemToTrack(item, `queue-${assetId}`);
    if (!track) {
      debugPrint(`${this.tag}::handleQueueItem FAILED - toTrack returned null`);
      this.playingPriority = false;
      this.currentPriorityAssetId = null;
      return false;
    }
    debugPrint(`${this.tag}::handleQueueItem track created: id=${track.id}, title=${track.title}`);
    await this.playPriorityTrack(track, session, 'handleQueueItem');
    debugPrint(`${this.tag}::handleQueueItem playing queue track`);
    return true;
  }

  private async dropUnpoppable(device: Device, item: AssetQueueItem): Promise<boolean> {
    debugPrint(`${this.tag}::handleQueueItem SKIP - no assetId, removing it from the local queue: ${item}`);
    const session = this.session;
    const rest = (device.assetQueue ?? []).filter((queued) => !queued.equals(item));
    await this.preferences.setAssetQueue(rest);
    const next = rest[0];
    if (this.session !== session || !next) return false;
    return this.handleQueueItem(device.rebuild((b) => b.assetQueue.replace(rest)), next);
  }

  private async _popQueueItemFromServer(uuid: string | undefined, assetId: string, queuedAt: string | null): Promise<void> {
    if (uuid === undefined) {
      debugPrint(`${this.tag}::_popQueueItemFromServer skipped - uuid is null`);
      return;
    }
    try {
      await this.restApi.popQueueItem(uuid, assetId, queuedAt);
      debugPrint(`${this.tag}::_popQueueItemFromServer success - assetId: ${assetId}, queuedAt: ${queuedAt}`);
    } catch (error) {
      debugPrint(`${this.tag}::_popQueueItemFromServer error: ${describe(error)}`);
    }
  }

  /** A flash plays at once over anything, another flash included; the station saved before the first stays saved. */
  async handleFlashSignal(payload: JsonObject, options: FlashSignalOptions = {}): Promise<void> {
    const preserveQueue = options.preserveQueue ?? false;
    debugPrint(`${this.tag}::handleFlashSignal received signal: ${JSON.stringify(payload)}, preserveQueue: ${preserveQueue}, isScheduledFlash: ${options.isScheduledFlash ?? false}`);
    this.isScheduledFlash = options.isScheduledFlash ?? false;
    const key = textOf(payload['AWSS3ID']);
    if (key === undefined) {
      debugPrint(`${this.tag}::handleFlashSignal no AWSS3ID in signal, ignoring`);
      return;
    }
    if (preserveQueue) {
      debugPrint(`${this.tag}::handleFlashSignal preserving local assetQueue (scheduled playlist flash)`);
    } else {
      await this.preferences.clearAssetQueue();
      debugPrint(`${this.tag}::handleFlashSignal cleared local assetQueue`);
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
    debugPrint(`${this.tag}::handleFlashSignal asset: ${track}`);
    this.saveCurrentPlaylistState();
    const session = this.begin(assetId ?? null);
    await this.playPriorityTrack(track, session, 'handleFlashSignal');
    debugPrint(`${this.tag}::handleFlashSignal playing flash track immediately`);
  }

  // ---- track ends ----

  /** A station track ended: the first stored queued item plays, resuming after the ended track. */
  async onStationTrackCompleted(completed: TrackCompleted): Promise<void> {
    debugPrint(`${this.tag}::onStationTrackCompleted checking local queue`);
    const session = this.session;
    const device = await this.preferences.getDevice();
    if (!device) {
      debugPrint(`${this.tag}::onStationTrackCompleted no device found`);
      return;
    }
    const queue = device.assetQueue ?? [];
    debugPrint(`${this.tag}::onStationTrackCompleted queue length: ${queue.length}`);
    const first = queue[0];
    if (!first || this.session !== session || this.playingPriority) return;
    debugPrint(`${this.tag}::onStationTrackCompleted found ${queue.length} queue items`);
    this.saveCurrentPlaylistState(completed.position);
    if (!(await this.handleQueueItem(device, first))) debugPrint(`${this.tag}::onStationTrackCompleted queue item skipped`);
  }

  /**
   * A priority item completed, failed or was skipped: the next queued item plays, else the
   * station comes back. A second end of the same item, or one overtaken by a newer item, does nothing.
   */
  async onPriorityContentFinished(): Promise<void> {
    const session = this.session;
    if (!this.playingPriority || this.finishedSession === session) return;
    this.finishedSession = session;
    const stale = () => this.session !== session;
    debugPrint(`${this.tag}::onPriorityContentFinished START - assetId: ${this.currentPriorityAssetId}`);
    const scheduled = this.isScheduledFlash;
    this.currentPriorityAssetId = null;
    const stored = await this.preferences.getDevice();
    if (stale()) return;
    const uuid = stored?.uuid;
    if (!stored || uuid === undefined) {
      this._clearSavedState();
      return;
    }
    let device: Device | null;
    if (scheduled) {
      debugPrint(`${this.tag}::onPriorityContentFinished using LOCAL device (scheduled flash)`);
      device = stored;
    } else {
      debugPrint(`${this.tag}::onPriorityContentFinished using SERVER device (portal flash)`);
      device = this.fetchDeviceCallback ? await this.fetchDeviceCallback(uuid) : stored;
      if (stale()) return;
    }
    if (!device) {
      this._clearSavedState();
      return;
    }
    const queue = device.assetQueue ?? [];
    debugPrint(`${this.tag}::onPriorityContentFinished fetched device queueLength: ${queue.length}`);
    const first = queue[0];
    if (first) {
      debugPrint(`${this.tag}::onPriorityContentFinished found ${queue.length} queue items`);
      if (await this.handleQueueItem(device, first)) return;
      if (stale()) return;
      debugPrint(`${this.tag}::onPriorityContentFinished queue item skipped, resuming station`);
    } else {
      debugPrint(`${this.tag}::onPriorityContentFinished no queue items found`);
    }
    this.playingPriority = false;
    this.isScheduledFlash = false;
    debugPrint(`${this.tag}::onPriorityContentFinished resuming saved playlist`);
    await this.resumeSavedPlaylist();
    if (stale()) return;
    if (this.playback.currentSourceId?.startsWith(SINGLE_SOURCE_PREFIX)) {
      debugPrint(`${this.tag}::onPriorityContentFinished player still showing single track, clearing`);
      await this.playback.stop();
    }
    await this.priorityEndedCallback?.();
  }

  /** Skips the flash or queued item that plays; false when none plays. */
  async skipPriorityContent(): Promise<boolean> {
    if (!this.playingPriority) return false;
    debugPrint(`${this.tag}::skipPriorityContent skipping priority content`);
    await this.onPriorityContentFinished();
    return true;
  }

  // ---- prefetch ----

  private _checkPrefetch(snapshot: PlaybackSnapshot): void {
    const ratio = snapshot.positionMs / snapshot.durationMs;
    if (ratio < PREFETCH_RATIO) return;
    if (this.isPrefetching) return;
    if (this.lastPrefetchAt !== null && this.clock.now() - this.lastPrefetchAt < PREFETCH_SPACING_MS) return;
    const fetchDevice = this.fetchDeviceCallback;
    if (!this.isOnline || !fetchDevice) return;
    // Taken before the first await, so the snapshots that arrive meanwhile start no second fetch.
    this.isPrefetching = true;
    fireAndForget(`${this.tag}::_triggerPrefetch`, () => this._triggerPrefetch(fetchDevice));
  }

  private async _triggerPrefetch(fetchDevice: (uuid: string) => Promise<Device | null>): Promise<void> {
    const uuid = (await this.preferences.getDevice())?.uuid;
    if (!uuid) {
      this.isPrefetching = false;
      return;
    }
    this.lastPrefetchAt = this.clock.now();
    debugPrint(`${this.tag}::_triggerPrefetch starting backend fetch at 90%`);
    try {
      const device = await fetchDevice(uuid);
      debugPrint(`${this.tag}::_triggerPrefetch success, queue: ${device?.assetQueue?.length ?? 0}`);
    } catch (error) {
      debugPrint(`${this.tag}::_triggerPrefetch error: ${describe(error)}`);
    } finally {
      this.isPrefetching = false;
    }
  }
}

export const PriorityContentControllerToken = serviceToken<PriorityContentController>('PriorityContentController');
