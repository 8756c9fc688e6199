import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Asset } from '../model/asset/asset';
import { Device } from '../model/device/device';
import { DeviceRest } from '../model/device/device-rest';
import { LockDown } from '../model/device/lock-down';
import { UpdateDevicePayload } from '../model/device/update-device-payload';
import { FakeClock } from '../platform/clock/fake-clock';
import { TimeFormatUtils } from '../core/time/time-format-utils';
import type { AppAnalytics } from '../core/usage-analytics/app-analytics';
import { FakeAudioCacheStorage } from '../platform/audio-cache-storage/fake-audio-cache-storage';
import { nodeSqliteLoader } from '../platform/sqlite/node-sqlite-loader';
import { AudioCacheManager } from '../player/audio-cache-manager';
import { DeviceRepositoryImpl } from './device-repository-impl';
import type { PriorityContentController } from './priority-content-controller';
import { SchedulePlaybackController } from './schedule-playback-controller';
import type { ScheduledFlashQueueManager } from './scheduled-flash-queue-manager';

// The device fetch sends the device's wall-clock time, so the expected text follows the zone.
const START = Date.UTC(2024, 2, 5, 12, 0, 0, 0);
const deviceDate = TimeFormatUtils.nowLocalIso(new FakeClock(START));
const stored = Device.fromJson({ _id: 'dev-1', UUID: 'uuid-1', currentType: 'asset', currentAssetId: 'st-old' });
const fresh = Device.fromJson({ _id: 'dev-1', UUID: 'uuid-1', currentType: 'asset', currentAssetId: 'st-new' });

function setUp(options: { device?: Device | null; socketFails?: boolean; reply?: DeviceRest } = {}) {
  let device = options.device === undefined ? stored : options.device;
  const devices = new Subject<Device | null>();
  const log: string[] = [];
  const reply = options.reply ?? DeviceRest.create((b) => {
    b.flag = true;
    b.data = fresh.toBuilder();
  });
  const preferences = {
    getDevice: async () => device,
    saveDevice: async (d: Device) => {
      device = d;
      log.push(`save ${d.currentAssetId}`);
    },
    deviceStream: devices.asObservable(),
  };
  const socket = {
    connectServer: (uuid: string) => log.push(`connect ${uuid}`),
    disconnectServer: () => log.push('disconnect'),
    getDeviceByUuid: async (date: string, last?: string | null) => {
      log.push(`socket ${date} ${last ?? '-'}`);
      if (options.socketFails) throw new Error("Socket isn't connected");
      return reply;
    },
  };
  const rest = {
    getDeviceByUuid: async (uuid: string, date: string) => {
      log.push(`rest ${uuid} ${date}`);
      return reply;
    },
  };
  const graphql = {
    updateDevice: async (id: string, payload: UpdateDevicePayload) => {
      log.push(`update ${id} ${JSON.stringify(payload.toJson())}`);
      return fresh;
    },
    updateDeviceWithJson: async (id: string, payload: Record<string, unknown>) => {
      log.push(`updateJson ${id} ${JSON.stringify(payload)}`);
      return fresh;
    },
  };
  const repository = new DeviceRepositoryImpl(
    preferences, rest, socket, new AudioCacheManager({ storage: new FakeAudioCacheStorage(), loadSqlite: nodeSqliteLoader }), graphql, {} as AppAnalytics, new SchedulePlaybackController(),
    {} as PriorityContentController, {} as ScheduledFlashQueueManager, new FakeClock(START),
  );
  return { repository, log, devices, current: () => device };
}

describe('DeviceRepositoryImpl', () => {
  it('pushes a station: assigns it with the schedule emptied, then stores the whole device fetched over the channel', async () => {
    const { repository, log, current } = setUp();
    const result = await repository.pushToScreen(Asset.fromJson({ _id: 'st-new', playlistId: 'pl-new' }));
    expect(log).toEqual([
      'updateJson dev-1 {"currentAssetId":"st-new","currentType":"ASSET","currentScheduleId":null}',
      `socket ${deviceDate} -`,
      'save st-new',
    ]);
    expect(result.currentAssetId).toBe('st-new');
    expect(current()?.currentAssetId).toBe('st-new');
  });

  it('falls back to REST when the channel fails, and keeps the stored device when nothing new came', async () => {
    const { repository, log } = setUp({ socketFails: true, reply: DeviceRest.create((b) => (b.flag = false)) });
    const result = await repository.pushToScreen(Asset.fromJson({ _id: 'st-new' }));
    expect(log.slice(1)).toEqual([`socket ${deviceDate} -`, `rest uuid-1 ${deviceDate}`]);
    expect(result).toBe(stored);
    await repository.refreshDevice();
    expect(log.filter((l) => l.startsWith('save'))).toEqual([]);
  });

  it.each([
    ['no stored device', null, Asset.fromJson({ _id: 'st-1' })],
    ['a device without uuid', Device.fromJson({ _id: 'dev-1' }), Asset.fromJson({ _id: 'st-1' })],
    ['an asset without id', stored, Asset.create()],
  ])('refuses to push with %s', async (_name, device, asset) => {
    const { repository, log } = setUp({ device });
    await expect(repository.pushToScreen(asset)).rejects.toThrow('Params exception');
    expect(log).toEqual([]);
  });

  it('updates the stored device and its lockdown, and needs a stored device id for it', async () => {
    const { repository, log } = setUp();
    await repository.updateDevice(UpdateDevicePayload.create((b) => (b.deviceName = 'Bar')));
    await repository.updateDeviceFeature(LockDown.create((b) => {
      b.lockdown = true;
      b.lockdownPassword = '1234';
    }));
    expect(log).toEqual(['update dev-1 {"deviceName":"Bar"}', 'update dev-1 {"feature":{"lockdown":true,"lockdownPassword":"1234"}}']);
    const none = setUp({ device: null });
    await expect(none.repository.updateDevice(UpdateDevicePayload.create())).rejects.toThrow('Params exception');
    await expect(none.repository.updateDeviceFeature(LockDown.fromDevice(null))).rejects.toThrow('Params exception');
    await expect(none.repository.refreshDevice()).resolves.toBeUndefined();
  });

  it('keeps the device channel open for the stored device only', () => {
    const { repository, log, devices } = setUp();
    repository.start();
    repository.start();
    devices.next(stored);
    devices.next(fresh);
    devices.next(null);
    repository.dispose();
    devices.next(stored);
    expect(log).toEqual(['connect uuid-1', 'disconnect', 'disconnect']);
  });
});
