/*
 * Lets tests steer the GraphQL websocket and stage portal activity over HTTP. The /graphql-ws
 * controls act on the server or complete operations through the hub; the team and schedule
 * controls publish events through that same hub. Each handler checks its input before changing
 * anything and throws BadRequest when it does not fit. The schedule control joins both sides,
 * saving the edit in the store before it announces it.
 */
import express, { type Router } from 'express';
import { BadRequest, controlBody as bodyOf, controlHandler } from '../test-controls/control-handler';
import type { BackendStore } from '../store/backend-store';
import { announceDeviceChange } from '../store/device-portal';
import { type JsonRecord, type JsonValue, isJsonRecord, textOf } from '../store/wire-records';
import type { LegacyWsServer } from './legacy-ws-server';
import type { TeamEventHub } from './team-event-hub';

type Body = Record<string, unknown>;

/**
 * Keeps absent apart from invalid: a missing or null count gives undefined, while null marks a
 * value to refuse. So 3 stays 3, but 0, 2.5 and "3" give null.
 */
function optionalCount(value: unknown): number | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** The schedule's items after a portal edit (new items, or changes to items by id), or why it cannot be made. */
function editedItems(store: BackendStore, schedule: JsonRecord, body: Body): JsonValue[] | string {
  const { items, patch } = body;
  // Works on a deep copy, so a patch that fails on its second item leaves the stored schedule
  // without the first change.
  let next: JsonValue[] = structuredClone(Array.isArray(schedule.scheduleItems) ? schedule.scheduleItems : []);
  if (items !== undefined) {
    if (!Array.isArray(items) || !items.every(isJsonRecord)) return 'items must be a list of objects';
    // Given items replace the whole list. A patch in the same body is applied afterwards and can
    // therefore address the new items.
    next = store.resolveTimes(items as JsonValue[]);
  }
  if (patch !== undefined) {
    if (!Array.isArray(patch) || !patch.every((p) => isJsonRecord(p) && typeof p._id === 'string')) return 'patch must be a list of objects with "_id"';
    for (const change of store.resolveTimes(patch as JsonRecord[])) {
      const item = next.find((i) => isJsonRecord(i) && i._id === change._id);
      if (!isJsonRecord(item)) return `No schedule item ${String(change._id)}`;
      // The merge is shallow: a nested object in the change replaces the old one entirely, and
      // fields the change omits are kept.
      Object.assign(item, change);
    }
  }
  return next;
}

/** Controls of the GraphQL websocket, of team events and of schedule changes that push them. */
export function graphqlTestRoutes(server: LegacyWsServer<unknown>, hub: TeamEventHub, store: BackendStore): Router {
  const router = express.Router();

  router.post('/graphql-ws/drop', controlHandler((req) => {
    const code = bodyOf(req).code ?? 1006;
    // Accepted are 1000 to 1014 and 3000 to 4999, so 2000 is refused. The default 1006 is the code
    // clients report when a connection ends without a close frame.
    if (typeof code !== 'number' || !Number.isInteger(code) || !(code === 1006 || code === 1000 || (code >= 1001 && code <= 1014) || (code >= 3000 && code <= 4999))) throw new BadRequest('code must be a websocket close code');
    return { dropped: server.dropAll(code) };
  }));

  router.post('/graphql-ws/keepalive', controlHandler((req) => {
    const enabled = bodyOf(req).enabled;
    if (typeof enabled !== 'boolean') throw new BadRequest('enabled must be true or false');
    server.setKeepAlive(enabled);
    return { enabled };
  }));

  router.post('/graphql-ws/refuse', controlHandler((req) => {
    const body = bodyOf(req);
    const message = body.message ?? 'API_TOKEN_INVALID';
    const count = optionalCount(body.count);
    if (typeof message !== 'string' || count === null) throw new BadRequest('message must be a text and count a positive integer');
    server.refuse(message, count);
    return {};
  }));

  router.delete('/graphql-ws/refuse', controlHandler(() => {
    server.clearRefusal();
    return {};
  }));

  router.post('/graphql-ws/complete', controlHandler((req) => {
    const teamId = bodyOf(req).teamId;
    // Leaving teamId out is allowed and passes undefined to the hub, but an explicit null is
    // refused.
    if (teamId !== undefined && typeof teamId !== 'string') throw new BadRequest('teamId must be a text');
    return { completed: hub.completeAll(teamId) };
  }));

  router.post('/teams/:teamId/events', controlHandler((req) => {
    const payload = bodyOf(req).payload;
    if (!isJsonRecord(payload)) throw new BadRequest('payload must be an object');
    const teamId = String(req.params.teamId);
    // The path alone decides which team is addressed. A teamId inside the payload overrides only
    // the field that subscribers see.
    return { delivered: hub.publish(teamId, { teamId, ...payload }) };
  }));

  router.post('/schedules/:id', controlHandler((req) => {
    const body = bodyOf(req);
    const id = String(req.params.id);
    const schedule = store.schedule(id);
    if (!schedule) throw new BadRequest(`No schedule ${id}`);
    const mutation = body.mutation ?? 'UPDATED';
    if (typeof mutation !== 'string') throw new BadRequest('mutation must be a text');
    const items = editedItems(store, schedule, body);
    if (typeof items === 'string') throw new BadRequest(items);
    // The change is stored before any announcement, so a client that refetches on the event finds
    // the new items. With neither items nor patch in the body, the existing list is written back
    // and the push still happens.
    store.changeSchedule(id, (s) => {
      s.scheduleItems = items;
    });
    const devices = store.devices().filter((d) => d.currentType === 'schedule' && d.currentScheduleId === id);
    // Device announcements need an explicit true, whereas the team event below goes out unless
    // push is exactly false.
    if (body.emitDeviceChange === true) {
      for (const d of devices) announceDeviceChange(store, d);
    }
    const teamId = textOf(schedule, 'teamId');
    // Delivered is 0 when the push is turned off or the schedule has no team to address.
    const delivered = body.push !== false && teamId ? hub.publish(teamId, { _id: id, mutation, teamId, type: 'SCHEDULE', subType: null }) : 0;
    return { devices: devices.map((d) => d._id), delivered };
  }));

  return router;
}
