import { createServer } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type ExtendedError, Server, type Socket } from 'socket.io';
import type { AppSettings } from '../../src/core/config/app-settings';
import type { Clock } from '../../src/platform/clock/clock';
import { valueTooDeep } from '../limits/json-depth';
import { DEVICE_CHANGE_EVENT } from '../store/device-portal';
import { type RefusalReason, checkSocketAuth } from './socket-auth-check';
import type { SocketDeviceStore } from './socket-device-store';
import { SocketFaults } from './socket-faults';

export const FLASH_ASSET_EVENT = 'restapi[flashAsset]';
export const HEARTBEAT_EVENT = 'restapi[updateHeartBeat]';
export const DEVICE_FETCH_EVENT = 'restapi[getDeviceByUUIDAndDate]';
export const UNPAIR_EVENT = 'restapi[unpairDevice]';

/** One handshake, event or acknowledgement, for the request log. */
export interface SocketLogEntry {
  /** "in" from a device, "out" to its sockets. */
  readonly direction: 'in' | 'out';
  readonly uuid: string | undefined;
  readonly event: string;
  readonly payload?: unknown;
  readonly ack?: unknown;
  readonly verdict: { readonly ack?: 'sent' | 'withheld' | 'delayed'; readonly refused?: true; readonly reason?: string };
}

export interface DeviceSocketChannelOptions {
  readonly settings: AppSettings;
  readonly clock: Clock;
  readonly store: SocketDeviceStore;
  readonly log?: (entry: SocketLogEntry) => void;
}

type Ack = (value: unknown) => void;

/** "yyyy-MM-ddTHH:mm:ss.SSSZ", the device clock text. */
const DEVICE_CLOCK_TEXT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/** The largest Socket.IO frame taken from a device. */
export const MAX_FRAME_BYTES = 64 * 1024;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The device channel of the backend: Socket.IO at "/ws", websocket only, one room per device.
 * Its engine takes upgrades handed over by the backend's upgrade router; it never listens on
 * the HTTP server itself, so it cannot clash with the other websocket server there.
 */
export class DeviceSocketChannel {
  readonly faults = new SocketFaults();
  private readonly io: Server;
  private readonly pendingTimers = new Set<() => void>();

  constructor(private readonly options: DeviceSocketChannelOptions) {
    // the device's events are a few hundred bytes: a larger frame closes the connection
    this.io = new Server({ path: '/ws', transports: ['websocket'], serveClient: false, maxHttpBufferSize: MAX_FRAME_BYTES, connectTimeout: 10_000 });
    // A server that never listens: the engine is made, its own listeners stay unused.
    this.io.attach(createServer());
    this.io.use((socket, next) => this.handshake(socket, next));
    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  /** Hands an upgrade request of "/ws/..." to the engine. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.io.engine.handleUpgrade(request, socket, head);
  }

  /** Sockets of a device now connected. */
  socketCount(uuid: string): number {
    return this.io.sockets.adapter.rooms.get(uuid)?.size ?? 0;
  }

  /** Every device with its connected socket ids. */
  socketsByDevice(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const socket of this.io.sockets.sockets.values()) {
      const uuid = (socket.data as { uuid?: string }).uuid;
      if (uuid) (out[uuid] ??= []).push(socket.id);
    }
    return out;
  }

  /** Emits to the device's sockets; gives how many received it. */
  emit(uuid: string, event: string, payload: unknown): number {
    const delivered = this.socketCount(uuid);
    this.io.to(uuid).emit(event, payload);
    this.record({ direction: 'out', uuid, event, payload, verdict: {} });
    return delivered;
  }

  /** "restapi[deviceChange]" with the payload the portal sends. */
  emitDeviceChange(uuid: string): number {
    return this.emit(uuid, DEVICE_CHANGE_EVENT, this.options.store.deviceChangePayload(uuid));
  }

  emitFlash(uuid: string, payload: unknown): number {
    return this.emit(uuid, FLASH_ASSET_EVENT, payload);
  }

  /**
   * "server" disconnects as the server ("io server disconnect" on the client); "transport"
   * cuts the connection under the socket. Gives how many were dropped.
   */
  drop(uuid: string | undefined, mode: 'server' | 'transport'): number {
    let dropped = 0;
    for (const socket of [...this.io.sockets.sockets.values()]) {
      if (uuid !== undefined && (socket.data as { uuid?: string }).uuid !== uuid) continue;
      dropped++;
      if (mode === 'server') socket.disconnect(true);
      else socket.conn.request.socket.destroy();
    }
    return dropped;
  }

  /** Back to a clean channel: no sockets, no refusals, no spoiled acknowledgements. */
  reset(): void {
    this.faults.clear();
    for (const cancel of this.pendingTimers) cancel();
    this.pendingTimers.clear();
    this.io.disconnectSockets(true);
  }

  async close(): Promise<void> {
    this.reset();
    await this.io.close();
  }

