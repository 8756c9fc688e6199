import type * as FirebaseAnalytics from 'firebase/analytics';
import { getApp } from 'firebase/app';
import type { UsageAnalytics, UsageEventParameters } from './usage-analytics';

type AnalyticsModule = typeof FirebaseAnalytics;
type Analytics = FirebaseAnalytics.Analytics;

/**
 * Firebase Analytics of the default Firebase app. Off when the build has no measurement id
 * or the browser cannot run it; loaded on first use, so a build without it never fetches it.
 */
export class BrowserUsageAnalytics implements UsageAnalytics {
  private loading: Promise<{ module: AnalyticsModule; analytics: Analytics } | null> | null = null;

  constructor(private readonly measurementId: string) {}

  async logEvent(name: string, parameters?: UsageEventParameters): Promise<void> {
    const loaded = await this.load();
    loaded?.module.logEvent(loaded.analytics, name, parameters ? { ...parameters } : undefined);
  }

  async setUserId(userId: string | null): Promise<void> {
    const loaded = await this.load();
    loaded?.module.setUserId(loaded.analytics, userId);
  }

  private load(): Promise<{ module: AnalyticsModule; analytics: Analytics } | null> {
    if (this.measurementId === '') return Promise.resolve(null);
    this.loading ??= (async () => {
      const module = await import('firebase/analytics');
      if (!(await module.isSupported())) return null;
      return { module, analytics: module.getAnalytics(getApp()) };
    })();
    return this.loading;
  }
}
