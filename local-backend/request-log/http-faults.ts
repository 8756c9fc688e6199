import type { LogChannel } from './request-log';

/** What a fault matches; `rootField`, `selects` and `grant` are told by the channel. */
export interface FaultMatch {
  readonly channel: LogChannel;
  readonly method?: string;
  /** Exact, or a prefix ending in "*". */
  readonly path?: string;
  readonly rootField?: string;
  readonly selects?: string;
  readonly grant?: string;
}

export type FaultAction =
  | { readonly action: 'status'; readonly status: number; readonly body?: unknown }
  | { readonly action: 'graphqlError'; readonly preset?: string; readonly errors?: unknown[]; readonly httpStatus?: number }
  | { readonly action: 'html'; readonly status?: number }
  | { readonly action: 'delay'; readonly ms: number }
  | { readonly action: 'hang' }
  | { readonly action: 'reset' };

export interface Fault {
  readonly id: string;
  readonly match: FaultMatch;
  readonly action: FaultAction;
  /** Left uses; unlimited when absent. */
  times?: number;
}

/** What a request shows to fault matching. */
export interface FaultProbe {
  readonly method: string;
  readonly path: string;
  readonly rootFields?: readonly string[];
  readonly selects?: readonly string[];
  readonly grant?: string;
}

const ACTIONS = new Set(['status', 'graphqlError', 'html', 'delay', 'hang', 'reset']);
const CHANNELS = new Set(['rest', 'token', 'graphql', 'config', 'upload', 'cdn']);

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** Reads a fault request of the test control; the reason when it is not one. */
export function parseFault(body: unknown): { match: FaultMatch; action: FaultAction; times?: number } | string {
  if (body === null || typeof body !== 'object') return 'a fault needs "match" and "action"';
  const { match, times, ...rest } = body as { match?: unknown; times?: unknown; action?: unknown };
  if (match === null || typeof match !== 'object' || !CHANNELS.has(String((match as { channel?: unknown }).channel))) return 'match.channel must be one of rest, token, graphql, config, upload, cdn';
  if (!ACTIONS.has(String(rest.action))) return 'action must be one of status, graphqlError, html, delay, hang, reset';
  const action = rest as FaultAction;
  if (action.action === 'status' && !Number.isInteger(action.status)) return 'a status fault needs an integer status';
  if (action.action === 'delay' && !(typeof action.ms === 'number' && action.ms >= 0)) return 'a delay fault needs ms';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) return 'times must be a positive integer';
  return { match: match as FaultMatch, action, ...(times !== undefined ? { times: times as number } : {}) };
}

/** Faults that tests put on the HTTP channels; each applies before any other handling. */
export class HttpFaults {
  private readonly faults: Fault[] = [];
  private nextId = 1;
  private readonly held = new Map<string, Set<{ release: () => void; drop: () => void }>>();

  add(match: FaultMatch, action: FaultAction, times?: number): Fault {
    const fault: Fault = { id: `fault-${this.nextId++}`, match, action, ...(times !== undefined ? { times } : {}) };
    this.faults.push(fault);
    return fault;
  }

  remove(id: string): boolean {
    const at = this.faults.findIndex((f) => f.id === id);
    if (at >= 0) this.faults.splice(at, 1);
    this.release(id);
    return at >= 0;
  }

  /** Removes every fault and cuts the requests still held. */
  clear(): void {
    this.faults.splice(0);
    for (const holds of this.held.values()) for (const h of holds) h.drop();
    this.held.clear();
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The first fault for this request, used up once. */
  take(channel: LogChannel, probe: FaultProbe): Fault | undefined {
    const fault = this.faults.find((f) => {
      const m = f.match;
      if (m.channel !== channel) return false;
      if (m.method && m.method.toUpperCase() !== probe.method.toUpperCase()) return false;
      if (m.path && !pathMatches(m.path, probe.path)) return false;
      if (m.rootField && !probe.rootFields?.includes(m.rootField)) return false;
      if (m.selects && !probe.selects?.includes(m.selects)) return false;
      if (m.grant && m.grant !== probe.grant) return false;
      return true;
    });
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    }
    return fault;
  }

  /** Keeps a request of a "hang" fault until it is released. */
  hold(id: string, release: () => void, drop: () => void): () => void {
    let holds = this.held.get(id);
    if (!holds) {
      holds = new Set();
      this.held.set(id, holds);
    }
    const hold = { release, drop };
    holds.add(hold);
    return () => holds.delete(hold);
  }

  /** Lets the held requests of a fault go on; gives how many there were. */
  release(id: string): number {
    const holds = this.held.get(id);
    this.held.delete(id);
    for (const h of holds ?? []) h.release();
    return holds?.size ?? 0;
  }
}
