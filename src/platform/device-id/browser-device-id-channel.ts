import { DEVICE_ID_CHANNEL_NAME, type DeviceIdChannel } from './device-id-channel';

const STORAGE_KEY = 'com.vantreska.dovod.native_device_id';

/**
 * A browser has no hardware id: the first call makes a random one and keeps it in the
 * page's storage. Without usable storage it answers nothing.
 */
export class BrowserDeviceIdChannel implements DeviceIdChannel {
  readonly name = DEVICE_ID_CHANNEL_NAME;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null) {}

  invokeMethod(method: string): Promise<unknown> {
    if (method !== 'getDeviceUuid') return Promise.reject(new Error(`No implementation for ${method} on channel ${this.name}`));
    try {
      const stored = this.storage?.getItem(STORAGE_KEY);
      if (stored) return Promise.resolve(stored);
      const made = crypto.randomUUID();
      this.storage?.setItem(STORAGE_KEY, made);
      return Promise.resolve(this.storage ? made : null);
    } catch {
      return Promise.resolve(null);
    }
  }
}
