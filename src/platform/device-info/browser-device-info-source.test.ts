import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfoSource } from './browser-device-info-source';

describe('BrowserDeviceInfoSource', () => {
  it.each([
    ['an Android tablet', 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', { osVersion: '14', model: 'SM-X710', device: 'chrome' }],
    ['an older Android with a build tag', 'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 Chrome/74.0 Mobile Safari/537.36', { osVersion: '9', model: 'SM-G960F', device: 'chrome' }],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', { osVersion: 'Linux x86_64', model: 'Web player', device: 'firefox' }],
  ])('reads %s', async (_name, userAgent, expected) => {
    const source = new BrowserDeviceInfoSource('2.0.1', { userAgent, vendor: 'Google Inc.', platform: 'Linux x86_64' });
    expect(await source.hardwareInfo()).toEqual({ ...expected, manufacturer: 'Google Inc.' });
    expect(await source.packageInfo()).toEqual({ version: '2.0.1' });
  });
});
