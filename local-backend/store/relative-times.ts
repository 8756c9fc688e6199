import { deviceClockText, instantOfWallFields, utcStamp, wallClockAt } from './zone-clock';
import { type JsonValue, isJsonRecord } from './wire-records';

const UNIT_MS: Readonly<Record<string, number>> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
const NOW = /^@now(?:([+-])(\d+)(ms|s|m|h|d))?$/;
const TODAY = /^@today(?:\+(\d{2}):(\d{2}))?$/;
/** Keys whose times are device clock texts; every other relative time becomes a UTC stamp. */
const WALL_CLOCK_KEYS = new Set(['startDate', 'endDate']);

/** The instant a relative text names, or nothing when it is not one. */
export function relativeInstant(text: string, now: number, timeZone: string): number | undefined {
  const n = NOW.exec(text);
  if (n) {
    const [, sign, amount, unit] = n;
    if (!sign) return now;
    return now + (sign === '-' ? -1 : 1) * Number(amount) * (UNIT_MS[unit ?? 'ms'] ?? 1);
  }
  const t = TODAY.exec(text);
  if (t) {
    const today = wallClockAt(now, timeZone);
    return instantOfWallFields({ ...today, hour: Number(t[1] ?? 0), minute: Number(t[2] ?? 0), second: 0, millisecond: 0 }, timeZone);
  }
  return undefined;
}

/** Resolves every "@now..." and "@today..." text in a seed value (a fresh copy). */
export function resolveRelativeTimes(value: JsonValue, now: number, timeZone: string, key = ''): JsonValue {
  if (typeof value === 'string') {
    if (!value.startsWith('@')) return value;
    const at = relativeInstant(value, now, timeZone);
    if (at === undefined) return value;
    return WALL_CLOCK_KEYS.has(key) ? deviceClockText(at, timeZone) : utcStamp(at);
  }
  if (Array.isArray(value)) return value.map((v) => resolveRelativeTimes(v, now, timeZone, key));
  if (isJsonRecord(value)) {
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveRelativeTimes(v, now, timeZone, k);
    return out;
  }
  return value;
}
