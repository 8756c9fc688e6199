/*
 * Checks the payloads sent to change or pair a device, mainly how `toJsonWithNulls` differs from
 * `toJson`. Plain JSON leaves unset fields out, so a field to be emptied has to be named as an
 * explicit null. The rest covers nested builders, masking and the copy from device info to pairing
 * payload.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo } from './device-info';
import { PairDevicePayload } from './pair-device-payload';
import { SetupDeviceInfo } from './setup-device-info';
import { UpdateDevicePayload } from './update-device-payload';

describe('UpdateDevicePayload.toJsonWithNulls', () => {
  it('removing the assigned content names the emptied ids with null', () => {
    const payload = UpdateDevicePayload.create((b) => (b.currentType = 'NONE'));
    // Compared as text because `toEqual` ignores key order, which is part of what is checked.
    expect(JSON.stringify(payload.toJsonWithNulls(['currentAssetId', 'currentPlaylistId', 'currentScheduleId']))).toBe(
      '{"currentType":"NONE","currentAssetId":null,"currentPlaylistId":null,"currentScheduleId":null}',
    );
  });

  it('a listed key already set keeps its place; any other key is added at the end', () => {
    const push = UpdateDevicePayload.create((b) => {
      b.currentAssetId = 'a-7';
      b.currentType = 'ASSET';
    });
    expect(JSON.stringify(push.toJsonWithNulls(['currentScheduleId']))).toBe('{"currentAssetId":"a-7","currentType":"ASSET","currentScheduleId":null}');
    // A listed key wins over a value already set: "a-7" becomes null in its original first place.
    // `accountId` is no field of the payload, yet is added all the same, as keys are not checked
    // against the fields.
    expect(JSON.stringify(push.toJsonWithNulls(['currentAssetId', 'accountId']))).toBe('{"currentAssetId":null,"currentType":"ASSET","accountId":null}');
  });

  it('gives a map of its own and leaves the payload and the key list as they are', () => {
    const payload = UpdateDevicePayload.create((b) => (b.deviceName = 'Bar'));
    const keys = ['tags'];
    const map = payload.toJsonWithNulls([]);
    expect(map).toEqual(payload.toJson());
    // Writing to the returned map must not reach the payload, which is read again below.
    map.deviceName = 'changed';
    payload.toJsonWithNulls(keys);
    expect(payload.toJson()).toEqual({ deviceName: 'Bar' });
    expect(keys).toEqual(['tags']);
  });

  it('writes a feature as a nested map and empty tags as an empty list', () => {
    // The feature needs no builder assigned first; reading `b.feature` supplies one to write
    // through.
    expect(UpdateDevicePayload.create((b) => (b.feature.lockdown = true)).toJson()).toEqual({ feature: { lockdown: true } });
    // Merely reading `b.tags` creates its list builder, so the result is a present but empty list,
    // unlike the untouched builder in the next case.
    expect(UpdateDevicePayload.create((b) => void b.tags).toJson()).toEqual({ tags: [] });
    expect(UpdateDevicePayload.create().toJson()).toEqual({});
  });

  it('masks the lockdown password in its text form', () => {
    const payload = UpdateDevicePayload.create((b) => ((b.feature.lockdown = true), (b.feature.lockdownPassword = 'secret-pin')));
    expect(payload.toString()).not.toContain('secret-pin');
    expect(payload.toString()).toContain('lockdownPassword=***');
  });
});

describe('pairing and setup payloads', () => {
  it('a pairing payload from the device info writes six keys, UUID first', () => {
    const info = DeviceInfo.create((b) => {
      b.uuid = 'u-1';
      b.localAppVersion = '2.4.1';
      b.os = 'android';
      b.osVersion = '13';
      b.model = 'Pixel 4a';
      b.device = 'sunfish';
      b.manufacturer = 'Google';
    });
    // The manufacturer is set on the info but has no field in the payload, so it is not copied.
    const payload = PairDevicePayload.create((b) => {
      b.UUID = info.uuid;
      b.localAppVersion = info.localAppVersion;
      b.os = info.os;
      b.osVersion = info.osVersion;
      b.model = info.model;
      b.device = info.device;
    });
    // `teamId` was never set and is therefore not among the keys.
    expect(Object.keys(payload.toJson())).toEqual(['UUID', 'localAppVersion', 'os', 'osVersion', 'model', 'device']);
    // The text form prints property names, not wire keys: the same "UUID" key appears as `UUID`
    // here and as `uuid` for the info.
    expect(payload.toString()).toContain('  UUID=u-1,');
    expect(info.toString()).toContain('  uuid=u-1,');
  });

  it('a setup info without fields writes an empty map', () => {
    expect(SetupDeviceInfo.create().toJson()).toEqual({});
  });
});
