const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly ms: number;
}

/** The wall-clock reading of an instant in a zone. */
export function wallClockAt(ms: number, timeZone: string): WallClock {
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year), month: Number(parts.month), day: Number(parts.day),
    hour: Number(parts.hour), minute: Number(parts.minute), second: Number(parts.second),
    ms: ((ms % 1000) + 1000) % 1000,
  };
}

export function wallClockText(w: WallClock): string {
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(w.ms, 3)}Z`;
}

/** "yyyy-MM-ddTHH:mm:ss.SSSZ" in UTC. */
export function utcStamp(ms: number): string {
  return new Date(ms).toISOString();
}

/** The device clock text: the zone's wall-clock time followed by a literal "Z". */
export function deviceClockText(ms: number, timeZone: string): string {
  return wallClockText(wallClockAt(ms, timeZone));
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z?$/;

/** Reads a wall-clock text of the zone as an instant; nothing when it does not parse. */
export function instantOfWallClock(text: string, timeZone: string): number | undefined {
  const m = WALL_TEXT.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac] = m;
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number((frac ?? '0').padEnd(3, '0').slice(0, 3)));
  // Two rounds settle the zone's offset, daylight-saving edges included.
  let guess = asUtc;
  for (let i = 0; i < 2; i++) {
    const w = wallClockAt(guess, timeZone);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms);
    guess += asUtc - shown;
  }
  return guess;
}

/** The zone the backend process runs in. */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
