/*
 * Holds one socket to a GraphQL server and runs many operations over it, told apart by id.
 * Constructing the client opens the socket; once open it sends the init payload, and once the
 * server acknowledges that, the operations in the map are started. Incoming frames are routed by
 * id to the subscriber's callbacks. A closed socket, a failed parameter fetch or a missing
 * keep-alive leads to a drop and a later reconnect, while the operations stay in the map, so their
 * subscribers see a gap and not an end. Closing ends this cycle for good.
 */
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import type { Cancel, Clock } from '../../platform/clock/clock';
import { fireAndForget } from '../async/fire-and-forget';
import { ReplaceableSlot } from '../async/replaceable-slot';
import { logger } from '../logging/logger';
import { LEGACY_WS_PROTOCOL, type LegacyWsFrame, LegacyWsMessage, parseLegacyWsFrame } from './legacy-ws-message';
import { WS_CLOSED, WS_OPEN, type WebSocketConstructor, type WebSocketLike } from './web-socket-port';

/** none: no client; connecting: first attempt; open: acknowledged; reconnecting: after a drop; closed: by us. */
export type WebSocketStatus = 'none' | 'connecting' | 'open' | 'reconnecting' | 'closed';

/**
 * Goes out unchanged as the payload of the "start" message; an undefined operationName disappears
 * in JSON.stringify.
 */
export interface WebSocketOperation {
  readonly query: string;
  readonly variables: Record<string, unknown>;
  readonly operationName?: string;
}

/** The payload of one "data" message: a GraphQL result. */
export interface WebSocketResult {
  readonly data?: Record<string, unknown> | null;
  readonly errors?: ReadonlyArray<{ readonly message: string; readonly extensions?: Record<string, unknown> }>;
}

/** The server refused or failed an operation ("error" message); the operation is over. */
export class WebSocketOperationError extends Error {
  override readonly name = 'WebSocketOperationError';

  /**
   * The raw payload is kept beside the message, since messageOf may reduce it to a fallback text.
   */
  constructor(readonly payload: unknown) {
    super(messageOf(payload));
  }
}

export interface GraphqlWebSocketClientOptions {
  readonly url: string;
  readonly webSocketImpl: WebSocketConstructor;
  readonly clock: Clock;
  /** Computed anew for every connection; its object is the connection_init payload. */
  readonly connectionParams: () => Promise<Record<string, unknown>>;
  readonly reconnectDelayMs: number;
  /** Without a keep-alive for this long the connection counts as dead. */
  readonly inactivityTimeoutMs: number;
}

/**
 * One subscriber's callbacks with the operation to send. An entry can outlive its socket, because
 * the next acknowledgement needs it to send the start again.
 */
interface LiveOperation {
  readonly operation: WebSocketOperation;
  readonly next: (result: WebSocketResult) => void;
  readonly error: (error: unknown) => void;
  readonly complete: () => void;
}

const log = logger.for('GraphqlWebSocketClient');
/**
 * Longest wait for the socket's own close event, so that close() resolves even when that event
 * does not come.
 */
const CLOSE_FALLBACK_MS = 5_000;

/** The current socket and whether the server acknowledged it. */
interface Connection {
  readonly socket: WebSocketLike;
  /**
   * False for each new socket, which holds back "start" and "stop" until the server has answered
   * the init.
   */
  acknowledged: boolean;
  dispose(): void;
}

/** Letting go of a dropped connection: our handlers off, then the socket closed. */
function connectionOf(socket: WebSocketLike): Connection {
  return {
    socket,
    acknowledged: false,
    dispose: () => {
      // The handlers go before the close, so no late event of this socket reaches the client.
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      // An empty handler rather than null: with Node's ws an error event without a listener is
      // thrown, and closing a socket that is still connecting raises one.
      socket.onerror = () => undefined;
      try {
        if (socket.readyState !== WS_CLOSED) socket.close(4408, 'keep-alive lost');
      } catch {
        // a socket that cannot close is dropped all the same
      }
    },
  };
}

/**
 * Takes the message of an object, or of an array's first entry: [{ message: 'Team not found' }]
 * gives "Team not found". A non-string message, an empty array or null gives the fallback text.
 */
function messageOf(payload: unknown): string {
  if (payload !== null && typeof payload === 'object' && typeof (payload as { message?: unknown }).message === 'string') {
    return (payload as { message: string }).message;
  }
  if (Array.isArray(payload) && payload.length > 0) return messageOf(payload[0]);
  return 'Subscription failed';
}

/**
 * A client of the legacy "graphql-ws" protocol: connection_init with a fresh payload per
 * connection, a keep-alive watchdog, a fixed reconnect delay, and every live operation
 * started again after each reconnect.
 */
