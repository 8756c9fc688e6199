import type { DeviceInfoSource, HardwareInfo, PackageInfo } from './device-info-source';

/** The build's version, and what the browser's user agent says of the machine. */
export class BrowserDeviceInfoSource implements DeviceInfoSource {
  constructor(
    private readonly appVersion: string,
    private readonly agent: Pick<Navigator, 'userAgent' | 'vendor' | 'platform'> = navigator,
  ) {}

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ version: this.appVersion });
  }

  hardwareInfo(): Promise<HardwareInfo> {
    const ua = this.agent.userAgent;
    // "(Linux; Android 14; SM-S918B)" or "(Linux; Android 9; SM-G960F Build/PPR1)"
    const android = /Android ([\d.]+);\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
    const browser = /(Edg|OPR|Chrome|Firefox|Safari)\/[\d.]+/.exec(ua)?.[1] ?? 'browser';
    return Promise.resolve({
      osVersion: android?.[1] ?? this.agent.platform ?? '',
      model: android?.[2]?.trim() ?? 'Web player',
      device: browser.toLowerCase(),
      manufacturer: this.agent.vendor || 'unknown',
    });
  }
}
