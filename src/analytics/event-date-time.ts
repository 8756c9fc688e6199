import { WallClock } from '../core/time/wall-clock';
import { ZoneOffsetMemo } from '../core/time/zone-offset-memo';

// Rows are stamped close together: their zone's offset is looked up about once a day.
const offsets = new ZoneOffsetMemo();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

// Date, then optionally a time with fraction, then optionally Z or an offset.
const PATTERN = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Raised for a date-time text that does not parse. */
export class DateTimeFormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * An instant that remembers whether it was taken in UTC or in local time, as the event's
 * texts do: UTC texts end in "Z", local ones carry no zone and show the device zone's wall clock.
 */
export class EventDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** The IANA zone of a local time; none for UTC. */
    readonly zone: string | undefined,
    /** Microseconds beyond the millisecond (0 to 999), kept from texts that carry them. */
    readonly microsecond = 0,
  ) {}

  get isUtc(): boolean {
    return this.zone === undefined;
  }

  static utc(epochMs: number): EventDateTime {
    return new EventDateTime(Math.floor(epochMs), undefined);
  }

  /** The instant as the wall clock of `zone` shows it. */
  static local(epochMs: number, zone: string): EventDateTime {
    return new EventDateTime(Math.floor(epochMs), zone);
  }

  /** Reads an ISO-8601 text; an offset makes it UTC, no zone makes it a wall-clock time of `zone`. */
  static parse(text: string, zone: string): EventDateTime {
    const m = PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(`Invalid date format: ${text}`);
    const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
    const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => num(m[i]));
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    const ms = Math.floor(micros / 1000);
    if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 24 || minute! > 59 || second! > 59) {
      throw new DateTimeFormatError(`Invalid date format: ${text}`);
    }
    const utc = m[8] !== undefined || m[9] !== undefined;
    const fields = { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: second!, millisecond: ms };
    const offset = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11])) * 60_000;
    const epochMs = WallClock.instantOf(fields, utc ? 'UTC' : zone) - offset;
    if (Number.isNaN(epochMs)) throw new DateTimeFormatError(`Invalid date format: ${text}`);
    return new EventDateTime(epochMs, utc ? undefined : zone, micros % 1000);
  }

  /** Date, "T", time with milliseconds (microseconds only when not zero), and "Z" for UTC. */
  toIsoString(): string {
    const { year, month, day, hour: h, minute: min, second: s, millisecond: ms } = offsets.fieldsOf(this.epochMs, this.zone ?? 'UTC');
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText(year)}-${pad(month)}-${pad(day)}T${pad(h)}:${pad(min)}:${pad(s)}.${pad(ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}
