import type { Clock } from '../../platform/clock/clock';
import { systemClock } from '../../platform/clock/system-clock';
import { type WallClockFields, WallClock } from './wall-clock';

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
  nowUtcIso(clock: Clock = systemClock): string {
    return TimeFormatUtils.formatUtc(clock.now());
  },
  /** The clock's wall-clock time in the clock's zone. */
  nowLocalIso(clock: Clock = systemClock): string {
    return TimeFormatUtils.formatLocal(clock.now(), clock.zone);
  },
};
