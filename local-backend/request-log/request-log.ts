import type { BackendContext } from '../backend-context';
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

/** Every request, frame and event the backend saw, newest last, capped at the last 10 000. */
export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;
  private readonly waiters = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  record(input: LogInput): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, at: utcStamp(this.now()), ...input };
    this.entries.push(entry);
    if (this.entries.length > CAP) this.entries.splice(0, this.entries.length - CAP);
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
  }
}

/** The request log of a running backend, for tests that hold its context. */
export function requestLog(context: BackendContext): RequestLog {
  return context.requestLog;
}
