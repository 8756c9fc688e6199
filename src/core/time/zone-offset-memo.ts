import { type WallClockReading, WallClock } from './wall-clock';

const SECOND_MS = 1000;
const DAY_MS = 86_400_000;

interface Span {
  /** Whole seconds from `from` (inclusive) to `until` (exclusive) share the offset. */
  readonly from: number;
  readonly until: number;
  readonly offset: number;
}

/**
 * The zones' offsets as `WallClock` gives them, remembered per zone from the instant asked
 * until the zone's next change (looked up at most a day ahead), so rows stamped close
 * together ask the formatter about once a day instead of once a field. UTC needs no lookup.
 */
export class ZoneOffsetMemo {
  private readonly spans = new Map<string, Span>();

  offsetAt(instantMs: number, zone: string): number {
    if (zone === 'UTC') return 0;
    const second = Math.floor(instantMs / SECOND_MS) * SECOND_MS;
    const known = this.spans.get(zone);
    if (known && second >= known.from && second < known.until) return known.offset;
    const span = spanFrom(second, zone);
    this.spans.set(zone, span);
    return span.offset;
  }

  /** What the zone's wall clock shows at the instant, as `WallClock.fieldsOf` reads it. */
  fieldsOf(instantMs: number, zone: string): WallClockReading {
    return WallClock.readingAtOffset(instantMs, this.offsetAt(instantMs, zone));
  }
}

/** The offset at `second` and how long it lasts within the next day: to the change, found by halving. */
function spanFrom(second: number, zone: string): Span {
  const offset = WallClock.offsetOf(second, zone);
  let hi = second + DAY_MS;
  if (WallClock.offsetOf(hi, zone) === offset) return { from: second, until: hi, offset };
  let lo = second;
  while (hi - lo > SECOND_MS) {
    const mid = lo + Math.floor((hi - lo) / 2 / SECOND_MS) * SECOND_MS;
    if (WallClock.offsetOf(mid, zone) === offset) lo = mid;
    else hi = mid;
  }
  return { from: second, until: hi, offset };
}
