/*
 * Checks two derived getters: the idle time parsed from text, and whether a device state counts as
 * paired. Both must answer for absent values without throwing.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../runtime/model-errors';
import { DeviceConfigs } from './device-configs';
import { Device } from './device';
import { DeviceState } from './device-state';

describe('DeviceConfigs.idleTimeSeconds', () => {
  // "4.5" and "0x10" show why the pattern is tested before parsing: `parseInt` with radix 10 alone
  // would give 4 and 0.
  it.each([
    ['300', 300],
    [' 45 ', 45],
    ['-5', -5],
    ['+7', 7],
    ['0', 0],
    ['4.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['0x10', undefined],
    [undefined, undefined],
  ])('of %j is %j', (idleTime, expected) => {
    // The undefined row leaves the key out altogether.
    expect(DeviceConfigs.fromJson(idleTime === undefined ? {} : { idleTime }).idleTimeSeconds).toBe(expected);
  });

  it('an idle time sent as a number fails the read', () => {
    expect(() => DeviceConfigs.fromJson({ idleTime: 300 })).toThrow(JsonReadError);
  });
});

describe('DeviceState.isPaired', () => {
  it.each([
    ['no device', undefined, false],
    ['no account', {}, false],
    ['an empty account', { accountId: '' }, false],
    ['an account, without user info', { accountId: 'acc-1' }, true],
  ])('with %s', (_case, device, paired) => {
    const state = DeviceState.create((b) => {
      // A nested field is assigned a builder, not a finished value, hence `toBuilder`.
      if (device !== undefined) b.device = Device.fromJson(device).toBuilder();
    });
    expect(state.isPaired).toBe(paired);
  });
});
