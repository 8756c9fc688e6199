/** The installed app. */
export interface PackageInfo {
  readonly version: string;
}

/** The hardware and system names sent when pairing. */
export interface HardwareInfo {
  /** The system's name in lower case ("android" on Android). */
  readonly os: string;
  /** The system's release text. */
  readonly osVersion: string;
  readonly model: string;
  readonly device: string;
  readonly manufacturer: string;
}

/** What the platform tells about the installed app and the machine; both reads may fail. */
export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  hardwareInfo(): Promise<HardwareInfo>;
}
