/*
 * Checks that usage analytics without a measurement id resolves its calls and stays unloaded.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUsageAnalytics } from './browser-usage-analytics';

describe('BrowserUsageAnalytics', () => {
  it('sends nothing and never loads the reporting library without a measurement id', async () => {
    const analytics = new BrowserUsageAnalytics('');
    await expect(analytics.logEvent('screen_view', { screen_name: 'StationsPage' })).resolves.toBeUndefined();
    await expect(analytics.setUserId('user-1')).resolves.toBeUndefined();
    // The cast reaches a private field, which stays null because load returns before assigning it.
    expect((analytics as unknown as { loading: unknown }).loading).toBeNull();
  });
});
