/*
 * Turns the assets of a fired schedule item into playback, with one entry for a queue and one for
 * a flash. Both ignore an empty list, then take the backend route if the connected flag is set; a
 * thrown error there is logged and leads on to the offline method. After a backend queue call the
 * device is fetched and the stored queue started from here, whereas after a backend flash call
 * nothing is started here. The offline methods write the local list first and start playback
 * afterwards.
 */
import type { Device } from '../model/device/device';
import { AssetQueueItem } from '../model/priority/asset-queue-item';
import { describeError } from '../core/errors/describe-error';
import { logger } from '../core/logging/logger';
import type { JsonObject } from '../core/logging/json-text';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { ScheduledAssetItem } from '../core/rest/scheduled-asset-item';

/** What the scheduled announcements use of the priority content. */
export interface ScheduledAnnouncementPort {
  /** The socket's connected flag now. */
  isOnline(): boolean;
  /** Fetches, stores and answers the whole device. */
  fetchDevice(uuid: string): Promise<Device | null>;
  /** Plays the first stored queued item as scheduled content; false when nothing played. */
  playStoredQueue(): Promise<boolean>;
  /**
   * `preserveQueue` is passed as true when further assets of the same flash were stored to play
   * after it.
   */
  playFlash(payload: JsonObject, options: { preserveQueue: boolean; isScheduledFlash: boolean }): Promise<void>;
  /** A station track plays now. */
  isStationPlaying(): boolean;
}

export type ScheduledAnnouncementPreferences = Pick<PreferencesDataSource, 'getDevice' | 'queueLocally'>;
export type ScheduledAnnouncementRestApi = Pick<DeviceRestApi, 'selfQueue' | 'selfFlash'>;

/**
 * Values of another type are dropped, not converted: 12 gives undefined, not "12". An empty string
 * is kept.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * NaN, the infinities and numeric strings give undefined, while 0 is kept.
 */
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Entries from this code appear in the log under PriorityContentController, not under the name of
 * the class below.
 */
const log = logger.for('PriorityContentController');

/**
 * Each field is checked by itself, so a value of the wrong type loses that field and the item is
 * still queued.
 */
function toQueueItem(asset: ScheduledAssetItem): AssetQueueItem {
  return AssetQueueItem.create((b) => {
    b.assetId = textOf(asset['assetId']);
    b.awss3id = textOf(asset['awss3id']);
    b.filename = textOf(asset['filename']);
    b.duration = numberOf(asset['duration']);
    b.bucket = textOf(asset['bucket']);
    b.queuedAt = textOf(asset['queuedAt']);
    b.commonType = textOf(asset['commonType']);
  });
}

/**
 * A scheduled QUEUE or FLASH that fired: online the backend queues or flashes it and the usual
 * paths play it; offline, or when the backend call fails, the same is built from the stored
 * device. Items made locally also go to the local list, so a fetch before they play keeps them.
 */
export class ScheduledAnnouncements {
  constructor(
    private readonly host: ScheduledAnnouncementPort,
    private readonly preferences: ScheduledAnnouncementPreferences,
    private readonly restApi: ScheduledAnnouncementRestApi,
  ) {}

  async executeScheduledQueue(assets: readonly ScheduledAssetItem[], priority: boolean): Promise<void> {
    log.debug('executeScheduledQueue', `START - ${assets.length} assets, priority: ${priority}, isOnline: ${this.host.isOnline()}`);
    if (assets.length === 0) {
      log.debug('executeScheduledQueue', `SKIPPED - no valid assets found`);
      return;
    }
    // Looked up before the online check, so without a uuid a scheduled queue is skipped offline as
    // well.
    const uuid = (await this.preferences.getDevice())?.uuid;
    if (!uuid) {
      log.debug('executeScheduledQueue', `SKIPPED - no device UUID`);
      return;
    }
    // The flag is read again after the wait for the stored device, so it can differ from the one
    // logged at the start.
    if (this.host.isOnline()) {
      try {
        log.debug('executeScheduledQueue', `ONLINE - calling selfQueue`);
        await this.restApi.selfQueue(uuid, assets, priority);
        log.debug('executeScheduledQueue', `selfQueue SUCCESS - fetching updated device`);
        // The fetch also stores the device, which is what lets playStoredQueue find the items the
        // backend has just queued.
        const device = await this.host.fetchDevice(uuid);
        // A null device or one without a queue counts as 0, and then nothing is started.
        const count = device?.assetQueue?.length ?? 0;
        if (count > 0) {
          log.debug('executeScheduledQueue', `fetched device has ${count} queue items`);
          if (this.host.isStationPlaying()) log.debug('executeScheduledQueue', `station playing, queue will play after current song`);
          else await this.host.playStoredQueue();
        }
        // Leaves before the offline step, which would otherwise add the same assets to the local
        // list too.
        return;
      } catch (error) {
        log.warn('executeScheduledQueue', `selfQueue ERROR: ${describeError(error)} - falling back to offline mode`);
      }
    } else {
      log.debug('executeScheduledQueue', `OFFLINE - handling locally`);
    }
    await this._executeScheduledQueueOffline(assets, priority);
  }

