import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import type { Socket, io } from 'socket.io-client';
import { DeviceRest } from '../../model/device/device-rest';
import type { Clock, Cancel } from '../../platform/clock/clock';
import { ReplaceableSlot } from '../async/replaceable-slot';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { AppSettings } from '../config/app-settings';
import { RemoteDataSourceException, RemoteDataSourceTimeoutException } from '../errors/remote-data-source-exception';
import { AppLogger } from '../logging/app-logger';
import { logger } from '../logging/logger';
import type { JsonObject } from '../logging/json-text';
import { serviceToken } from '../registry/service-token';
import { RequestSigner } from '../signing/request-signer';
import { type BackoffSettings, SocketReconnectBackoff } from './socket-reconnect-backoff';
import { describeError } from '../errors/describe-error';
import { isJsonMap } from '../../model/runtime/json-map';

const log = logger.for('SocketIOClient');

export const SOCKET_NOT_CONNECTED_MESSAGE = "Socket isn't connected";
export const PARSE_JSON_ERROR_MESSAGE = 'Parse json is error!';

export const SocketEvents = {
  deviceChange: 'restapi[deviceChange]',
  flashAsset: 'restapi[flashAsset]',
  updateHeartBeat: 'restapi[updateHeartBeat]',
  getDeviceByUuidAndDate: 'restapi[getDeviceByUUIDAndDate]',
  unpairDevice: 'restapi[unpairDevice]',
} as const;

export interface SocketIOClientOptions {
  readonly clock: Clock;
  /** The key pair and name segment of the auth map. */
  readonly settings: AppSettings;
  readonly connectTimeoutMs?: number;
  readonly ackTimeoutMs?: number;
  /** Reconnect attempts in a row before the channel gives up until the network comes back. */
  readonly attemptLimit?: number;
  readonly backoff?: BackoffSettings;
}

/** The library's words for a missing acknowledgement. */
const ACK_TIMED_OUT = 'operation has timed out';

type SocketIo = { readonly io: typeof io };

// The library loads at the first connect, never at start-up; a failed load is tried again.
let socketIo: SocketIo | undefined;
let socketIoLoad: Promise<void> | undefined;
function loadSocketIo(): Promise<void> {
  socketIoLoad ??= import('socket.io-client').then(
    (loaded) => {
      socketIo = loaded;
    },
    (error: unknown) => {
      socketIoLoad = undefined;
      throw error;
    },
  );
  return socketIoLoad;
}


/** A socket in its slot: letting go detaches our handlers, then closes it. */
function held(socket: Socket): { readonly socket: Socket; dispose(): void } {
  return {
    socket,
    dispose: () => {
      socket.off();
      socket.disconnect();
    },
  };
}

/**
 * The device channel: one Socket.IO connection per paired device, signed per attempt, with
 * reconnects of its own (the library's are off), the connected state and the pushed events.
 */
export class SocketIOClient {
  readonly tag = 'SocketIOClient';
  readonly connectTimeoutMs: number;
  readonly ackTimeoutMs: number;
  readonly attemptLimit: number;

  private readonly clock: Clock;
  private readonly settings: AppSettings;
  private readonly backoff: SocketReconnectBackoff;
  private readonly connected = new BehaviorSubject<boolean>(false);
  private readonly deviceChanges = new Subject<void>();
  private readonly flashAssets = new Subject<JsonObject>();

  /** The current attempt's socket. */
  private readonly socket = new ReplaceableSlot<ReturnType<typeof held>>();
  /** The wait before the next attempt. */
  private readonly reconnectWait = new ReplaceableSlot<Cancel>();
  /** Watches the network from `connectServer` to `disconnectServer`. */
  private readonly networkWatch = new ReplaceableSlot<Subscription>();
  private uuid: string | undefined;
  private disposed = false;

  constructor(
    readonly serverAddress: string,
    private readonly connectivity: Connectivity,
    options: SocketIOClientOptions,
  ) {
    this.clock = options.clock;
    this.settings = options.settings;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 30000;
    this.ackTimeoutMs = options.ackTimeoutMs ?? 20000;
    this.attemptLimit = options.attemptLimit ?? 1000;
    this.backoff = new SocketReconnectBackoff(options.backoff);
  }

  /** Current and future connected states; repeats are published as they happen. */
  get connectedStream(): Observable<boolean> {
    return this.connected.asObservable();
  }

