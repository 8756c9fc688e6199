import type { DeviceInfoSource, HardwareInfo, PackageInfo } from './device-info-source';

const UNKNOWN = 'unknown';

/** The high-entropy user-agent client hints that describe the machine (Chromium browsers only). */
interface ClientHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<ClientHints>;
}

export interface BrowserAgent {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData;
}

const given = (text: string | undefined): string | undefined => (text === undefined || text.trim() === '' ? undefined : text.trim());

/** The system named by the user agent, in lower case. */
function osOf(ua: string, platform: string | undefined): string {
  const fromHints = given(platform)?.toLowerCase().replace(/\s+/g, '');
  if (fromHints) return fromHints;
  if (/Android/.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/CrOS/.test(ua)) return 'chromeos';
  if (/Windows/.test(ua)) return 'windows';
  if (/Mac OS X|Macintosh/.test(ua)) return 'macos';
  if (/Linux/.test(ua)) return 'linux';
  return UNKNOWN;
}

/**
 * The build's version, and what the browser tells of the machine: the client hints where
 * the browser gives them, else the Android release and model of the user agent. A reduced
 * user agent ("Android 10; K") names no real model or release, and no browser names the
 * manufacturer; those read as "unknown".
 */
export class BrowserDeviceInfoSource implements DeviceInfoSource {
  constructor(
    private readonly appVersion: string,
    private readonly agent: BrowserAgent = navigator as BrowserAgent,
  ) {}

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ version: this.appVersion });
  }

  async hardwareInfo(): Promise<HardwareInfo> {
    const ua = this.agent.userAgent;
    let hints: ClientHints = {};
    try {
      hints = (await this.agent.userAgentData?.getHighEntropyValues(['platform', 'platformVersion', 'model'])) ?? {};
    } catch {
      // a browser may refuse the hints; the user agent still says something
    }
    // "(Linux; Android 14; SM-S918B)" or "(Linux; Android 9; SM-G960F Build/PPR1)"
    const android = /Android ([\d.]+);\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
    const reduced = android?.[2]?.trim() === 'K';
    const browser = /(Edg|OPR|Chrome|Firefox|Safari)\/[\d.]+/.exec(ua)?.[1] ?? 'browser';
    return {
      os: osOf(ua, hints.platform),
      osVersion: given(hints.platformVersion) ?? (reduced ? undefined : given(android?.[1])) ?? UNKNOWN,
      model: given(hints.model) ?? (reduced ? undefined : given(android?.[2])) ?? UNKNOWN,
      device: browser.toLowerCase(),
      manufacturer: UNKNOWN,
    };
  }
}
