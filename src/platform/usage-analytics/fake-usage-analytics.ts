import type { UsageAnalytics, UsageEventParameters } from './usage-analytics';

export interface LoggedUsageEvent {
  readonly name: string;
  readonly parameters: UsageEventParameters | undefined;
}

/** Records what would be reported; `failure` makes every call fail, `failingEvents` only some, `userIdFailure` only setUserId. */
export class FakeUsageAnalytics implements UsageAnalytics {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  readonly events: LoggedUsageEvent[] = [];
  readonly userIds: (string | null)[] = [];
  failure: Error | null = null;
  readonly failingEvents = new Set<string>();
  userIdFailure: Error | null = null;

  logEvent(name: string, parameters?: UsageEventParameters): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.failingEvents.has(name)) return Promise.reject(new Error(`event ${name} refused`));
    this.events.push({ name, parameters: parameters ? { ...parameters } : undefined });
    return Promise.resolve();
  }

  setUserId(userId: string | null): Promise<void> {
    const failure = this.failure ?? this.userIdFailure;
    if (failure) return Promise.reject(failure);
    this.userIds.push(userId);
    return Promise.resolve();
  }

  namesOf(): string[] {
    return this.events.map((e) => e.name);
  }
}
