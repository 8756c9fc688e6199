import { DEVICE_ID_CHANNEL_NAME, type DeviceIdChannel } from './device-id-channel';

/** A host for tests: answers `answer` to "getDeviceUuid", or fails with `failure`. */
export class FakeDeviceIdChannel implements DeviceIdChannel {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  readonly name = DEVICE_ID_CHANNEL_NAME;
  readonly calls: string[] = [];
  failure: Error | null = null;

  constructor(public answer: unknown = 'fake-native-device-01') {}

  invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(method === 'getDeviceUuid' ? this.answer : null);
  }
}
