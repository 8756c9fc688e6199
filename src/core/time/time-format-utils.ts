import type { Clock } from '../../platform/clock/clock';
import { systemClock } from '../../platform/clock/system-clock';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function format(year: number, month: number, day: number, h: number, m: number, s: number, ms: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms, 3)}Z`;
}

/** Timestamp texts "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" used by the device calls. */
export const TimeFormatUtils = {
  /** The instant in UTC. */
  formatUtc(ms: number): string {
    const d = new Date(ms);
    return format(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
  },
  /** The local wall-clock time followed by a literal Z, as the backend expects it. */
  formatLocal(ms: number): string {
    const d = new Date(ms);
    return format(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  },
  nowUtcIso(clock: Clock = systemClock): string {
    return TimeFormatUtils.formatUtc(clock.now());
  },
  nowLocalIso(clock: Clock = systemClock): string {
    return TimeFormatUtils.formatLocal(clock.now());
  },
};