  private async _executeScheduledQueueOffline(assets: readonly ScheduledAssetItem[], priority: boolean): Promise<void> {
    // Priority decides the end of the list: 'front' puts the assets ahead of those waiting, 'back'
    // behind them.
    const queue = await this.preferences.queueLocally(assets.map(toQueueItem), priority ? 'front' : 'back');
    log.debug('_executeScheduledQueueOffline', `set local queue with ${queue.length} items`);
    // A running station track is not interrupted; the items are already stored by this point.
    if (this.host.isStationPlaying()) {
      log.debug('_executeScheduledQueueOffline', `queue set, will play after current song`);
      return;
    }
    const played = await this.host.playStoredQueue();
    log.debug('_executeScheduledQueueOffline', `triggered playback: ${played}`);
  }

  async executeScheduledFlash(assets: readonly ScheduledAssetItem[]): Promise<void> {
    log.debug('executeScheduledFlash', `START - ${assets.length} assets, isOnline: ${this.host.isOnline()}`);
    if (assets.length === 0) {
      log.debug('executeScheduledFlash', `SKIPPED - no valid assets`);
      return;
    }
    if (this.host.isOnline()) {
      try {
        log.debug('executeScheduledFlash', `ONLINE - calling selfFlash (emit enabled)`);
        const uuid = (await this.preferences.getDevice())?.uuid;
        if (!uuid) return;
        await this.restApi.selfFlash(uuid, assets);
        log.debug('executeScheduledFlash', `selfFlash SUCCESS - socket will emit signal`);
        // No playback is started here after a successful call, and returning keeps the offline
        // step from playing the flash as well.
        return;
      } catch (error) {
        log.warn('executeScheduledFlash', `selfFlash ERROR: ${describeError(error)} - falling back to offline mode`);
      }
    } else {
      log.debug('executeScheduledFlash', `OFFLINE - handling locally`);
    }
    await this._executeScheduledFlashOffline(assets);
  }

  private async _executeScheduledFlashOffline(assets: readonly ScheduledAssetItem[]): Promise<void> {
    // The first asset plays as the flash and the others wait in the local list. With a, b and c, a
    // plays while b and c are stored; with a alone the list is not touched.
    const [first, ...rest] = assets;
    if (!first) return;
    const preserve = rest.length > 0;
    if (preserve) {
      // Stored before the flash starts, so the remaining assets are in place when it ends. The
      // mode is 'replace' here, not one of the two ends used for a queue.
      const queue = await this.preferences.queueLocally(rest.map(toQueueItem), 'replace');
      log.debug('_executeScheduledFlashOffline', `set local queue with ${queue.length} items`);
    }
    // The storage key is spelled AWSS3ID in this payload but awss3id in the asset. Values are
    // passed on as they are, without the type checks of toQueueItem, and `bucket` is left out when
    // undefined.
    const payload: JsonObject = {
      assetId: first['assetId'],
      filename: first['filename'],
      AWSS3ID: first['awss3id'],
      ...(first['bucket'] === undefined ? {} : { bucket: first['bucket'] }),
      duration: first['duration'],
      commonType: first['commonType'],
    };
    log.debug('_executeScheduledFlashOffline', `playing first asset locally`);
    // Awaited outside any try, so a rejection from the player reaches the caller of
    // executeScheduledFlash.
    await this.host.playFlash(payload, { preserveQueue: preserve, isScheduledFlash: true });
  }
}