  private handshake(socket: Socket, next: (err?: ExtendedError) => void): void {
    const auth: unknown = socket.handshake.auth;
    const claimed = isObject(auth) && typeof auth.UUID === 'string' ? auth.UUID : undefined;
    const refuse = (reason: RefusalReason) => {
      this.record({ direction: 'in', uuid: claimed, event: 'connect', payload: auth, verdict: { refused: true, reason } });
      const error: ExtendedError = new Error('unauthorized');
      error.data = { reason };
      next(error);
    };
    const refusal = this.faults.takeRefusal(claimed);
    if (refusal) return refuse(refusal);
    const verdict = checkSocketAuth({
      auth,
      keyPair: this.options.settings.deviceApiKeyPair,
      nameSegment: this.options.settings.deviceApiNameSegment,
      now: this.options.store.now(),
    });
    if (!verdict.ok) return refuse(verdict.reason);
    if (!this.options.store.hasDevice(verdict.uuid)) return refuse('unknown_device');
    (socket.data as { uuid?: string }).uuid = verdict.uuid;
    this.record({ direction: 'in', uuid: verdict.uuid, event: 'connect', payload: auth, verdict: {} });
    next();
  }

  private onConnection(socket: Socket): void {
    const uuid = (socket.data as { uuid: string }).uuid;
    // the in-memory adapter joins at once; a failure would be the adapter's own bug
    Promise.resolve(socket.join(uuid)).catch((error: unknown) => console.error(`[socket] join ${uuid}: ${String(error)}`));
    // an event nested past any the app sends is refused before a handler or the log sees it
    socket.use((packet, next) => {
      if (valueTooDeep(packet)) next(new Error('nested too deep'));
      else next();
    });
    socket.on('error', (error) => {
      this.record({ direction: 'in', uuid, event: 'error', verdict: { refused: true, reason: error.message } });
      socket.disconnect(true);
    });
    socket.on(HEARTBEAT_EVENT, (...args: unknown[]) => {
      this.answer(socket, uuid, HEARTBEAT_EVENT, args, () => {
        const stamp = this.options.store.recordHeartbeat(uuid);
        return { success: true, lastHeartBeat: stamp };
      });
    });
    socket.on(DEVICE_FETCH_EVENT, (...args: unknown[]) => {
      this.answer(socket, uuid, DEVICE_FETCH_EVENT, args, (data) => {
        const date = isObject(data) ? data.date : undefined;
        const last = isObject(data) ? data.lastUpdateDate : undefined;
        if (typeof date !== 'string' || !DEVICE_CLOCK_TEXT.test(date)) return { flag: false, error: 'invalid date' };
        if (last !== null && last !== undefined && typeof last !== 'string') return { flag: false, error: 'invalid lastUpdateDate' };
        return this.options.store.deviceReply(uuid, date, last ?? null);
      });
    });
    socket.on(UNPAIR_EVENT, (...args: unknown[]) => {
      this.answer(
        socket,
        uuid,
        UNPAIR_EVENT,
        args,
        () => {
          // The store then asks for the device's sockets to go.
          this.options.store.unpair(uuid);
          return { success: true };
        },
      );
    });
  }

  /** Runs a request whose acknowledgement callback is its last argument, minding the ack rules. */
  private answer(socket: Socket, uuid: string, event: string, args: unknown[], reply: (data: unknown) => unknown): void {
    const last = args[args.length - 1];
    const ack: Ack | undefined = typeof last === 'function' ? (last as Ack) : undefined;
    const data = ack ? args[args.length - 2] : args[args.length - 1];
    let value: unknown;
    try {
      value = reply(data);
    } catch (error) {
      value = { success: false, error: error instanceof Error ? error.message : String(error) };
    }
    const rule = this.faults.takeAckRule(event);
    const send = (sent: unknown, verdict: 'sent' | 'delayed') => {
      this.record({ direction: 'in', uuid, event, payload: data, ack: sent, verdict: { ack: verdict } });
      if (socket.connected) ack?.(sent);
    };
    switch (rule?.mode) {
      case 'withhold':
        this.record({ direction: 'in', uuid, event, payload: data, verdict: { ack: 'withheld' } });
        return;
      case 'delay':
        this.later(() => send(value, 'delayed'), rule.delayMs);
        return;
      case 'malformed':
        send({ flag: 'yes' }, 'sent');
        return;
      case 'non-object':
        send('ok', 'sent');
        return;
      default:
        send(value, 'sent');
    }
  }

  /** Logs an entry; a log that fails costs the entry, never the channel. */
  private record(entry: SocketLogEntry): void {
    try {
      this.options.log?.(entry);
    } catch (error) {
      console.error(`[socket] the request log refused an entry: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private later(work: () => void, delayMs: number): void {
    const cancel = this.options.clock.setTimeout(() => {
      this.pendingTimers.delete(cancel);
      try {
        work();
      } catch (error) {
        console.error(`[socket] a delayed acknowledgement failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, delayMs);
    this.pendingTimers.add(cancel);
  }
}
