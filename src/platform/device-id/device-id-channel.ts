/** The host's channel that names this hardware. */
export const DEVICE_ID_CHANNEL_NAME = 'com.vantreska.dovod/DeviceUuid';

/**
 * The host's device-id channel. "getDeviceUuid" answers a text that stays the same for this
 * device, or nothing; the answer is not checked here (a host may answer anything or fail).
 */
export interface DeviceIdChannel {
  readonly name: string;
  invokeMethod(method: string): Promise<unknown>;
}
