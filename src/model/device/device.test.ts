/*
 * Checks the device record in both directions of JSON, its copies and its text form. The copy
 * cases all start from the shared `stored` device and compare results with it, which works because
 * a rebuild yields a new value and leaves its source alone.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../asset/asset';
import { AssetQueueItem } from '../priority/asset-queue-item';
import { JsonReadError } from '../runtime/model-errors';
import { Device } from './device';
import { DeviceRest } from './device-rest';

/**
 * Later cases rely on these values: asset "a-1", the April 1 stamp, one queue item "q-1" and the
 * password "4321".
 */
const stored = Device.fromJson({
  _id: 'dev-1',
  UUID: 'u-1',
  lastUpdatedDate: '2024-04-01T08:00:00.000Z',
  currentAssetId: 'a-1',
  asset: { _id: 'a-1', originalFileName: 'Jazz' },
  feature: { lockdown: true, lockdownPassword: '4321' },
  assetQueue: [{ assetId: 'q-1', queuedAt: '2024-04-01T12:00:00.000' }],
});

describe('Device JSON', () => {
  it('an empty map reads as a device with no field, writing an empty map', () => {
    const device = Device.fromJson({});
    expect(device.toJson()).toEqual({});
    expect(device.toString()).toBe('Device {\n}');
  });

  it('matches wire keys exactly', () => {
    const device = Device.fromJson({ deviceName: 'Front desk', UUID: 'u-1' });
    // Output follows the order in which the fields are declared, not the input: `deviceName` came
    // first here, yet `UUID` is written first.
    expect(Object.keys(device.toJson())).toEqual(['UUID', 'deviceName']);
    expect(device.name).toBe('Front desk');
    // The property names `uuid`, `id` and `name` are not wire names, so they are skipped as
    // unknown keys and the fields stay unset.
    const lower = Device.fromJson({ uuid: 'u-1', id: 'd', name: 'n' });
    expect([lower.uuid, lower.id, lower.name]).toEqual([undefined, undefined, undefined]);
  });

  it('a playlist without "_id" makes the whole device unreadable', () => {
    // An error in a nested value is not swallowed; the parent read fails with it, whereas leaving
    // the playlist out is fine.
    expect(() => Device.fromJson({ UUID: 'u', playlist: { name: 'p' } })).toThrow(JsonReadError);
    expect(Device.fromJson({ UUID: 'u' }).playlist).toBeUndefined();
  });

  it('a device fetch reply reads its flag alone, and fails with an unreadable device', () => {
    const reply = DeviceRest.fromJson({ flag: false });
    expect([reply.flag, reply.lastUpdatedDate, reply.data]).toEqual([false, undefined, undefined]);
    // `tags` is a list field, so a single text is the wrong kind.
    expect(() => DeviceRest.fromJson({ flag: true, data: { tags: 'lobby' } })).toThrow(JsonReadError);
  });
});

describe('Device.withAsset and rebuild', () => {
  const other = Asset.create((b) => (b.id = 'a-2'));

  // Columns: the asset given, the stamp given, and what the copy should hold. The two arguments
  // act independently of each other.
  it.each([
    ['nothing', undefined, undefined, { asset: 'a-1', stamp: '2024-04-01T08:00:00.000Z' }],
    ['an asset', other, undefined, { asset: 'a-2', stamp: '2024-04-01T08:00:00.000Z' }],
    ['a stamp', undefined, '2024-04-02T00:00:00.000Z', { asset: 'a-1', stamp: '2024-04-02T00:00:00.000Z' }],
  ])('with %s replaces only what it is given', (_case, asset, lastUpdatedDate, expected) => {
    const result = stored.withAsset(asset, lastUpdatedDate === undefined ? {} : { lastUpdatedDate });
    expect(result.asset?.id).toBe(expected.asset);
    expect(result.lastUpdatedDate).toBe(expected.stamp);
    // The untouched queue is shared with the copy, not cloned.
    expect(result.assetQueue).toBe(stored.assetQueue);
    if (asset === undefined && lastUpdatedDate === undefined) expect(result.equals(stored)).toBe(true);
  });

  it('empties or replaces the queue through its list builder', () => {
    // Clearing makes the field absent, so its key vanishes from the JSON instead of being written
    // as an empty list.
    const emptied = stored.rebuild((b) => b.clear('assetQueue'));
    expect(emptied.assetQueue).toBeUndefined();
    expect(emptied.toJson()).not.toHaveProperty('assetQueue');
    const next = AssetQueueItem.create((b) => (b.assetId = 'q-2'));
    const replaced = stored.rebuild((b) => b.assetQueue.replace([next]));
    expect(replaced.assetQueue?.map((q) => q.assetId)).toEqual(['q-2']);
    expect(stored.assetQueue?.map((q) => q.assetId)).toEqual(['q-1']);
  });

  it('the text form masks the lockdown password of its feature', () => {
    // The four leading spaces come from nesting: the feature prints one level deeper than the
    // device.
    expect(stored.toString()).toContain('    lockdownPassword=***,');
    expect(stored.toString()).not.toContain('4321');
    // Masking affects the text form only; the JSON must still carry the real password.
    expect(stored.toJson()).toMatchObject({ feature: { lockdownPassword: '4321' } });
  });
});
