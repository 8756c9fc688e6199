import { jsonKindOf } from './json-map';
import { JsonKindError, ModelArgumentError } from './model-errors';
import type { KindSerializer } from './serializer';

/** An instant with the zone it is meant in: UTC or the device's local time. */
export class DateTime {
  private constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static utc(millisecondsSinceEpoch: number): DateTime {
    return new DateTime(millisecondsSinceEpoch, true);
  }

  static local(millisecondsSinceEpoch: number): DateTime {
    return new DateTime(millisecondsSinceEpoch, false);
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.millisecondsSinceEpoch === this.millisecondsSinceEpoch && other.isUtc === this.isUtc;
  }

  hashCode(): number {
    return (this.millisecondsSinceEpoch % 0x1fffffff) | 0;
  }

  /** ISO-8601; UTC ends in "Z". */
  toString(): string {
    const iso = new Date(this.millisecondsSinceEpoch).toISOString();
    return this.isUtc ? iso : iso.slice(0, -1);
  }
}

function readIso(json: unknown): DateTime {
  if (typeof json !== 'string') throw new JsonKindError('an ISO-8601 text', jsonKindOf(json));
  const ms = Date.parse(json);
  if (Number.isNaN(ms)) throw new JsonKindError('an ISO-8601 text', 'a text of another form');
  return DateTime.utc(ms);
}

/** The first date-time serializer: ISO-8601 in and out, in whatever zone the value is. */
export const isoDateTimeSerializer: KindSerializer = {
  kind: 'dateTime',
  wireName: 'DateTime',
  serialize: (_registry, value) => String(value),
  deserialize: (_registry, json) => readIso(json),
};

/** Writes only UTC date-times, as ISO-8601 with a trailing Z; reads any ISO-8601 text as UTC. */
export const UtcDateTimeSerializer: KindSerializer = {
  kind: 'dateTime',
  wireName: 'DateTime',
  serialize(_registry, value) {
    const dateTime = value as DateTime;
    if (!(dateTime instanceof DateTime) || !dateTime.isUtc) {
      throw new ModelArgumentError('dateTime', 'Must be in utc for serialization.');
    }
    return dateTime.toString();
  },
  deserialize: (_registry, json) => readIso(json),
};