  get deviceChangeStream(): Observable<void> {
    return this.deviceChanges.asObservable();
  }

  get flashAssetStream(): Observable<JsonObject> {
    return this.flashAssets.asObservable();
  }

  get isConnected(): boolean {
    return this.socket.current?.socket.connected ?? false;
  }

  /**
   * The attempt limit was reached and the socket let go: only the network coming back or
   * `connectServer` starts again.
   */
  get givenUp(): boolean {
    return this.uuid !== undefined && this.socket.current === undefined;
  }

  connectServer(uuid: string): void {
    if (this.disposed || this.isConnected) return;
    log.debug('connectServer', uuid);
    this.uuid = uuid;
    this.watchNetwork();
    this._cancelReconnect();
    this._initAndConnectSocket(uuid);
  }

  /** Stops the channel until the next `connectServer`. */
  disconnectServer(): void {
    if (this.uuid === undefined) return;
    log.debug('disconnectServer');
    this.uuid = undefined;
    this._cancelReconnect();
    this.networkWatch.clear();
    this.socket.clear();
    this.connected.next(false);
  }

  async updateHeartBeat(): Promise<void> {
    const ack = await this._emitWithAck(SocketEvents.updateHeartBeat, {});
    log.debug('updateHeartBeat', () => describeError(ack));
  }

  /** `date` is the device's local wall-clock text; `lastUpdatedDate` the stamp of the last reply. */
  async getDeviceByUuid(date: string, lastUpdatedDate?: string | null): Promise<DeviceRest> {
    const ack = await this._emitWithAck(SocketEvents.getDeviceByUuidAndDate, { date, lastUpdateDate: lastUpdatedDate ?? null });
    AppLogger.instance.verbose(`${this.tag}::getDeviceByUuid`, ack);
    if (!isJsonMap(ack)) throw new TypeError(`${this.tag}::getDeviceByUuid expected a JSON object, got ${describeError(ack)}`);
    let deviceRest: DeviceRest | null | undefined;
    try {
      deviceRest = DeviceRest.fromJson(ack);
    } catch (error) {
      throw new RemoteDataSourceException(PARSE_JSON_ERROR_MESSAGE, error);
    }
    if (!deviceRest) throw new RemoteDataSourceException(PARSE_JSON_ERROR_MESSAGE);
    return deviceRest;
  }

  async unpairDevice(): Promise<void> {
    const ack = await this._emitWithAck(SocketEvents.unpairDevice);
    log.debug('unpairDevice', () => describeError(ack));
  }

  /** Ends the channel and its streams for good; calls after it do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disconnectServer();
    this.socket.dispose();
    this.reconnectWait.dispose();
    this.networkWatch.dispose();
    this.connected.complete();
    this.deviceChanges.complete();
    this.flashAssets.complete();
  }

  private async _emitWithAck(event: string, data?: JsonObject): Promise<unknown> {
    const socket = this.socket.current?.socket;
    if (!socket?.connected) throw new RemoteDataSourceException(SOCKET_NOT_CONNECTED_MESSAGE);
    log.debug('_emitWithAck', () => `event: ${event}, data: ${describeError(data)}`);
    try {
      return await (data === undefined ? socket.emitWithAck(event) : socket.emitWithAck(event, data));
    } catch (error) {
      if (error instanceof Error && error.message === ACK_TIMED_OUT) {
        throw new RemoteDataSourceTimeoutException(`${event} was not acknowledged within ${this.ackTimeoutMs} ms`, error);
      }
      throw new RemoteDataSourceException(error instanceof Error ? error.message : String(error), error);
    }
  }

  private _signedAuth(uuid: string): Record<string, string> {
    const settings = this.settings;
    const signed = RequestSigner.signDeviceRequest({ Name: `REST_API_WS/${settings.deviceApiNameSegment}`, UUID: uuid }, { clock: this.clock, settings });
    return { UUID: uuid, AccessKeyId: signed.accessKeyId, Expires: signed.expires, Signature: signed.signature };
  }

  private _initAndConnectSocket(uuid: string): void {
    if (!socketIo) {
      this._loadThenConnect(uuid);
      return;
    }
    const auth = this._signedAuth(uuid);
    log.debug('_initAndConnectSocket', uuid);
    const socket = socketIo.io(this.serverAddress, {
      transports: ['websocket'],
      path: '/ws',
      autoConnect: false,
      reconnection: false,
      auth,
      timeout: this.connectTimeoutMs,
      ackTimeout: this.ackTimeoutMs,
      // Every attempt gets its own connection; the library would otherwise share a cached one.
      forceNew: true,
    });
    socket.on('connect', () => this._onConnected(socket));
    socket.on('connect_error', (error: Error) => this._onConnectError(socket, error));
    socket.on('disconnect', (reason: string) => this._onDisconnected(socket, reason));
    socket.on(SocketEvents.deviceChange, (payload: unknown) => this._onDeviceChange(socket, payload));
    socket.on(SocketEvents.flashAsset, (payload: unknown) => this._onFlashAsset(socket, payload));
    // The replaced socket goes before the new one connects, so it cannot deliver an event a second time.
    this.socket.replace(held(socket));
    socket.connect();
  }

  /** The first attempt, once the library is there; a failed load counts as a failed attempt. */
  private _loadThenConnect(uuid: string): void {
    const stillWanted = () => !this.disposed && this.uuid === uuid && !this.socket.current;
    loadSocketIo().then(
      () => {
        if (stillWanted()) this._initAndConnectSocket(uuid);
      },
      (error: unknown) => {
        log.warn('_loadThenConnect', 'the socket library did not load', error);
        if (!stillWanted()) return;
        this._scheduleReconnect();
        this.connected.next(false);
      },
    );
  }

