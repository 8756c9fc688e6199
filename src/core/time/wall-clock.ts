/** A reading of a wall clock: calendar date and time of day, with no zone of its own. */
export interface WallClockFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** What a wall clock shows at an instant, with the day of the week. */
export interface WallClockReading extends WallClockFields {
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', era: 'short',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The instant the fields would name in UTC (years 0 to 99 included, which `Date.UTC` maps to 19xx). */
function utcOf(f: WallClockFields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instantMs: number, zone: string): number {
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of formatter(zone).formatToParts(new Date(wholeSecond))) parts[p.type] = p.value;
  const shownYear = Number(parts.year);
  const shown = utcOf({
    year: parts.era === 'BC' || parts.era === 'B' ? 1 - shownYear : shownYear,
    month: Number(parts.month), day: Number(parts.day),
    hour: Number(parts.hour), minute: Number(parts.minute), second: Number(parts.second), millisecond: 0,
  });
  return shown - wholeSecond;
}

/**
 * Wall-clock time in an IANA zone ("America/New_York"), worked out from the zone's rules
 * rather than the host's, so the device's local times do not depend on where the code runs.
 */
export const WallClock = {
  /** What the zone's wall clock shows at the instant. */
  fieldsOf(instantMs: number, zone: string): WallClockReading {
    return WallClock.readingAtOffset(instantMs, offsetAt(instantMs, zone));
  },

  /** How far the zone's wall clock is ahead of UTC at the instant, in ms (constant within each second). */
  offsetOf(instantMs: number, zone: string): number {
    return offsetAt(instantMs, zone);
  },

  /** What a wall clock `offsetMs` ahead of UTC shows at the instant. */
  readingAtOffset(instantMs: number, offsetMs: number): WallClockReading {
    const d = new Date(instantMs + offsetMs);
    return {
      year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(),
      hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(), millisecond: d.getUTCMilliseconds(),
      weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
    };
  },

  /**
   * The instant at which the zone's wall clock shows the fields. Fields out of range roll
   * over (hour 24 is the next day's midnight). A time the clock skips (spring forward)
   * gives the instant of the change; a time it shows twice (fall back) gives the first.
   */
  instantOf(fields: WallClockFields, zone: string): number {
    const wall = utcOf(fields);
    const before = offsetAt(wall - DAY_MS, zone);
    const after = offsetAt(wall + DAY_MS, zone);
    const shows = (instant: number) => instant + offsetAt(instant, zone) === wall;
    const candidates = [wall - before, wall - after].filter(shows);
    if (candidates.length > 0) return Math.min(...candidates);
    // In a gap: the change lies between the two readings; find its first instant.
    let lo = wall - after;
    let hi = wall - before;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offsetAt(mid, zone) === before) lo = mid;
      else hi = mid;
    }
    return hi;
  },
};
