import { DEVICE_ID_CHANNEL_NAME, type DeviceIdChannel } from './device-id-channel';

const STORAGE_KEY = 'com.vantreska.dovod.native_device_id';

/**
 * A browser has no hardware id: the first call makes a random one and keeps it in the
 * page's storage. Without usable storage it answers nothing.
 */
export class BrowserDeviceIdChannel implements DeviceIdChannel {
  readonly name = DEVICE_ID_CHANNEL_NAME;

  /** Without a storage given, the page's localStorage, reached on each call. */
  constructor(private readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null) {}

  invokeMethod(method: string): Promise<unknown> {
    if (method !== 'getDeviceUuid') return Promise.reject(new Error(`No implementation for ${method} on channel ${this.name}`));
    try {
      // Reading localStorage throws where the page may not use storage (sandboxed, site data blocked).
      const storage = this.storage === undefined ? (globalThis.localStorage ?? null) : this.storage;
      const stored = storage?.getItem(STORAGE_KEY);
      if (stored) return Promise.resolve(stored);
      const made = crypto.randomUUID();
      storage?.setItem(STORAGE_KEY, made);
      return Promise.resolve(storage ? made : null);
    } catch {
      return Promise.resolve(null);
    }
  }
}
