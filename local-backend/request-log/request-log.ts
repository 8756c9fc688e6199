import type { BackendContext } from '../backend-context';
import { valueTooDeep } from '../limits/json-depth';
import { utcStamp } from '../store/zone-clock';

export type LogChannel = 'rest' | 'token' | 'graphql' | 'graphql-ws' | 'socket' | 'config' | 'upload' | 'cdn' | 'artwork' | 'stream' | 'app';

export interface LogVerdict {
  readonly status?: number;
  readonly ack?: unknown;
  readonly refused?: boolean;
  readonly reason?: string;
}

/** What a channel hands in; the log adds the sequence number and the time. */
export interface LogInput {
  readonly channel: LogChannel;
  readonly method?: string;
  readonly path?: string;
  readonly rawQuery?: string;
  /** Already masked by the channel (see log-masking). */
  readonly headers?: Record<string, string>;
  readonly body?: unknown;
  readonly graphql?: { readonly operationName?: string | null; readonly rootFields: readonly string[]; readonly selects: readonly string[]; readonly variables?: unknown };
  readonly socket?: { readonly uuid?: string; readonly event: string; readonly payload?: unknown; readonly ack?: unknown };
  readonly ws?: { readonly type: string; readonly id?: string };
  readonly verdict: LogVerdict;
  readonly faultId?: string;
}

export interface LogEntry extends LogInput {
  readonly seq: number;
  readonly at: string;
}

export interface LogFilter {
  readonly channel?: string;
  /** Exact, or a prefix ending in "*". */
  readonly path?: string;
  readonly rootField?: string;
  readonly event?: string;
  /** Entries after this sequence number. */
  readonly since?: number;
  readonly limit?: number;
}

const CAP = 10_000;
/** What all entries together may hold, as JSON text; the oldest go first. */
const BYTE_CAP = 8 * 1024 * 1024;
/** A body, payload or acknowledgement longer than this as JSON is kept as its first `PREFIX` characters. */
const KEEP_WHOLE = 16 * 1024;
const PREFIX = 1024;

/** What the log keeps of a body too long or too deep to keep whole. */
export interface CutValue {
  readonly cut: true;
  /** The whole value's length as JSON text, when it could be measured. */
  readonly length?: number;
  readonly prefix?: string;
  readonly reason: 'too long' | 'nested too deep';
}

/** The start of a text as a string of its own: a slice would keep the whole text alive. */
const prefixOf = (text: string) => Buffer.from(text.slice(0, PREFIX), 'utf8').toString('utf8');

/** A value as the log keeps it: whole when small, else a prefix of its JSON text with the full length. */
export function keptValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value !== 'string' || value.length <= KEEP_WHOLE) return value;
    return { cut: true, length: value.length, prefix: prefixOf(value), reason: 'too long' } satisfies CutValue;
  }
  if (valueTooDeep(value)) return { cut: true, reason: 'nested too deep' } satisfies CutValue;
  const text = JSON.stringify(value);
  if (text.length <= KEEP_WHOLE) return value;
  return { cut: true, length: text.length, prefix: prefixOf(text), reason: 'too long' } satisfies CutValue;
}

function keptEntry(input: LogInput): LogInput {
  const kept: { -readonly [K in keyof LogInput]: LogInput[K] } = { ...input };
  if ('body' in input) kept.body = keptValue(input.body);
  if (input.graphql) kept.graphql = { ...input.graphql, variables: keptValue(input.graphql.variables) };
  if (input.socket) kept.socket = { ...input.socket, payload: keptValue(input.socket.payload), ack: keptValue(input.socket.ack) };
  if (input.verdict.ack !== undefined) kept.verdict = { ...input.verdict, ack: keptValue(input.verdict.ack) };
  return kept;
}

function matches(entry: LogEntry, filter: LogFilter): boolean {
  if (filter.channel && entry.channel !== filter.channel) return false;
  if (filter.path) {
    const path = entry.path ?? '';
    if (filter.path.endsWith('*') ? !path.startsWith(filter.path.slice(0, -1)) : path !== filter.path) return false;
  }
  if (filter.rootField && !entry.graphql?.rootFields.includes(filter.rootField)) return false;
  if (filter.event && entry.socket?.event !== filter.event) return false;
  if (filter.since !== undefined && entry.seq <= filter.since) return false;
  return true;
}

/**
 * Every request, frame and event the backend saw, newest last: the last 10 000, and fewer when
 * they hold more than a few megabytes. Long bodies are kept cut, so a flood of large requests
 * costs no memory here.
 */
export class RequestLog {
  private entries: LogEntry[] = [];
  private sizes: number[] = [];
  private bytes = 0;
  private seq = 0;
  private readonly waiters = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  record(input: LogInput): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, at: utcStamp(this.now()), ...keptEntry(input) };
    const size = JSON.stringify(entry).length;
    this.entries.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    let drop = 0;
    while (this.entries.length - drop > 1 && (this.entries.length - drop > CAP || this.bytes > BYTE_CAP)) this.bytes -= this.sizes[drop++] ?? 0;
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.sizes.splice(0, drop);
    }
    for (const wake of [...this.waiters]) wake();
    return entry;
  }

  query(filter: LogFilter = {}): LogEntry[] {
    const found = this.entries.filter((e) => matches(e, filter));
    return filter.limit !== undefined ? found.slice(0, filter.limit) : found;
  }

  /** Waits (real time) until an entry matches, or gives [] when `waitMs` passes. */
  async waitFor(filter: LogFilter, waitMs: number): Promise<LogEntry[]> {
    const found = this.query(filter);
    if (found.length > 0 || waitMs <= 0) return found;
    return new Promise((resolve) => {
      const done = (result: LogEntry[]) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(result);
      };
      const check = () => {
        const now = this.query(filter);
        if (now.length > 0) done(now);
      };
      const timer = setTimeout(() => done([]), waitMs);
      this.waiters.add(check);
    });
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
  }

  /** The JSON size of what the log holds. */
  get heldBytes(): number {
    return this.bytes;
  }
}

/** The request log of a running backend, for tests that hold its context. */
export function requestLog(context: BackendContext): RequestLog {
  return context.requestLog;
}
