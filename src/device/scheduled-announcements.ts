import type { Device } from '../model/device/device';
import { AssetQueueItem } from '../model/priority/asset-queue-item';
import { debugPrint } from '../core/logging/debug-print';
import type { JsonObject } from '../core/logging/json-text';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { ScheduledAssetItem } from '../core/rest/scheduled-asset-item';

/** What the scheduled announcements use of the priority content. */
export interface ScheduledAnnouncementHost {
  readonly tag: string;
  readonly isOnline: boolean;
  readonly fetchDeviceCallback: ((uuid: string) => Promise<Device | null>) | null;
  checkAndHandleQueueItems(options?: { isScheduled?: boolean }): Promise<boolean>;
  handleFlashSignal(payload: JsonObject, options?: { preserveQueue?: boolean; isScheduledFlash?: boolean }): Promise<void>;
  _isStationPlaying(): boolean;
}

export type ScheduledAnnouncementPreferences = Pick<PreferencesDataSource, 'getDevice' | 'queueLocally'>;
export type ScheduledAnnouncementRestApi = Pick<DeviceRestApi, 'selfQueue' | 'selfFlash'>;

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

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
    private readonly host: ScheduledAnnouncementHost,
    private readonly preferences: ScheduledAnnouncementPreferences,
    private readonly restApi: ScheduledAnnouncementRestApi,
  ) {}

  private get tag(): string {
    return this.host.tag;
  }

  async executeScheduledQueue(assets: readonly ScheduledAssetItem[], priority: boolean): Promise<void> {
    debugPrint(`${this.tag}::executeScheduledQueue START - ${assets.length} assets, priority: ${priority}, isOnline: ${this.host.isOnline}`);
    if (assets.length === 0) {
      debugPrint(`${this.tag}::executeScheduledQueue SKIPPED - no valid assets found`);
      return;
    }
    const uuid = (await this.preferences.getDevice())?.uuid;
    if (!uuid) {
      debugPrint(`${this.tag}::executeScheduledQueue SKIPPED - no device UUID`);
      return;
    }
    if (this.host.isOnline) {
      try {
        debugPrint(`${this.tag}::executeScheduledQueue ONLINE - calling selfQueue`);
        await this.restApi.selfQueue(uuid, assets, priority);
        debugPrint(`${this.tag}::executeScheduledQueue selfQueue SUCCESS - fetching updated device`);
        const device = this.host.fetchDeviceCallback ? await this.host.fetchDeviceCallback(uuid) : null;
        const count = device?.assetQueue?.length ?? 0;
        if (count > 0) {
          debugPrint(`${this.tag}::executeScheduledQueue fetched device has ${count} queue items`);
          if (this.host._isStationPlaying()) debugPrint(`${this.tag}::executeScheduledQueue station playing, queue will play after current song`);
          else await this.host.checkAndHandleQueueItems({ isScheduled: true });
        }
        return;
      } catch (error) {
        debugPrint(`${this.tag}::executeScheduledQueue selfQueue ERROR: ${describe(error)} - falling back to offline mode`);
      }
    } else {
      debugPrint(`${this.tag}::executeScheduledQueue OFFLINE - handling locally`);
    }
    await this._executeScheduledQueueOffline(assets, priority);
  }

  private async _executeScheduledQueueOffline(assets: readonly ScheduledAssetItem[], priority: boolean): Promise<void> {
    const queue = await this.preferences.queueLocally(assets.map(toQueueItem), priority ? 'front' : 'back');
    debugPrint(`${this.tag}::_executeScheduledQueueOffline set local queue with ${queue.length} items`);
    if (this.host._isStationPlaying()) {
      debugPrint(`${this.tag}::_executeScheduledQueueOffline queue set, will play after current song`);
      return;
    }
    const played = await this.host.checkAndHandleQueueItems({ isScheduled: true });
    debugPrint(`${this.tag}::_executeScheduledQueueOffline triggered playback: ${played}`);
  }

  async executeScheduledFlash(assets: readonly ScheduledAssetItem[]): Promise<void> {
    debugPrint(`${this.tag}::executeScheduledFlash START - ${assets.length} assets, isOnline: ${this.host.isOnline}`);
    if (assets.length === 0) {
      debugPrint(`${this.tag}::executeScheduledFlash SKIPPED - no valid assets`);
      return;
    }
    if (this.host.isOnline) {
      try {
        debugPrint(`${this.tag}::executeScheduledFlash ONLINE - calling selfFlash (emit enabled)`);
        const uuid = (await this.preferences.getDevice())?.uuid;
        if (!uuid) return;
        await this.restApi.selfFlash(uuid, assets);
        debugPrint(`${this.tag}::executeScheduledFlash selfFlash SUCCESS - socket will emit signal`);
        return;
      } catch (error) {
        debugPrint(`${this.tag}::executeScheduledFlash selfFlash ERROR: ${describe(error)} - falling back to offline mode`);
      }
    } else {
      debugPrint(`${this.tag}::executeScheduledFlash OFFLINE - handling locally`);
    }
    await this._executeScheduledFlashOffline(assets);
  }

  private async _executeScheduledFlashOffline(assets: readonly ScheduledAssetItem[]): Promise<void> {
    const [first, ...rest] = assets;
    if (!first) return;
    const preserve = rest.length > 0;
    if (preserve) {
      const queue = await this.preferences.queueLocally(rest.map(toQueueItem), 'replace');
      debugPrint(`${this.tag}::_executeScheduledFlashOffline set local queue with ${queue.length} items`);
    }
    const payload: JsonObject = {
      assetId: first['assetId'],
      filename: first['filename'],
      AWSS3ID: first['awss3id'],
      ...(first['bucket'] === undefined ? {} : { bucket: first['bucket'] }),
      duration: first['duration'],
      commonType: first['commonType'],
    };
    debugPrint(`${this.tag}::_executeScheduledFlashOffline playing first asset locally`);
    await this.host.handleFlashSignal(payload, { preserveQueue: preserve, isScheduledFlash: true });
  }
}
