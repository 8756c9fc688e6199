import { bool, text } from '../runtime/field';
import { valueClass, type Builder } from '../runtime/value-class';
import type { Device } from './device';
import { valueSerializer } from '../runtime/value-serializer';

const lockDownFields = {
  /** False when the device has no lockdown setting. */
  lockdown: bool('lockdown').required(),
  /** Masked in the text form. */
  lockdownPassword: text('lockdownPassword').secret(),
};

/** The lockdown state the screens follow; app state only. */
export class LockDown extends valueClass('LockDown', lockDownFields) {
  /** A missing device, feature or flag reads as lockdown off. */
  static fromDevice(device: Device | null | undefined): LockDown {
    const feature = device?.feature;
    return LockDown.create((b) => {
      b.lockdown = feature?.lockdown ?? false;
      b.lockdownPassword = feature?.lockdownPassword;
    });
  }
}
export type LockDownBuilder = Builder<typeof lockDownFields, LockDown>;

export const LockDownSerializer = valueSerializer(LockDown);
