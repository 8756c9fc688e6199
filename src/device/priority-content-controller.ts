import { BehaviorSubject, type Observable, type Subscription, filter } from 'rxjs';
import type { Device } from '../model/device/device';
import type { Clock } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/system-clock';
import { fireAndForget } from '../core/async/fire-and-forget';
import type { JsonObject } from '../core/logging/json-text';
import { debugPrint } from '../core/logging/debug-print';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { serviceToken } from '../core/registry/service-token';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { TrackCompleted } from '../player/playback-service-port';
import type { PlaybackSnapshot } from '../player/playback-snapshot';

/** A flash or queued item that interrupts the music. */
export interface PriorityItem {
  readonly assetId: string;
  readonly source: 'flash' | 'queue';
}

export interface FlashSignalOptions {
  readonly preserveQueue?: boolean;
  readonly isScheduledFlash?: boolean;
}

const PREFETCH_RATIO = 0.9;
const PREFETCH_SPACING_MS = 10_000;

/**
 * Flashes and queued announcements over the music, and the prefetch near a track's end.
 * Playing the announcements comes with the priority content; the device loop wires what
 * is here.
 */
export class PriorityContentController {
  readonly tag = 'PriorityContentController';
  /** `DeviceRepositoryImpl._fetchDeviceAndWait`: fetches, stores and answers the device. */
  fetchDeviceCallback: ((uuid: string) => Promise<Device | null>) | null = null;
  /** `DeviceRepositoryImpl._loadAndPlayDeviceAssignment`. */
  loadAssignmentCallback: ((options?: { startPlaying?: boolean }) => Promise<void>) | null = null;
  isOnline = false;
  isScheduledFlash = false;
  lastPlayedQueueKey: string | null = null;
  savedStationId: string | null = null;
  private playingPriority = false;
  private isPrefetching = false;
  private lastPrefetchAt: number | null = null;
  private socketSubscription: Subscription | null = null;
  private progressSubscription: Subscription | null = null;
  private readonly current = new BehaviorSubject<PriorityItem | null>(null);

  constructor(
    readonly preferences: Pick<PreferencesDataSource, 'getDevice'>,
    readonly deviceRestApi: DeviceRestApi,
    private readonly clock: Clock = systemClock,
  ) {}

  get isPlayingPriority(): boolean {
    return this.playingPriority;
  }

  get currentItemStream(): Observable<PriorityItem | null> {
    return this.current.asObservable();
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
    this.playingPriority = false;
    this.isScheduledFlash = false;
    this.lastPlayedQueueKey = null;
    this.savedStationId = null;
    this.current.next(null);
  }

  async handleFlashSignal(payload: JsonObject, options: FlashSignalOptions = {}): Promise<void> {
    debugPrint(`${this.tag}::handleFlashSignal received signal: ${JSON.stringify(payload)}, preserveQueue: ${options.preserveQueue ?? false}, isScheduledFlash: ${options.isScheduledFlash ?? false}`);
    this.isScheduledFlash = options.isScheduledFlash ?? false;
  }

  async onStationTrackCompleted(completed: TrackCompleted): Promise<void> {
    debugPrint(`${this.tag}::onStationTrackCompleted checking local queue (position ${completed.position})`);
  }

  async onPriorityContentFinished(): Promise<void> {
    debugPrint(`${this.tag}::onPriorityContentFinished START`);
    this.playingPriority = false;
  }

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
      debugPrint(`${this.tag}::_triggerPrefetch error: ${String(error)}`);
    } finally {
      this.isPrefetching = false;
    }
  }
}

export const PriorityContentControllerToken = serviceToken<PriorityContentController>('PriorityContentController');
