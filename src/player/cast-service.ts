import { type Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { fireAndForget } from '../core/async/fire-and-forget';
import { logger } from '../core/logging/logger';
import { serviceToken } from '../core/registry/service-token';
import type { CastReceiver, CastSender, CastSession } from '../platform/cast-sender/cast-sender';

/** The session as the screens show it. */
export interface CastConnection {
  readonly isConnecting: boolean;
  readonly device: CastReceiver;
}

/** Stands for "play on this device" in the list of receivers. */
export const thisDeviceEntry: CastReceiver = { id: '999999999', name: '', modelName: null };

export function connectionOf(session: CastSession | null): CastConnection | null {
  if (!session?.receiver) return null;
  switch (session.state) {
    case 'connecting':
      return { isConnecting: true, device: session.receiver };
    case 'connected':
    case 'disconnecting':
      return { isConnecting: false, device: session.receiver };
    case 'disconnected':
      return null;
  }
}

/** What the sheet offers: the other receivers, and "This device" first once connected. */
export function devicesOf(connection: CastConnection | null, discovered: readonly CastReceiver[]): readonly CastReceiver[] {
  if (!connection) return discovered;
  const others = discovered.filter((receiver) => receiver.id !== connection.device.id);
  return connection.isConnecting ? others : [thisDeviceEntry, ...others];
}

const log = logger.for('CastService');

// receivers are the same receiver when their ids match
const sameConnection = (a: CastConnection | null, b: CastConnection | null) =>
  a === b || (a !== null && b !== null && a.isConnecting === b.isConnecting && a.device.id === b.device.id);

/**
 * Starts and ends Cast sessions for the screens, over whichever sender the build uses.
 * Moving the playback when a session comes or goes is the media session's business.
 */
export class CastService {
  readonly tag = 'CastService';
  readonly connectionStream: Observable<CastConnection | null>;
  readonly devicesStream: Observable<readonly CastReceiver[]>;

  constructor(
    private readonly sender: CastSender,
    receiverAppId: string,
  ) {
    this.connectionStream = sender.sessionStream.pipe(map(connectionOf), distinctUntilChanged(sameConnection));
    this.devicesStream = combineLatest([this.connectionStream, sender.receiversStream]).pipe(map(([connection, discovered]) => devicesOf(connection, discovered)));
    // the sender reports how it went in its session stream
    fireAndForget('CastService::constructor', sender.setUp(receiverAppId));
  }

  startDiscovery(): Promise<void> {
    return this.sender.startDiscovery();
  }

  stopDiscovery(): Promise<void> {
    return this.sender.stopDiscovery();
  }

  /**
   * "This device" ends the session; any other receiver asks for a session with it. The
   * request goes out at once, so a browser picker still sees the tap that led here.
   */
  connectTo(receiver: CastReceiver): Promise<void> {
    if (receiver.id === thisDeviceEntry.id) return this.disconnect();
    log.debug('connectTo', receiver.id);
    return this.sender.startSession(receiver.id);
  }

  disconnect(): Promise<void> {
    log.debug('disconnect');
    return this.sender.endSession(true);
  }
}

export const CastServiceToken = serviceToken<CastService>('CastService');
