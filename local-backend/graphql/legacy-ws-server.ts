import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Cancel, Clock } from '../../src/platform/clock/clock';
import { LEGACY_WS_PROTOCOL, type LegacyWsFrame, LegacyWsMessage, parseLegacyWsFrame } from '../../src/core/graphql/legacy-ws-message';
import { jsonTextTooDeep } from '../limits/json-depth';
import type { TeamEventHub } from './team-event-hub';

export type InitOutcome<C> = { readonly caller: C } | { readonly refusal: string };
/** A started operation: its team, and the result it sends for one team event. */
export type StartOutcome =
  | { readonly teamId: string; readonly userId: string; readonly render: (event: Record<string, unknown>) => unknown }
  | { readonly refusal: string };

export interface LegacyWsServerOptions<C> {
  readonly clock: Clock;
  readonly hub: TeamEventHub;
  /** Checks the connection_init payload. */
  authenticate(payload: unknown): Promise<InitOutcome<C>>;
  /** Checks a start payload (document, team) for the signed-in caller. */
  startOperation(caller: C, payload: unknown): StartOutcome;
  kaIntervalMs(): number;
  /** How long a connection may stay without a connection_init. */
  initTimeoutMs(): number;
  /** Every frame in both directions, for the request log. */
  record?(direction: 'in' | 'out', frame: LegacyWsFrame, connectionId: number): void;
}

interface Connection<C> {
  readonly id: number;
  readonly socket: WebSocket;
  caller: C | null;
  readonly operations: Map<string, () => void>;
  keepAlive: Cancel | null;
  initTimer: Cancel | null;
  queue: Promise<void>;
}

/** The largest frame taken from a client; the app's are a few kilobytes. */
export const MAX_WS_FRAME_BYTES = 64 * 1024;
/** Close codes of the refusals: as graphql-transport-ws names them, for want of any in the legacy protocol. */
export const WsClose = { initTimeout: 4408, tooDeep: 1008, internal: 1011 } as const;

/**
 * The team subscription over the legacy "graphql-ws" protocol. Upgrades come from the
 * backend's path router; this server owns no HTTP server of its own.
 */
