import type { BackendContext } from '../backend-context';
import { utcStamp } from '../store/zone-clock';

/** One playback event as the upload endpoint accepted it. */
export interface ReceivedEvent {
  readonly seq: number;
  readonly at: string;
  readonly event: Record<string, unknown>;
  /** The same body arrived before. */
  readonly duplicate: boolean;
}

/** One analytic device-config call. */
export interface ReceivedConfigCall {
  readonly seq: number;
  readonly at: string;
  readonly assetId: string;
  readonly body: unknown;
}

/** What the analytics endpoints received, for tests to read; emptied by a reset. */
export class ReceivedAnalytics {
  private events: ReceivedEvent[] = [];
  private configCalls: ReceivedConfigCall[] = [];
  private readonly seen = new Set<string>();
  private seq = 0;

  constructor(private readonly now: () => number) {}

  recordEvent(event: Record<string, unknown>): ReceivedEvent {
    const key = JSON.stringify(event);
    const received: ReceivedEvent = { seq: ++this.seq, at: utcStamp(this.now()), event, duplicate: this.seen.has(key) };
    this.seen.add(key);
    this.events.push(received);
    return received;
  }

  recordConfigCall(assetId: string, body: unknown): ReceivedConfigCall {
    const call: ReceivedConfigCall = { seq: ++this.seq, at: utcStamp(this.now()), assetId, body };
    this.configCalls.push(call);
    return call;
  }

  listEvents(): readonly ReceivedEvent[] {
    return this.events;
  }

  listConfigCalls(): readonly ReceivedConfigCall[] {
    return this.configCalls;
  }

  clear(): void {
    this.events = [];
    this.configCalls = [];
    this.seen.clear();
  }
}

/** What the analytics endpoints of a running backend received, for tests that hold its context. */
export function receivedAnalytics(context: BackendContext): ReceivedAnalytics {
  return context.analytics;
}
