/*
 * Runs one table of user agents, with and without client hints, through the source and compares
 * the whole hardware answer, then the package version. Each row feeds a stub agent to the
 * constructor, so nothing is read from the page's real navigator. The rows cover hints that win
 * over the user agent, hints that are refused and hints that are absent.
 */
import { describe, expect, it } from 'vitest';
import { type BrowserAgent, BrowserDeviceInfoSource } from './browser-device-info-source';

/**
 * Ignores the list of requested hints and resolves to all the given values; with `fail` set it
 * rejects, which the source must swallow.
 */
const hints = (values: Record<string, string>, fail = false): BrowserAgent['userAgentData'] => ({
  getHighEntropyValues: () => (fail ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve(values)),
});

describe('BrowserDeviceInfoSource', () => {
  // An empty model hint counts as absent, so the Windows row expects "unknown". "Chrome/126.0
  // Safari/537.36" reads as chrome because the leftmost browser name wins.
  it.each([
    ['an Android tablet', 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', undefined,
      { os: 'android', osVersion: '14', model: 'SM-X710', device: 'chrome' }],
    ['an older Android with a build tag', 'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 Chrome/74.0 Mobile Safari/537.36', undefined,
      { os: 'android', osVersion: '9', model: 'SM-G960F', device: 'chrome' }],
    ['a reduced user agent with client hints', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', hints({ platform: 'Android', platformVersion: '14.0.0', model: 'SM-X710' }),
      { os: 'android', osVersion: '14.0.0', model: 'SM-X710', device: 'chrome' }],
    ['a reduced user agent whose hints are refused', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', hints({}, true),
      { os: 'android', osVersion: 'unknown', model: 'unknown', device: 'chrome' }],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', undefined,
      { os: 'linux', osVersion: 'unknown', model: 'unknown', device: 'firefox' }],
    ['a desktop Chromium with hints', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', hints({ platform: 'Windows', platformVersion: '15.0.0', model: '' }),
      { os: 'windows', osVersion: '15.0.0', model: 'unknown', device: 'chrome' }],
  ])('reads %s', async (_name, userAgent, userAgentData, expected) => {
    const source = new BrowserDeviceInfoSource('2.0.1', { userAgent, userAgentData });
    expect(await source.hardwareInfo()).toEqual({ ...expected, manufacturer: 'unknown' });
    expect(await source.packageInfo()).toEqual({ version: '2.0.1' });
  });
});
