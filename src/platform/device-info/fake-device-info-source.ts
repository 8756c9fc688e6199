import type { DeviceInfoSource, HardwareInfo, PackageInfo } from './device-info-source';

/** Fixed answers for tests; change the fields to play an update or another machine. */
export class FakeDeviceInfoSource implements DeviceInfoSource {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  version = '1.2.3';
  hardware: HardwareInfo = { os: 'android', osVersion: '14', model: 'Test Player', device: 'testplayer', manufacturer: 'Sorvantix Labs' };
  failure: Error | null = null;

  packageInfo(): Promise<PackageInfo> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve({ version: this.version });
  }

  hardwareInfo(): Promise<HardwareInfo> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve({ ...this.hardware });
  }
}
