import { Observable, Subject, type Subscription } from 'rxjs';
import type { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import type { DeviceRest } from '../model/device/device-rest';
import type { Clock } from '../platform/clock/clock';
import { ReplaceableSlot } from '../core/async/replaceable-slot';
import { fireAndForget } from '../core/async/fire-and-forget';
import type { GraphqlApiService } from '../core/graphql/graphql-api-service';
import { AppLogger } from '../core/logging/app-logger';
import { logger } from '../core/logging/logger';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { SocketIOClient } from '../core/socket/socket-io-client';
import { TimeFormatUtils } from '../core/time/time-format-utils';
import type { AudioCacheManagerPort } from '../player/audio-cache-manager';
import { type Attempt, Attempts } from '../player/attempts';
import { assetQueueItemToTrack } from './asset-queue-item-track';

export type DeviceSyncPreferences = Pick<PreferencesDataSource, 'getDevice' | 'saveDevice' | 'withLocalQueue'>;

export interface DeviceSyncDependencies {
  readonly preferences: DeviceSyncPreferences;
  readonly socket: Pick<SocketIOClient, 'getDeviceByUuid'>;
  readonly restApi: Pick<DeviceRestApi, 'getDeviceByUuid'>;
  readonly graphql: Pick<GraphqlApiService, 'readAssetDetail'>;
  readonly audioCache: Pick<AudioCacheManagerPort, 'downloadTracks'>;
  readonly clock: Clock;
  /** Priority content plays: a fetched queue does not replace the one being worked through. */
  readonly isPlayingPriority: () => boolean;
}

/** One device fetch: without `lastUpdatedDate` it asks for the whole device. */
interface DeviceFetchRequest {
  readonly uuid: string;
  readonly lastUpdatedDate: string | null;
}

const log = logger.for('DeviceRepositoryImpl');

/**
 * Fetches the device (socket first, REST second) and stores it, one step at a time in arrival
 * order. It stores only while a wiring holds it open (`pipeline`): a fetch that answers after
 * the loop stopped or moved to another device is dropped.
 */
export class DeviceSync {
  private readonly fetchRequests = new Subject<DeviceFetchRequest>();
  private readonly restAnswers = new Subject<void>();
  private readonly wirings = new Attempts();
  /** The wiring that holds the store open; none while the loop is down. */
  private open: Attempt | null = null;
  /** The serial pipeline: fetch steps and stores run one after another, in the order they came. */
  private turn: Promise<unknown> = Promise.resolve();
  private fetchedAtMs = 0;
  private stamp: string | null = null;
  /** The download ahead of the queued audio of the device stored last. */
  private readonly preDownload = new ReplaceableSlot<Subscription>();

  constructor(private readonly deps: DeviceSyncDependencies) {}

  /** When the last fetch was requested, ms since the epoch; 0 while no wiring asked. */
  get lastFetchAtMs(): number {
    return this.fetchedAtMs;
  }

  /** The stamp of the last reply; sent with poll fetches. */
  get lastUpdatedDate(): string | null {
    return this.stamp;
  }

  /** One event each time a fetch went over REST and was answered: the backend is there. */
  get restAnswerStream(): Observable<void> {
    return this.restAnswers.asObservable();
  }

  /** The next poll asks for the whole device. */
  forgetLastUpdatedDate(): void {
    this.stamp = null;
  }

  /**
   * The fetch pipeline of one wiring: it runs the requests while subscribed; unsubscribing
   * drops what is in flight and forgets the stamp, the fetch time and the download ahead.
   */
  pipeline(): Observable<never> {
    return new Observable<never>(() => {
      const wiring = this.wirings.begin();
      this.open = wiring;
      this.turn = Promise.resolve();
      const requests = this.fetchRequests.subscribe((request) => {
        fireAndForget('DeviceRepositoryImpl::_fetchResultSubs', () => this.inTurn(() => this._fetchAndHandle(request, wiring)));
      });
      return () => {
        requests.unsubscribe();
        this.wirings.cancel();
        this.open = null;
        this.turn = Promise.resolve();
        this.fetchedAtMs = 0;
        this.stamp = null;
        this.preDownload.clear();
      };
    });
  }

  /** Asks the pipeline for a fetch; it runs after the ones before it. */
  _requestDeviceFetch(uuid: string, lastUpdatedDate: string | null = null): void {
    this.fetchedAtMs = this.deps.clock.now();
    this.fetchRequests.next({ uuid, lastUpdatedDate });
  }

  /**
   * A whole-device fetch beside the pipeline; storing it takes its turn in the pipeline. Never
   * fails: on any error, when nothing changed and when the loop is down, it answers the stored
   * device. A pipeline step must not await it, since its store would wait for that step.
   */
  async _fetchDeviceAndWait(uuid: string): Promise<Device | null> {
    log.debug('_fetchDeviceAndWait', `START uuid=${uuid}`);
    const wiring = this.open;
    const { preferences } = this.deps;
    try {
      if (!wiring) {
        log.debug('_fetchDeviceAndWait', 'the loop is down, returning local device');
        return await preferences.getDevice();
      }
      const response = await this._fetchDevice({ uuid, lastUpdatedDate: null }, wiring);
      const fetched = response.flag === true ? response.data : undefined;
      if (!fetched) {
        log.debug('_fetchDeviceAndWait', 'flag=false, returning local device');
        return await preferences.getDevice();
      }
      return await this.inTurn(async () => {
        if (!wiring.isCurrent()) {
          log.debug('_fetchDeviceAndWait', 'the loop stopped meanwhile, the fetched device is dropped');
          return preferences.getDevice();
        }
        const stored = await preferences.getDevice();
        let result = fetched;
        if (fetched.asset === undefined && stored?.asset !== undefined && fetched.currentAssetId === stored.currentAssetId) {
          log.debug('_fetchDeviceAndWait', 'preserved local asset');
          result = fetched.withAsset(stored.asset);
        }
        result = await preferences.withLocalQueue(result);
        if (!wiring.isCurrent()) return preferences.getDevice();
        await preferences.saveDevice(result);
        return result;
      });
    } catch (error) {
      log.warn('_fetchDeviceAndWait', 'error', error);
      return preferences.getDevice();
    }
  }

  /**
   * Stores `change` of the stored device in turn, after the fetches before it, so none of them
   * can store an older device over it. None while the loop is down.
   */
  storeInTurn(change: (stored: Device | null) => Device | null): Promise<Device | null> {
    const wiring = this.open;
    if (!wiring) return Promise.resolve(null);
    return this.inTurn(async () => {
      if (!wiring.isCurrent()) return null;
      const next = change(await this.deps.preferences.getDevice());
      if (next && wiring.isCurrent()) await this.deps.preferences.saveDevice(next);
      return next;
    });
  }

  /** Runs after every step already in the pipeline; a failed step does not hold up the next. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** One step of the pipeline: the fetch and the handling of its reply. */
  private async _fetchAndHandle(request: DeviceFetchRequest, wiring: Attempt): Promise<void> {
    if (!wiring.isCurrent()) return;
    let response: DeviceRest;
    try {
      response = await this._fetchDevice(request, wiring);
    } catch (error) {
      if (wiring.isCurrent()) log.warn('_fetchDevice', 'failed, next tick or signal tries again', error);
      return;
    }
    if (!wiring.isCurrent()) return;
    try {
      await this._handleDeviceResult(response, wiring);
    } catch (error) {
      log.warn('_handleDeviceResult', 'failed', error);
    }
  }

  /** The device socket first; REST when it is down, silent or answers nonsense, unless the wiring is gone. */
  private async _fetchDevice(request: DeviceFetchRequest, wiring: Attempt): Promise<DeviceRest> {
    const { socket, restApi, clock } = this.deps;
    let response: DeviceRest;
    try {
      response = await socket.getDeviceByUuid(TimeFormatUtils.nowLocalIso(clock), request.lastUpdatedDate);
    } catch (error) {
      // The loop's stop closes the socket under a fetch in flight: that fetch goes no further.
      if (!wiring.isCurrent()) throw error;
      log.warn('_fetchDevice', 'socket failed, using REST', error);
      response = await restApi.getDeviceByUuid(request.uuid, TimeFormatUtils.nowLocalIso(clock), request.lastUpdatedDate);
      this.restAnswers.next();
    }
    AppLogger.instance.debug('DeviceRepositoryImpl::_fetchDevice deviceRest', response);
    return response;
  }

  private async _handleDeviceResult(response: DeviceRest, wiring: Attempt): Promise<void> {
    const { preferences } = this.deps;
    const fetched = response.flag === true ? response.data : undefined;
    if (!fetched) {
      this.stamp = response.lastUpdatedDate ?? null;
      return;
    }
    const queue = fetched.assetQueue ?? [];
    log.debug('_handleDeviceResult', `server assetQueue length: ${queue.length}`);
    queue.forEach((item, index) => log.debug('_handleDeviceResult', `[${index}] assetId: ${item.assetId}, awss3id: ${item.awss3id}, filename: ${item.filename}`));
    const asset = fetched.currentAssetId ? await this._fetchAssetDetail(fetched.currentAssetId) : null;
    const date = response.lastUpdatedDate ? response.lastUpdatedDate : null;
    let device = asset || date ? fetched.withAsset(asset, { lastUpdatedDate: date }) : fetched;
    const stored = this.deps.isPlayingPriority() ? await preferences.getDevice() : null;
    if (stored) {
      log.debug('_handleDeviceResult', 'preserving local assetQueue while playing priority content');
      const storedQueue = stored.assetQueue;
      device = device.rebuild((b) => (storedQueue === undefined ? b.clear('assetQueue') : b.assetQueue.replace(storedQueue)));
    } else {
      // Items this device queued while cut off stay until they play.
      device = await preferences.withLocalQueue(device);
    }
    if (!wiring.isCurrent()) return;
    try {
      await preferences.saveDevice(device);
    } catch (error) {
      // The stamp stays, so the next poll asks again instead of hearing "unchanged".
      log.warn('_handleDeviceResult', 'the device is dropped', error);
      return;
    }
    if (!wiring.isCurrent()) return;
    this.stamp = response.lastUpdatedDate ?? null;
    this._preDownloadQueueItems(device);
  }

  private async _fetchAssetDetail(assetId: string): Promise<Asset | null> {
    try {
      return await this.deps.graphql.readAssetDetail(assetId);
    } catch (error) {
      log.warn('_fetchAssetDetail', assetId, error);
      return null;
    }
  }

  /** Downloads the queued announcements into the cache now, so they play from local files later. */
  private _preDownloadQueueItems(device: Device): void {
    // The next fetched device's download takes this one's place, so work stays with what is queued now.
    this.preDownload.clear();
    const tracks = (device.assetQueue ?? []).flatMap((item) => assetQueueItemToTrack(item, `preload-${item.assetId}`) ?? []);
    if (tracks.length === 0) return;
    log.debug('_preDownloadQueueItems', `starting download of ${tracks.length} queue items`);
    this.preDownload.replace(
      this.deps.audioCache.downloadTracks(tracks).subscribe({
        next: (downloaded) => log.debug('_preDownloadQueueItems', `downloaded ${downloaded.trackId}`),
        error: (error: unknown) => log.warn('_preDownloadQueueItems', 'error', error),
      }),
    );
  }
}
