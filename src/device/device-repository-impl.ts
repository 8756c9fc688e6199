import { type Subscription, distinctUntilChanged, map } from 'rxjs';
import type { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import type { DeviceRest } from '../model/device/device-rest';
import type { LockDown } from '../model/device/lock-down';
import { UpdateDevicePayload } from '../model/device/update-device-payload';
import type { Clock } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/system-clock';
import { AppException } from '../core/errors/app-exception';
import type { GraphqlApiService } from '../core/graphql/graphql-api-service';
import { AppLogger } from '../core/logging/app-logger';
import { debugPrint } from '../core/logging/debug-print';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { SocketIOClient } from '../core/socket/socket-io-client';
import { TimeFormatUtils } from '../core/time/time-format-utils';
import type { AppAnalytics } from '../core/usage-analytics/app-analytics';
import type { DeviceRepository } from '../core/use-cases/device-repository';
import type { AudioCacheManagerPort } from '../player/audio-cache-manager';
import type { PriorityContentController } from './priority-content-controller';
import type { SchedulePlaybackController } from './schedule-playback-controller';
import type { ScheduledFlashQueueManager } from './scheduled-flash-queue-manager';

const PARAMS_EXCEPTION = 'Params exception';

export type DeviceLoopPreferences = Pick<PreferencesDataSource, 'getDevice' | 'saveDevice' | 'deviceStream'>;
export type DeviceLoopGraphql = Pick<GraphqlApiService, 'updateDevice' | 'updateDeviceWithJson'>;
export type DeviceLoopSocket = Pick<SocketIOClient, 'connectServer' | 'disconnectServer' | 'getDeviceByUuid'>;

/**
 * The device loop's first part: it keeps the device channel open for the stored device,
 * fetches the device (the channel first, REST when that fails) and changes it on the
 * server for the screens. Playing the assignment comes with the rest of the loop.
 */
export class DeviceRepositoryImpl implements DeviceRepository {
  readonly tag = 'DeviceRepositoryImpl';
  private deviceWatch: Subscription | null = null;

  constructor(
    private readonly preferences: DeviceLoopPreferences,
    private readonly deviceRestApi: Pick<DeviceRestApi, 'getDeviceByUuid'>,
    private readonly socket: DeviceLoopSocket,
    readonly audioCache: AudioCacheManagerPort,
    private readonly graphql: DeviceLoopGraphql,
    readonly analytics: AppAnalytics,
    readonly schedules: SchedulePlaybackController,
    readonly priorityContent: PriorityContentController,
    readonly scheduledFlashes: ScheduledFlashQueueManager,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Opens the device channel for the stored device, and closes it when the device goes. */
  start(): void {
    if (this.deviceWatch) return;
    debugPrint(`${this.tag}::start playback of the assignment is not built yet; keeping the device channel only`);
    this.deviceWatch = this.preferences.deviceStream
      .pipe(
        map((device) => device?.uuid ?? null),
        distinctUntilChanged(),
      )
      .subscribe((uuid) => {
        if (uuid === null) this.socket.disconnectServer();
        else this.socket.connectServer(uuid);
      });
  }

  dispose(): void {
    this.deviceWatch?.unsubscribe();
    this.deviceWatch = null;
    this.socket.disconnectServer();
  }

  async pushToScreen(asset: Asset): Promise<Device> {
    debugPrint(`${this.tag}::pushToScreen START - assetId: ${asset.id}`);
    const stored = await this.preferences.getDevice();
    const deviceId = stored?.id;
    const uuid = stored?.uuid;
    if (!stored || deviceId === undefined || uuid === undefined || asset.id === undefined) throw new AppException(PARAMS_EXCEPTION);
    const payload = UpdateDevicePayload.create((b) => {
      b.currentType = 'ASSET';
      b.currentAssetId = asset.id;
    }).toJsonWithNulls(['currentScheduleId']);
    await this.graphql.updateDeviceWithJson(deviceId, payload);
    const fresh = await this.fetchWholeDevice(uuid);
    if (asset.playlistId !== undefined) debugPrint(`${this.tag}::pushToScreen playing ${asset.playlistId} at once is not built yet`);
    return fresh ?? stored;
  }

  async refreshDevice(): Promise<void> {
    const uuid = (await this.preferences.getDevice())?.uuid;
    if (uuid !== undefined) await this.fetchWholeDevice(uuid);
  }

  async updateDevice(payload: UpdateDevicePayload): Promise<Device> {
    const deviceId = (await this.preferences.getDevice())?.id;
    if (deviceId === undefined) throw new AppException(PARAMS_EXCEPTION);
    return this.graphql.updateDevice(deviceId, payload);
  }

  async updateDeviceFeature(lockDown: LockDown): Promise<Device> {
    const deviceId = (await this.preferences.getDevice())?.id;
    if (deviceId === undefined) throw new AppException(PARAMS_EXCEPTION);
    const payload = UpdateDevicePayload.create((b) => {
      b.feature.lockdown = lockDown.lockdown;
      b.feature.lockdownPassword = lockDown.lockdownPassword;
    });
    return this.graphql.updateDevice(deviceId, payload);
  }

  /** The whole device, stored when the server sent one; none when it had nothing new. */
  private async fetchWholeDevice(uuid: string): Promise<Device | undefined> {
    const reply = await this._fetchDevice(uuid);
    const device = reply.flag === true ? reply.data : undefined;
    if (device !== undefined) await this.preferences.saveDevice(device);
    return device;
  }

  /** The device channel first; REST when the channel is down, silent or answers nonsense. */
  private async _fetchDevice(uuid: string, lastUpdatedDate?: string): Promise<DeviceRest> {
    let reply: DeviceRest;
    try {
      reply = await this.socket.getDeviceByUuid(TimeFormatUtils.nowLocalIso(this.clock), lastUpdatedDate);
    } catch (error) {
      debugPrint(`${this.tag}::_fetchDevice socket failed, using REST: ${String(error)}`);
      reply = await this.deviceRestApi.getDeviceByUuid(uuid, TimeFormatUtils.nowLocalIso(this.clock), lastUpdatedDate);
    }
    AppLogger.instance.debug(`${this.tag}::_fetchDevice deviceRest`, reply);
    return reply;
  }
}