export class LegacyWsServer<C> {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_WS_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(LEGACY_WS_PROTOCOL) ? LEGACY_WS_PROTOCOL : false),
  });
  private readonly connections = new Set<Connection<C>>();
  private nextConnectionId = 1;
  private keepAliveEnabled = true;
  private refusal: { message: string; remaining: number | null } | null = null;

  constructor(private readonly options: LegacyWsServerOptions<C>) {
    this.wss.on('connection', (socket: WebSocket) => this.accept(socket));
  }

  /** Upgrade handler for "/graphql"; a client that does not offer "graphql-ws" gets 400. */
  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const offered = String(request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    if (!offered.includes(LEGACY_WS_PROTOCOL)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\nThe sub-protocol "graphql-ws" is required\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  };

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Stops or resumes "ka" on every connection. */
  setKeepAlive(enabled: boolean): void {
    this.keepAliveEnabled = enabled;
    for (const connection of this.connections) {
      if (!enabled) this.stopKeepAlive(connection);
      else if (connection.caller !== null && !connection.keepAlive) this.startKeepAlive(connection);
    }
  }

  /** Answers the next `count` connection_init (or all, without a count) with connection_error. */
  refuse(message: string, count?: number): void {
    this.refusal = { message, remaining: count ?? null };
  }

  clearRefusal(): void {
    this.refusal = null;
  }

  /** Closes every connection; 1006 ends them abruptly, as a lost network would. */
  dropAll(code = 1006): number {
    const all = [...this.connections];
    for (const connection of all) {
      if (code === 1006) connection.socket.terminate();
      else connection.socket.close(code, 'dropped');
    }
    return all.length;
  }

  /** Back to defaults (the backend's reset). */
  reset(): void {
    this.keepAliveEnabled = true;
    this.refusal = null;
    this.dropAll(1006);
  }

  async close(): Promise<void> {
    this.dropAll(1006);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket): void {
    const connection: Connection<C> = {
      id: this.nextConnectionId++,
      socket,
      caller: null,
      operations: new Map(),
      keepAlive: null,
      initTimer: null,
      queue: Promise.resolve(),
    };
    this.connections.add(connection);
    // a client that never says connection_init does not hold a connection open
    connection.initTimer = this.options.clock.setTimeout(() => {
      connection.initTimer = null;
      if (connection.caller === null) socket.close(WsClose.initTimeout, 'Connection initialisation timeout');
    }, this.options.initTimeoutMs());
    socket.on('message', (data) => {
      // frames are handled strictly in arrival order, a start waits for the init check
      connection.queue = connection.queue
        .then(() => this.handle(connection, data.toString()))
        .catch((error: unknown) => {
          console.error(`[graphql-ws] a frame failed: ${error instanceof Error ? error.message : String(error)}`);
          socket.close(WsClose.internal, 'Internal error');
        });
    });
    socket.on('close', () => this.forget(connection));
    // a frame over the size limit, a broken one: ws closes the connection after this
    socket.on('error', () => this.forget(connection));
  }

  private forget(connection: Connection<C>): void {
    if (!this.connections.delete(connection)) return;
    connection.initTimer?.();
    connection.initTimer = null;
    this.stopKeepAlive(connection);
    for (const end of connection.operations.values()) end();
    connection.operations.clear();
  }

  private async handle(connection: Connection<C>, text: string): Promise<void> {
    if (jsonTextTooDeep(text)) {
      connection.socket.close(WsClose.tooDeep, 'The frame is nested too deep');
      return;
    }
    const frame = parseLegacyWsFrame(text);
    if (frame) this.options.record?.('in', frame, connection.id);
    switch (frame?.type) {
      case LegacyWsMessage.connectionInit:
        await this.init(connection, frame.payload);
        return;
      case LegacyWsMessage.start:
        this.start(connection, frame);
        return;
      case LegacyWsMessage.stop:
        if (frame.id !== undefined) this.stop(connection, frame.id);
        return;
      case LegacyWsMessage.connectionTerminate:
        connection.socket.close(1000, 'terminated');
        return;
      default:
        this.send(connection, { type: LegacyWsMessage.error, payload: { message: 'Invalid message type!' } });
    }
  }

  private async init(connection: Connection<C>, payload: unknown): Promise<void> {
    const refusal = this.takeRefusal();
    const outcome: InitOutcome<C> = refusal !== null ? { refusal } : await this.options.authenticate(payload);
    if ('refusal' in outcome) {
      this.send(connection, { type: LegacyWsMessage.connectionError, payload: { message: outcome.refusal } }, () => {
        connection.socket.close(1011, outcome.refusal);
      });
      return;
    }
    connection.caller = outcome.caller;
    // initialised: the time limit has nothing left to guard
    connection.initTimer?.();
    connection.initTimer = null;
    this.send(connection, { type: LegacyWsMessage.connectionAck });
    if (this.keepAliveEnabled) {
      this.send(connection, { type: LegacyWsMessage.keepAlive });
      this.startKeepAlive(connection);
    }
  }

  private takeRefusal(): string | null {
    const refusal = this.refusal;
    if (!refusal) return null;
    if (refusal.remaining !== null) {
      refusal.remaining--;
      if (refusal.remaining <= 0) this.refusal = null;
    }
    return refusal.message;
  }

  private start(connection: Connection<C>, frame: LegacyWsFrame): void {
    const id = frame.id;
    const refuse = (message: string) => this.send(connection, { ...(id !== undefined ? { id } : {}), type: LegacyWsMessage.error, payload: { message } });
    if (id === undefined) return refuse('An operation needs an id');
    if (connection.caller === null) return refuse('connection_init must come first');
    if (connection.operations.has(id)) return refuse(`Operation ${id} is already running`);
    const outcome = this.options.startOperation(connection.caller, frame.payload);
    if ('refusal' in outcome) return refuse(outcome.refusal);
    const remove = this.options.hub.add({
      connectionId: connection.id,
      operationId: id,
      teamId: outcome.teamId,
      userId: outcome.userId,
      deliver: (event) => this.send(connection, { id, type: LegacyWsMessage.data, payload: outcome.render(event) }),
      complete: () => {
        connection.operations.delete(id);
        this.send(connection, { id, type: LegacyWsMessage.complete });
      },
    });
    connection.operations.set(id, remove);
  }

  private stop(connection: Connection<C>, id: string): void {
    const remove = connection.operations.get(id);
    if (!remove) return;
    connection.operations.delete(id);
    remove();
    this.send(connection, { id, type: LegacyWsMessage.complete });
  }

  private startKeepAlive(connection: Connection<C>): void {
    this.stopKeepAlive(connection);
    connection.keepAlive = this.options.clock.setInterval(() => {
      try {
        if (this.keepAliveEnabled) this.send(connection, { type: LegacyWsMessage.keepAlive });
      } catch (error) {
        console.error(`[graphql-ws] a keep-alive failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, this.options.kaIntervalMs());
  }

  private stopKeepAlive(connection: Connection<C>): void {
    connection.keepAlive?.();
    connection.keepAlive = null;
  }

  private send(connection: Connection<C>, frame: LegacyWsFrame, sent?: () => void): void {
    if (connection.socket.readyState !== WebSocket.OPEN) return;
    this.options.record?.('out', frame, connection.id);
    connection.socket.send(JSON.stringify(frame), () => sent?.());
  }
}
