/*
 * Checks how the lockdown state is derived from a device and how it prints. `fromDevice` always
 * supplies the required flag, while `create` used directly must be given it.
 */
import { describe, expect, it } from 'vitest';
import { Device } from './device';
import { LockDown } from './lock-down';

describe('LockDown', () => {
  // The third row shows that a password alone does not switch lockdown on, yet is still carried
  // over.
  it.each([
    ['no device', undefined, false, undefined],
    ['a device without feature', Device.fromJson({ UUID: 'u' }), false, undefined],
    ['a password without flag', Device.fromJson({ feature: { lockdownPassword: 'pw' } }), false, 'pw'],
    ['lockdown on', Device.fromJson({ feature: { lockdown: true, lockdownPassword: 'pw' } }), true, 'pw'],
  ])('from %s', (_case, device, lockdown, password) => {
    const state = LockDown.fromDevice(device);
    expect(state.lockdown).toBe(lockdown);
    expect(state.lockdownPassword).toBe(password);
  });

  it('requires the flag; without a password prints only the flag', () => {
    expect(() => LockDown.create((b) => (b.lockdownPassword = 'pw'))).toThrow(
      'Tried to construct class "LockDown" with null for non-nullable field "lockdown".',
    );
    // An unset optional field is left out of the text form, so no mask appears for it.
    expect(LockDown.create((b) => (b.lockdown = true)).toString()).toBe('LockDown {\n  lockdown=true,\n}');
    expect(LockDown.create((b) => ((b.lockdown = true), (b.lockdownPassword = 'pw'))).toString()).toContain('lockdownPassword=***');
  });
});
