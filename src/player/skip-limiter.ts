import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { EventDateTime } from '../analytics/event-date-time';
import { fireAndForget } from '../core/async/fire-and-forget';
import { ReplaceableSlot } from '../core/async/replaceable-slot';
import { logger } from '../core/logging/logger';
import type { Cancel, Clock } from '../platform/clock/clock';
import type { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';

/** The preference key of the stored skip times: a JSON array of local ISO texts, oldest first. */
export const SKIP_TIMESTAMPS_KEY = 'skip_timestamps';
export const MAX_SKIPS = 6;
export const SKIP_WINDOW_MS = 3_600_000;
// A skip further ahead than this was made before the clock went back; it must not block.
const FUTURE_SLACK_MS = 60_000;

const log = logger.for('SkipLimiter');

export interface SkipLimiterDeps {
  readonly store: KeyValueStorage;
  readonly clock: Clock;
  /** Shows a warning toast; nothing until the app has its toasts. */
  readonly notifyWarning?: (text: string) => void;
}

/** Whole minutes of a wait, as the limit message says them. */
export function waitText(waitMs: number): string {
  const minutes = Math.floor(waitMs / 60_000);
  if (minutes < 1) return 'less than a minute';
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * Allows at most six skips of station tracks in any hour, kept across restarts. `canSkip`
 * turns true again by itself when the oldest skip leaves the hour.
 */
export class SkipLimiter {
  private static deps: SkipLimiterDeps | undefined;
  private static current: SkipLimiter | undefined;
  readonly tag = 'SkipLimiter';
  private readonly canSkipSubject = new BehaviorSubject<boolean>(true);
  /** The wake-up at which the oldest skip leaves the hour, while the limit is reached. */
  private readonly reopening = new ReplaceableSlot<Cancel>();
  /** Epoch milliseconds, oldest first. */
  private times: number[] = [];

  constructor(private readonly deps: SkipLimiterDeps) {}

  /** Start-up hands over the store and clock before anyone uses the limiter. */
  static configure(deps: SkipLimiterDeps): void {
    SkipLimiter.deps = deps;
  }

  /** The one limiter of the process, made at first use. */
  static get instance(): SkipLimiter {
    if (!SkipLimiter.current) {
      const deps = SkipLimiter.deps;
      if (!deps) throw new Error('SkipLimiter::instance used before start-up configured it');
      SkipLimiter.current = new SkipLimiter(deps);
    }
    return SkipLimiter.current;
  }

  /** Whether a skip is allowed now. */
  get canSkip(): boolean {
    this.prune();
    this.publish();
    return this.canSkipSubject.value;
  }

  /** Whether a skip is allowed, now and on every change. */
  get canSkipStream(): Observable<boolean> {
    return this.canSkipSubject.pipe(distinctUntilChanged());
  }

  async init(): Promise<void> {
    this.times = await this.load();
    this.prune();
    this.publish();
  }

  /** Counts a skip when the limit allows it. */
  tryRecordSkip(): boolean {
    this.prune();
    if (this.times.length >= MAX_SKIPS) {
      this.publish();
      return false;
    }
    this.times.push(this.deps.clock.now());
    this.save();
    this.publish();
    return true;
  }

  /** Milliseconds until the next skip is allowed, or null when one is allowed now. */
  remainingWait(): number | null {
    this.prune();
    if (this.times.length < MAX_SKIPS) return null;
    const wait = this.times[0]! + SKIP_WINDOW_MS - this.deps.clock.now();
    return wait >= 0 ? wait : null;
  }

  remainingWaitText(): string | null {
    const wait = this.remainingWait();
    return wait === null ? null : waitText(wait);
  }

  showLimitReached(): void {
    const text = this.remainingWaitText();
    if (text !== null) this.deps.notifyWarning?.(`Skip limit reached. Try again in ${text}.`);
  }

  dispose(): void {
    this.reopening.dispose();
    this.canSkipSubject.complete();
  }

  private async load(): Promise<number[]> {
    let stored: unknown;
    try {
      stored = await this.deps.store.get(SKIP_TIMESTAMPS_KEY);
    } catch (error) {
      log.warn('load', `cannot read "${SKIP_TIMESTAMPS_KEY}", starting without skips`, error);
      return [];
    }
    if (stored === null) return [];
    const texts = parseTextList(stored);
    if (!texts) {
      log.warn('load', `"${SKIP_TIMESTAMPS_KEY}" is not a list of texts, starting without skips`);
      return [];
    }
    const times: number[] = [];
    for (const text of texts) {
      try {
        times.push(EventDateTime.parse(text, this.deps.clock.zone).epochMs);
      } catch {
        log.warn('load', `dropped a stored time that does not parse: ${text}`);
      }
    }
    return times.sort((a, b) => a - b);
  }

  private save(): void {
    const zone = this.deps.clock.zone;
    const texts = this.times.map((t) => EventDateTime.local(t, zone).toIsoString());
    // Nobody waits for the write; a failed one is logged and the skip still counts.
    fireAndForget('SkipLimiter::_save', () => this.deps.store.set(SKIP_TIMESTAMPS_KEY, JSON.stringify(texts)));
  }

  /** Keeps the skips of the last hour; drops those ahead of the clock, which went back. */
  private prune(): void {
    const now = this.deps.clock.now();
    this.times = this.times.filter((t) => t > now - SKIP_WINDOW_MS && t <= now + FUTURE_SLACK_MS);
  }

  private publish(): void {
    const full = this.times.length >= MAX_SKIPS;
    this.canSkipSubject.next(!full);
    if (!full) {
      this.reopening.clear();
      return;
    }
    const delay = this.times[0]! + SKIP_WINDOW_MS - this.deps.clock.now();
    this.reopening.replace(
      this.deps.clock.setTimeout(() => {
        this.prune();
        this.publish();
      }, delay),
    );
  }
}

function parseTextList(stored: unknown): string[] | null {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
  }
  return Array.isArray(value) && value.every((t) => typeof t === 'string') ? value : null;
}
