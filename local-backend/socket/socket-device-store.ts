/** What the device channel reads and changes of the backend's records. */
export interface SocketDeviceStore {
  /** The backend's "now", shifted by the clock control, for expiry checks. */
  now(): number;
  /** A device record exists for this UUID. */
  hasDevice(uuid: string): boolean;
  /** The UUID for a test control's `uuid` ("nativeId:<text>" or the UUID itself). */
  resolveUuid(idOrNative: string): string | undefined;
  /** The "restapi[deviceChange]" payload of the device. */
  deviceChangePayload(uuid: string): Record<string, unknown> | undefined;
  /** Stores the server's time as the heartbeat and gives it as a UTC stamp. */
  recordHeartbeat(uuid: string): string;
  /** The DeviceRest reply of a fetch at the device clock text `date`. */
  deviceReply(uuid: string, date: string, lastUpdateDate: string | null): unknown;
  unpair(uuid: string): void;
  /** The flash payload built from an announcement asset, or nothing for an unknown asset. */
  flashPayload(assetId: string): Record<string, unknown> | undefined;
  /** Keeps a flash as the device's `flashAsset`. */
  recordFlash(uuid: string, payload: Record<string, unknown>): void;
  /** Moves the device's change stamp. */
  bump(uuid: string): void;
}
