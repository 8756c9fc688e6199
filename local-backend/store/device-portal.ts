import type { BackendStore } from './backend-store';
import { effectiveStamp } from './device-fetch';
import type { DeviceRecord, JsonRecord } from './wire-records';

/** The push that tells a device its record changed; the app answers with a whole-device fetch. */
export const DEVICE_CHANGE_EVENT = 'restapi[deviceChange]';

/** The payload of a device change: the stamp a fetch made now would compare with. */
export function deviceChangePayload(store: BackendStore, device: DeviceRecord): JsonRecord {
  return { UUID: device.UUID, lastUpdatedDate: effectiveStamp(store, device, store.deviceClockText()) };
}

/** Sends "restapi[deviceChange]" to the device's sockets, as the portal does after an edit. */
export function announceDeviceChange(store: BackendStore, device: DeviceRecord): void {
  store.emitToDevice(device.UUID, DEVICE_CHANGE_EVENT, deviceChangePayload(store, device));
}
