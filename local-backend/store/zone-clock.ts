import { WallClock, type WallClockFields } from '../../src/core/time/wall-clock';
import { parseWallClockText } from '../../src/core/time/wall-clock-text';
import { TimeFormatUtils } from '../../src/core/time/time-format-utils';

// The zone arithmetic is the app's own, so the backend and a device never disagree about
// a time the clock skips or shows twice.

/** "yyyy-MM-ddTHH:mm:ss.SSSZ" in UTC. */
export function utcStamp(ms: number): string {
  return new Date(ms).toISOString();
}

/** The device clock text: the zone's wall-clock time followed by a literal "Z". */
export function deviceClockText(ms: number, timeZone: string): string {
  return TimeFormatUtils.formatLocal(ms, timeZone);
}

/** The wall-clock reading of an instant in a zone. */
export function wallClockAt(ms: number, timeZone: string): WallClockFields {
  return WallClock.fieldsOf(ms, timeZone);
}

/** The instant at which the zone's wall clock shows the fields; see `WallClock.instantOf` for gaps and repeats. */
export function instantOfWallFields(fields: WallClockFields, timeZone: string): number {
  return WallClock.instantOf(fields, timeZone);
}

const WALL_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z?$/;

/** Reads a device clock text of the zone as an instant; nothing when it is not one or names no real time. */
export function instantOfWallClock(text: string, timeZone: string): number | undefined {
  if (!WALL_TEXT.test(text)) return undefined;
  try {
    return WallClock.instantOf(parseWallClockText(text), timeZone);
  } catch {
    return undefined;
  }
}

/** The zone the backend process runs in. */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