  /** Events of a replaced socket, or after `disconnectServer`, change nothing. */
  private isLive(socket: Socket): boolean {
    return this.uuid !== undefined && socket === this.socket.current?.socket;
  }

  private _onConnected(socket: Socket): void {
    log.debug('_onConnected', socket.id ?? '');
    if (!this.isLive(socket)) return;
    this._cancelReconnect();
    this.connected.next(true);
  }

  private _onConnectError(socket: Socket, error: Error): void {
    log.debug('_onConnectError', () => describeError(error));
    if (!this.isLive(socket)) return;
    this._scheduleReconnect();
    this.connected.next(false);
  }

  private _onDisconnected(socket: Socket, reason: string): void {
    log.debug('_onDisconnected', reason);
    if (!this.isLive(socket)) return;
    this._scheduleReconnect();
    this.connected.next(false);
  }

  private _onDeviceChange(socket: Socket, payload: unknown): void {
    log.debug('_onDeviceChange', () => describeError(payload));
    if (!this.isLive(socket)) return;
    this.deviceChanges.next();
  }

  private _onFlashAsset(socket: Socket, payload: unknown): void {
    log.debug('_onFlashAsset', () => describeError(payload));
    if (!this.isLive(socket)) return;
    if (!isJsonMap(payload)) {
      log.warn('_onFlashAsset', 'dropped a payload that is no JSON object');
      return;
    }
    this.flashAssets.next({ ...payload });
  }

  private _cancelReconnect(): void {
    this.reconnectWait.clear();
    this.backoff.reset();
  }

  private _scheduleReconnect(): void {
    if (this.reconnectWait.current) return;
    if (this.backoff.attempts >= this.attemptLimit) {
      log.warn('_scheduleReconnect', `gave up after ${this.backoff.attempts} attempts`);
      this.backoff.reset();
      // A refused socket keeps its transport open; nothing will use it again.
      this.socket.clear();
      return;
    }
    const delay = this.backoff.duration();
    log.debug('_scheduleReconnect', `in ${delay} ms`);
    this.reconnectWait.replace(this.clock.setTimeout(() => this.onReconnectTimer(), delay));
  }

  private onReconnectTimer(): void {
    this.reconnectWait.clear();
    const uuid = this.uuid;
    if (uuid === undefined) return;
    if (!this.isConnected) this._initAndConnectSocket(uuid);
  }

  /** After giving up, the network coming back starts a new round of attempts. */
  private watchNetwork(): void {
    if (this.networkWatch.current) return;
    this.networkWatch.replace(this.connectivity.onConnectivityChanged.subscribe({
      next: (kinds) => {
        if (!kinds.some((kind) => kind !== 'none')) return;
        const uuid = this.uuid;
        if (uuid === undefined || !this.givenUp) return;
        log.debug('watchNetwork', `back on ${kinds.join(',')}`);
        this._cancelReconnect();
        this._initAndConnectSocket(uuid);
      },
      error: (error: unknown) => log.warn('watchNetwork', 'the network state failed', error),
    }));
  }
}

export const SocketIOClientToken = serviceToken<SocketIOClient>('SocketIOClient');
