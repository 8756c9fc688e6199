import type { BackendContext, BackendFeature } from '../backend-context';
import { addStatePart } from '../store/store-test-routes';
import { DeviceSocketChannel, type SocketLogEntry } from './device-socket-channel';
import { socketDeviceStore } from './socket-store-access';
import { socketTestRoutes } from './socket-test-routes';

const channels = new WeakMap<BackendContext, DeviceSocketChannel>();

/** The device channel of a running backend, for tests that hold its context. */
export function deviceSocketChannel(context: BackendContext): DeviceSocketChannel {
  const channel = channels.get(context);
  if (!channel) throw new Error('The device socket channel is not mounted');
  return channel;
}

/** The Socket.IO device channel at "/ws" over the shared store, with its test controls. */
export const socketFeature: BackendFeature = (context) => {
  const store = context.store;
  const access = socketDeviceStore(store);
  const channel = new DeviceSocketChannel({
    settings: context.settings,
    clock: context.clock,
    store: access,
    log: (entry) => logSocketEntry(context, entry),
  });
  channels.set(context, channel);
  context.addUpgradeRoute('/ws/', (request, socket, head) => channel.handleUpgrade(request, socket, head));
  context.testRoutes.use(socketTestRoutes(channel, access));
  addStatePart(store, 'sockets', () => channel.socketsByDevice());

  const stopSignals = store.onDeviceSignal((signal) => {
    // Deferred, so an acknowledgement sent in the same turn (the socket unpair) still goes out first.
    if (signal.kind === 'disconnect') setImmediate(() => channel.drop(signal.uuid, 'server'));
    else channel.emit(signal.uuid, signal.event, signal.payload);
  });
  const stopReset = store.onReset(() => channel.reset());
  context.onClose(() => {
    stopSignals();
    stopReset();
    return channel.close();
  });
};

function logSocketEntry(context: BackendContext, entry: SocketLogEntry): void {
  context.requestLog.record({
    channel: 'socket',
    // Which way the event went: from the device, or to its sockets.
    method: entry.direction === 'in' ? 'ON' : 'EMIT',
    path: '/ws/',
    socket: { uuid: entry.uuid, event: entry.event, payload: entry.payload, ack: entry.ack },
    verdict: entry.verdict,
  });
}
