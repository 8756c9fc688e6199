import type { AppAnalytics } from '../usage-analytics/app-analytics';

/** What the account flows report to usage analytics; none of it may fail a flow. */
export type UserAnalytics = Pick<AppAnalytics, 'logSignup' | 'logLogin' | 'logZoneAdd'>;
