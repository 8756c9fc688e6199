import { UserInfo } from '../account/user-info';
import { nested } from '../runtime/field';
import { valueClass, type Builder } from '../runtime/value-class';
import { Device } from './device';
import { valueSerializer } from '../runtime/value-serializer';

const deviceStateFields = {
  device: nested(() => Device, 'device'),
  userInfo: nested(() => UserInfo, 'userInfo'),
};

/** The stored device with the signed-in user; app state only. */
export class DeviceState extends valueClass('DeviceState', deviceStateFields) {
  /** A device paired to an account: its `accountId` is present and not empty. */
  get isPaired(): boolean {
    const accountId = this.device?.accountId;
    return accountId !== undefined && accountId !== '';
  }
}
export type DeviceStateBuilder = Builder<typeof deviceStateFields, DeviceState>;

export const DeviceStateSerializer = valueSerializer(DeviceState);