export class GraphqlWebSocketClient {
  readonly tag = 'GraphqlWebSocketClient';
  private readonly connection = new ReplaceableSlot<Connection>();
  /** Drops the connection when no keep-alive comes. */
  private readonly watchdog = new ReplaceableSlot<Cancel>();
  /**
   * Filled while a reconnect is pending; scheduleReconnect does nothing as long as it is.
   */
  private readonly reconnectWait = new ReplaceableSlot<Cancel>();
  /**
   * Set by close() and not reset; it stops new connections, reconnects and requests.
   */
  private closedByUser = false;
  private nextId = 1;
  private readonly operations = new Map<string, LiveOperation>();
  private readonly statusSubject = new BehaviorSubject<WebSocketStatus>('connecting');
  private closing: Promise<void> | null = null;
  /**
   * Attempts so far, including those whose constructor threw. Attempt 1 is announced as
   * "connecting", later ones as "reconnecting".
   */
  private connections = 0;

  /** The connection's state; the current one first. */
  readonly status: Observable<WebSocketStatus> = this.statusSubject.pipe(distinctUntilChanged());

  constructor(private readonly options: GraphqlWebSocketClientOptions) {
    this.connect();
  }

  get currentStatus(): WebSocketStatus {
    return this.statusSubject.value;
  }

  private get acknowledged(): boolean {
    return this.connection.current?.acknowledged ?? false;
  }

  private isCurrent(socket: WebSocketLike): boolean {
    return this.connection.current?.socket === socket;
  }

  /** Number of live operations (started and not yet ended). */
  get liveOperations(): number {
    return this.operations.size;
  }

