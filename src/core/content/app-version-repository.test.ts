/*
 * Pins how version texts are compared and how the result becomes an update status. The comparison
 * is tested alone first, then through the repository with a stubbed version service and a fake
 * device. Missing data and failures are expected to end as up to date, never as a rejected
 * promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppUpdateStatus, AppVersionInfo } from '../../model/app-version-info';
import { FakeDeviceInfoSource } from '../../platform/device-info/fake-device-info-source';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { AppVersionRepository } from './app-version-repository';
import { compareVersions } from './compare-versions';

afterEach(resetDebugPrintHook);

describe('compareVersions', () => {
  // Parts are compared as numbers and the result is the first difference: 2.0.1 against 2.0.10
  // gives 1 - 10 = -9. Missing, empty or non-numeric parts count as 0, so `1.3-beta.2` reads as
  // 1.0.2 and beats 1.0.1 by 1.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
    ['2.0.1', '2.0.10', -9],
    ['1.3-beta', '1.0', 0],
    ['1.3-beta.2', '1.0.1', 1],
    ['1..2', '1.0.2', 0],
    ['', '0', 0],
  ])('%s against %s', (a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(Math.sign(expected));
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('AppVersionRepository', () => {
  const published = (json: Record<string, string>) => AppVersionInfo.fromJson(json);
  // An installed version equal to the minimum is still supported. In the third row 1.9.9 is below
  // both published versions, and the minimum wins, giving a forced update; compared as text, 1.9.9
  // would wrongly rank above 1.10.0.
  it.each([
    ['installed at the minimum', '2.0', { minSupportedAndroid: '2.0.0', latestAndroid: '2.0' }, AppUpdateStatus.upToDate],
    ['installed below the latest', '2.0.1', { minSupportedAndroid: '1.0', latestAndroid: '2.0.10' }, AppUpdateStatus.softUpdate],
    ['installed below the minimum', '1.9.9', { minSupportedAndroid: '1.10.0', latestAndroid: '3.0' }, AppUpdateStatus.forceUpdate],
    ['nothing published', '0.0.1', {}, AppUpdateStatus.upToDate],
  ])('%s', async (_name, installed, versions, expected) => {
    const info = new FakeDeviceInfoSource();
    info.version = installed;
    const repository = new AppVersionRepository({ getMobileAppVersion: async () => published(versions) }, info);
    expect(await repository.checkForUpdate()).toBe(expected);
  });

  it('answers up to date with no published record, or when the check fails', async () => {
    const lines: string[] = [];
    setDebugPrintHook((l) => lines.push(l ?? ''));
    const info = new FakeDeviceInfoSource();
    expect(await new AppVersionRepository({ getMobileAppVersion: async () => undefined }, info).checkForUpdate()).toBe(AppUpdateStatus.upToDate);
    const failing = new AppVersionRepository({ getMobileAppVersion: () => Promise.reject(new Error('offline')) }, info);
    expect(await failing.checkForUpdate()).toBe(AppUpdateStatus.upToDate);
    // One line for two checks: a missing record is a normal answer and stays silent, while the
    // rejected request is logged.
    expect(lines).toEqual(['AppVersionRepository::checkForUpdate error: Error: offline']);
  });
});
