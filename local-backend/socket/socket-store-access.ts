/*
 * Adapts the shared store to what the device channel and its test controls call, looking a device
 * up afresh whenever one is named. The existence check, id resolving and change payload tolerate
 * an unknown device; the other calls that take a UUID throw for it.
 */
import type { BackendStore } from '../store/backend-store';
import { deviceChangePayload } from '../store/device-portal';
import type { JsonRecord } from '../store/wire-records';
import { utcStamp } from '../store/zone-clock';
import type { SocketDeviceStore } from './socket-device-store';

/** The channel's view of the shared store. */
export function socketDeviceStore(store: BackendStore): SocketDeviceStore {
  const device = (uuid: string) => store.deviceByUuid(uuid);
  const known = (uuid: string) => {
    const record = device(uuid);
    // Thrown while a socket event is handled, this reaches the device as a "success: false"
    // acknowledgement.
    if (!record) throw new Error(`No device ${uuid}`);
    return record;
  };
  return {
    now: () => store.now(),
    hasDevice: (uuid) => device(uuid) !== undefined,
    // Gives the record's own UUID, since socket rooms are keyed by that.
    resolveUuid: (idOrNative) => device(idOrNative)?.UUID,
    deviceChangePayload: (uuid) => {
      const record = device(uuid);
      return record ? deviceChangePayload(store, record) : undefined;
    },
    recordHeartbeat: (uuid) => {
      const stamp = utcStamp(store.now());
      store.setHeartbeat(known(uuid), stamp);
      return stamp;
    },
    deviceReply: (uuid, date, lastUpdateDate) => store.deviceRest(known(uuid), date, lastUpdateDate),
    unpair: (uuid) => store.unpair(known(uuid)),
    flashPayload: (assetId) => store.flashPayloadFromAsset(assetId),
    recordFlash: (uuid, payload) => store.setFlashAsset(known(uuid), payload as JsonRecord),
    bump: (uuid) => store.bump(known(uuid)),
  };
}
