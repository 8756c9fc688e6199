import type { Clock } from '../../platform/clock/clock';
import { roundHalfAwayFromZero } from '../auth/round-half-away';
import { type WallClockFields, WallClock } from './wall-clock';

/** The localized texts the relative times are made of (the app's localizations give them). */
export interface RelativeTimeTexts {
  readonly aYearAgo: string;
  readonly aMonthAgo: string;
  readonly aDayAgo: string;
  readonly anHourAgo: string;
  readonly aMinuteAgo: string;
  readonly justNow: string;
  yearsAgo(years: number): string;
  monthsAgo(months: number): string;
  daysAgo(days: number): string;
  hoursAgo(hours: number): string;
  minutesAgo(minutes: number): string;
  secondsAgo(seconds: number): string;
  addedAt(date: string): string;
}

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function format(f: WallClockFields): string {
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.${pad(f.millisecond, 3)}Z`;
}

/** Timestamp texts "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" used by the device calls. */
export const TimeFormatUtils = {
  /** The instant in UTC. */
  formatUtc(ms: number): string {
    return format(WallClock.fieldsOf(ms, 'UTC'));
  },
  /** The wall-clock time of `zone` followed by a literal Z, as the backend expects it. */
  formatLocal(ms: number, zone: string): string {
    return format(WallClock.fieldsOf(ms, zone));
  },
  nowUtcIso(clock: Clock): string {
    return TimeFormatUtils.formatUtc(clock.now());
  },
  /** The clock's wall-clock time in the clock's zone. */
  nowLocalIso(clock: Clock): string {
    return TimeFormatUtils.formatLocal(clock.now(), clock.zone);
  },

  /** How long ago an instant was, as a person says it; "" for one still to come. */
  relativeTime(texts: RelativeTimeTexts, instantMs: number, clock: Clock): string {
    const difference = clock.now() - instantMs;
    if (difference < 0) return '';
    const days = roundHalfAwayFromZero(difference / DAY);
    const hours = roundHalfAwayFromZero(difference / HOUR);
    const minutes = roundHalfAwayFromZero(difference / MINUTE);
    const seconds = roundHalfAwayFromZero(difference / SECOND);
    if (days > 547) return texts.yearsAgo(roundHalfAwayFromZero(days / 365));
    if (days > 319) return texts.aYearAgo;
    if (days > 44) return texts.monthsAgo(roundHalfAwayFromZero(days / 30));
    if (days > 25) return texts.aMonthAgo;
    if (hours > 35) return texts.daysAgo(days);
    if (hours > 21) return texts.aDayAgo;
    if (minutes > 89) return texts.hoursAgo(hours);
    if (minutes > 44) return texts.anHourAgo;
    if (seconds > 89) return texts.minutesAgo(minutes);
    if (seconds > 44) return texts.aMinuteAgo;
    if (seconds < 3) return texts.justNow;
    return texts.secondsAgo(seconds);
  },

  /** The instant of the backend's "2024-05-01T10:20:30.123Z"; null for any other text or an impossible date. */
  parseIsoDate(text: string): number | null {
    const match = ISO_UTC.exec(text);
    if (!match) return null;
    const [year, month, day, hour, minute, second, ms] = match.slice(1).map(Number) as [number, number, number, number, number, number, number];
    const instant = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const back = new Date(instant);
    // Date.UTC rolls 31 February over into March; the backend never writes such a date
    if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
    return instant;
  },

  /** "Added: " and how long ago; "" without a readable date. */
  addedAtText(texts: RelativeTimeTexts, text: string | null | undefined, clock: Clock): string {
    if (!text) return '';
    const instant = TimeFormatUtils.parseIsoDate(text);
    if (instant === null) return '';
    return texts.addedAt(TimeFormatUtils.relativeTime(texts, instant, clock));
  },

  /** A clock text of whole seconds: 0:05, 12:05, 1:02:03. */
  formatDuration(totalSeconds: number): string {
    const s = Math.max(0, Math.floor(totalSeconds));
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    const seconds = s % 60;
    if (hours === 0) return `${minutes}:${pad(seconds)}`;
    return `${hours}:${pad(minutes)}:${pad(seconds)}`;
  },
};
