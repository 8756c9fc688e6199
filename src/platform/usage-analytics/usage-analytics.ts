/** Parameters of one usage event; values as the reporting service accepts them. */
export type UsageEventParameters = Readonly<Record<string, unknown>>;

/**
 * The usage-reporting service. Both calls may fail (service unreachable, refused input);
 * a build without reporting answers every call at once and sends nothing.
 */
export interface UsageAnalytics {
  logEvent(name: string, parameters?: UsageEventParameters): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}