  /** Runs one operation; unsubscribing sends "stop". */
  request(operation: WebSocketOperation): Observable<WebSocketResult> {
    return new Observable<WebSocketResult>((subscriber) => {
      if (this.closedByUser) {
        subscriber.error(new WebSocketOperationError({ message: 'The websocket client is closed' }));
        return undefined;
      }
      // Ids count up over the client's whole life, not per connection, so an operation keeps its
      // id after a reconnect.
      const id = String(this.nextId++);
      this.operations.set(id, {
        operation,
        next: (result) => subscriber.next(result),
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      // Before the acknowledgement nothing is sent; the entry in the map is enough, because the
      // connectionAck case starts what it finds there.
      if (this.acknowledged) this.sendStart(id, operation);
      return () => {
        // RxJS also runs this teardown after an error or completion. The id has been removed by
        // then, so an operation that is already over sends no "stop".
        if (!this.operations.delete(id)) return;
        if (this.acknowledged) this.send({ id, type: LegacyWsMessage.stop });
      };
    });
  }

  /** Stops reconnecting and closes the connection; resolves when it is closed. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    // Set before anything is torn down, so a completion callback that asks for a new operation
    // gets an error instead of an entry nobody would serve.
    this.closedByUser = true;
    this.watchdog.dispose();
    this.reconnectWait.dispose();
    // Closed here with a goodbye rather than dropped.
    const socket = this.connection.take()?.socket;
    this.connection.dispose();
    // Copied and cleared before completing: each teardown then finds its id gone, and the loop
    // does not depend on a map that callbacks may touch.
    const operations = [...this.operations.values()];
    this.operations.clear();
    for (const op of operations) op.complete();
    this.closing = new Promise<void>((resolve) => {
      // Reads cancelFallback, so it must not run before the timer below is set. A second run
      // changes nothing for listeners: the subject has completed and the promise is settled.
      const done = () => {
        cancelFallback();
        this.statusSubject.next('closed');
        // Whoever subscribes to the status after this gets just the completion, while
        // currentStatus still answers "closed".
        this.statusSubject.complete();
        resolve();
      };
      const cancelFallback = this.options.clock.setTimeout(done, CLOSE_FALLBACK_MS);
      // There is no socket while a reconnect is pending, so there is no close event to wait for.
      if (!socket || socket.readyState === WS_CLOSED) {
        done();
        return;
      }
      socket.onmessage = null;
      socket.onopen = null;
      socket.onerror = () => undefined;
      // Replaces the handler from connect(), which ignores a socket that is no longer current and
      // would leave this promise to the fallback timer.
      socket.onclose = () => done();
      try {
        // Sending on a socket that is still connecting throws, so the goodbye goes out on an open
        // one alone.
        if (socket.readyState === WS_OPEN) socket.send(JSON.stringify({ type: LegacyWsMessage.connectionTerminate }));
        socket.close(1000, 'closed by the app');
      } catch (error) {
        log.warn('close', 'the socket did not close', error);
        done();
      }
    });
    return this.closing;
  }

  private connect(): void {
    if (this.closedByUser) return;
    // The timer that led here still fills the slot; left there, it would make scheduleReconnect
    // skip the next retry.
    this.reconnectWait.clear();
    this.connections++;
    this.statusSubject.next(this.connections === 1 ? 'connecting' : 'reconnecting');
    log.debug('connect', `${this.options.url} attempt ${this.connections}`);
    let socket: WebSocketLike;
    try {
      // The constructor itself can throw, for example on a malformed URL. No close event follows
      // then, so the retry is scheduled right here.
      socket = new this.options.webSocketImpl(this.options.url, LEGACY_WS_PROTOCOL);
    } catch (error) {
      log.warn('connect', 'failed', error);
      this.scheduleReconnect();
      return;
    }
    this.connection.replace(connectionOf(socket));
    // Armed before the socket opens, so a server that never answers or never acknowledges is given
    // up after the same time-out.
    this.armWatchdog();
    socket.onopen = () => fireAndForget(`${this.tag}::sendInit`, this.sendInit(socket));
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onerror = () => log.debug('connect', 'the socket reported an error');
    socket.onclose = (event) => {
      // The close of a socket that has been replaced must not drop its successor.
      if (!this.isCurrent(socket)) return;
      log.debug('connect', `the socket closed with code ${event.code}`);
      this.drop();
    };
  }

  private async sendInit(socket: WebSocketLike): Promise<void> {
    let payload: Record<string, unknown>;
    try {
      payload = await this.options.connectionParams();
    } catch (error) {
      log.warn('sendInit', 'the connection parameters failed', error);
      if (this.isCurrent(socket)) this.drop();
      return;
    }
    // The socket may have closed or been replaced while the parameters were awaited; a new one
    // runs its own sendInit.
    if (!this.isCurrent(socket) || socket.readyState !== WS_OPEN) return;
    socket.send(JSON.stringify({ type: LegacyWsMessage.connectionInit, payload }));
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    const connection = this.connection.current;
    if (connection?.socket !== socket) return;
    const frame = parseLegacyWsFrame(typeof data === 'string' ? data : String(data));
    if (!frame) {
      log.warn('receive', 'unreadable frame');
      return;
    }
    switch (frame.type) {
      case LegacyWsMessage.connectionAck:
        // Set before the starts below, and from here on request() sends its own start at once.
        connection.acknowledged = true;
        this.armWatchdog();
        this.statusSubject.next('open');
        // Operations keep their ids: if "1" and "3" were live before a drop, they are started
        // again as "1" and "3" and their subscribers stay attached.
        for (const [id, op] of this.operations) this.sendStart(id, op.operation);
        break;
      case LegacyWsMessage.keepAlive:
        this.armWatchdog();
        break;
      case LegacyWsMessage.connectionError:
        // Logged and nothing more; a reconnect waits for the close event or the watchdog.
        log.warn('receive', `connection_error ${messageOf(frame.payload)}`);
        break;
      case LegacyWsMessage.data:
        // A frame for an unknown id is ignored, such as a result that was under way when its
        // subscriber left.
        this.operationOf(frame)?.next((frame.payload ?? {}) as WebSocketResult);
        break;
      case LegacyWsMessage.error:
        this.endOperation(frame)?.error(new WebSocketOperationError(frame.payload));
        break;
      case LegacyWsMessage.complete:
        this.endOperation(frame)?.complete();
        break;
      default:
        log.debug('receive', `unexpected ${frame.type}`);
    }
  }

  private operationOf(frame: LegacyWsFrame): LiveOperation | undefined {
    return frame.id === undefined ? undefined : this.operations.get(frame.id);
  }

  /**
   * Removes the operation before its callback runs, which keeps the teardown from sending "stop".
   * Gives undefined for an unknown or missing id.
   */
  private endOperation(frame: LegacyWsFrame): LiveOperation | undefined {
    const op = this.operationOf(frame);
    if (op && frame.id !== undefined) this.operations.delete(frame.id);
    return op;
  }

  /** Forgets the current socket and tries again after the fixed delay. */
  private drop(): void {
    this.connection.clear();
    this.watchdog.clear();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // One pending retry is enough: a further drop neither adds a timer nor pushes the waiting one
    // back.
    if (this.closedByUser || this.reconnectWait.current) return;
    this.statusSubject.next('reconnecting');
    this.reconnectWait.replace(this.options.clock.setTimeout(() => this.connect(), this.options.reconnectDelayMs));
  }

  /**
   * Each call starts the time-out over: with 30,000 ms, a keep-alive at 20,000 moves the deadline
   * to 50,000. Acknowledgements and keep-alives call it, data frames do not.
   */
  private armWatchdog(): void {
    this.watchdog.replace(this.options.clock.setTimeout(() => {
      log.debug('armWatchdog', `no keep-alive for ${this.options.inactivityTimeoutMs} ms`);
      this.drop();
    }, this.options.inactivityTimeoutMs));
  }

  private sendStart(id: string, operation: WebSocketOperation): void {
    this.send({ id, type: LegacyWsMessage.start, payload: operation });
  }

  private send(frame: LegacyWsFrame): void {
    const socket = this.connection.current?.socket;
    // A frame that cannot go out is discarded, not queued. A lost start is made up for by the next
    // acknowledgement, which goes through the map again.
    if (!socket || socket.readyState !== WS_OPEN) return;
    socket.send(JSON.stringify(frame));
  }
}
