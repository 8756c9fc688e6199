/*
 * Works out whether the installed app must, may or need not be updated. The published versions are
 * fetched first and the installed version is read only when there is something to compare it with.
 * Every path, failure included, ends in one of the three statuses.
 */
import { AppUpdateStatus } from '../../model/app-version-info';
import type { DeviceInfoSource } from '../../platform/device-info/device-info-source';
import { logger } from '../logging/logger';
import { serviceToken } from '../registry/service-token';
import { compareVersions } from './compare-versions';
import type { ContentGraphql } from './content-graphql';

/** The in-app update check against the published app versions. */
const log = logger.for('AppVersionRepository');

export class AppVersionRepository {
  readonly tag = 'AppVersionRepository';

  constructor(
    private readonly graphql: Pick<ContentGraphql, 'getMobileAppVersion'>,
    private readonly deviceInfo: Pick<DeviceInfoSource, 'packageInfo'>,
  ) {}

  /** Never fails: an unanswered check counts as up to date. */
  async checkForUpdate(): Promise<AppUpdateStatus> {
    try {
      const published = await this.graphql.getMobileAppVersion();
      if (published === undefined) return AppUpdateStatus.upToDate;
      const installed = (await this.deviceInfo.packageInfo()).version;
      // The minimum is tested before the latest because a version below both must give
      // forceUpdate. With 1.9.0 installed, a minimum of 1.10 and a latest of 2.0, the second part
      // gives 9 - 10 = -1, so the result is forceUpdate.
      if (compareVersions(installed, published.minSupportedAndroid) < 0) return AppUpdateStatus.forceUpdate;
      if (compareVersions(installed, published.latestAndroid) < 0) return AppUpdateStatus.softUpdate;
      return AppUpdateStatus.upToDate;
    } catch (error) {
      log.warn('checkForUpdate', 'error', error);
      return AppUpdateStatus.upToDate;
    }
  }
}

export const AppVersionRepositoryToken = serviceToken<AppVersionRepository>('AppVersionRepository');
