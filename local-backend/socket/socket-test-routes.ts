/*
 * Builds the HTTP routes through which tests steer the device channel. Pushes and drops act at
 * once on connected sockets, while refusals and acknowledgement rules are queued in the channel's
 * faults and take effect at later handshakes or events. Ids in a request are first resolved to a
 * UUID through the store, and bad input throws BadRequest before the channel is touched.
 */
import express, { type Request, type Router } from 'express';
import type { DeviceSocketChannel } from './device-socket-channel';
import type { RefusalReason } from './socket-auth-check';
import type { SocketDeviceStore } from './socket-device-store';
import type { AckMode } from './socket-faults';
import { BadRequest, controlBody, controlHandler } from '../test-controls/control-handler';

/**
 * The compiler rejects a wrong entry but not a missing one, so a mode added to AckMode must be
 * added here too.
 */
const ACK_MODES: readonly AckMode[] = ['withhold', 'delay', 'malformed', 'non-object'];
const REFUSAL_REASONS: readonly RefusalReason[] = ['missing', 'unknown_key', 'expired', 'too_far', 'signature', 'unknown_device', 'refused'];

function optionalCount(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Zero must not pass: the faults count down after matching, so a count of 0 would still spoil
  // one handshake or acknowledgement.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new BadRequest(`${name} must be a positive integer`);
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value === '') throw new BadRequest(`${name} must be a text`);
  return value;
}

/** The test controls of the device channel: push events, drop and refuse sockets, spoil acknowledgements. */
export function socketTestRoutes(channel: DeviceSocketChannel, store: SocketDeviceStore): Router {
  const router = express.Router();

  const device = (req: Request): string => {
    const uuid = store.resolveUuid(String(req.params.uuid));
    if (!uuid) throw new BadRequest(`No device ${String(req.params.uuid)}`);
    return uuid;
  };
  const optionalDevice = (value: unknown): string | undefined => {
    const given = optionalText(value, 'uuid');
    if (given === undefined) return undefined;
    const uuid = store.resolveUuid(given);
    // An unknown id must fail here, because undefined means every device to the drop and refuse
    // calls.
    if (!uuid) throw new BadRequest(`No device ${given}`);
    return uuid;
  };

  router.post('/devices/:uuid/flash', controlHandler((req) => {
    const uuid = device(req);
    const body = controlBody(req);
    let payload: unknown;
    // Presence of the key decides, so an explicit null payload is emitted as it is and assetId is
    // ignored.
    if ('payload' in body) {
      payload = body.payload;
    } else {
      const assetId = optionalText(body.assetId, 'assetId');
      if (!assetId) throw new BadRequest('Give "assetId" or "payload"');
      payload = store.flashPayload(assetId);
      if (!payload) throw new BadRequest(`No asset ${assetId}`);
    }
    // Recording comes before the emit, so a payload that cannot be recorded is not sent either.
    if (body.record === true) {
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new BadRequest('Only an object payload can be recorded');
      store.recordFlash(uuid, payload as Record<string, unknown>);
    }
    return { delivered: channel.emitFlash(uuid, payload) };
  }));

  router.post('/devices/:uuid/device-change', controlHandler((req) => {
    const uuid = device(req);
    // The bump goes first because emitDeviceChange builds its payload from the store at the time
    // of the call.
    if (controlBody(req).bump === true) store.bump(uuid);
    return { delivered: channel.emitDeviceChange(uuid) };
  }));

  router.post('/sockets/drop', controlHandler((req) => {
    const body = controlBody(req);
    const mode = body.mode ?? 'server';
    if (mode !== 'server' && mode !== 'transport') throw new BadRequest('mode must be "server" or "transport"');
    return { dropped: channel.drop(optionalDevice(body.uuid), mode) };
  }));

  router.post('/sockets/refuse', controlHandler((req) => {
    const body = controlBody(req);
    const reason = body.reason ?? 'refused';
    if (!REFUSAL_REASONS.includes(reason as RefusalReason)) throw new BadRequest(`reason must be one of ${REFUSAL_REASONS.join(', ')}`);
    channel.faults.refuse(optionalDevice(body.uuid), optionalCount(body.count, 'count'), reason as RefusalReason);
    return {};
  }));

  router.delete('/sockets/refuse', controlHandler(() => {
    channel.faults.clearRefusals();
    return {};
  }));

  router.post('/sockets/acks', controlHandler((req) => {
    const body = controlBody(req);
    const event = optionalText(body.event, 'event');
    if (!event) throw new BadRequest('event is required');
    if (!ACK_MODES.includes(body.mode as AckMode)) throw new BadRequest(`mode must be one of ${ACK_MODES.join(', ')}`);
    const delayMs = body.delayMs ?? 0;
    if (typeof delayMs !== 'number' || !(delayMs >= 0)) throw new BadRequest('delayMs must be a number of ms');
    // The oldest rule for an event wins: with count 2 it changes the next two acknowledgements and
    // then gives way to a later rule, but without a count it stays in front until cleared.
    channel.faults.addAckRule(event, body.mode as AckMode, delayMs, optionalCount(body.count, 'count'));
    return {};
  }));

  router.delete('/sockets/acks', controlHandler(() => {
    channel.faults.clearAckRules();
    return {};
  }));

  return router;
}
