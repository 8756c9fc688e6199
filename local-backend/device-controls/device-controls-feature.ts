/*
 * Adds test routes that change devices, queues and playlists in the store the way the portal
 * would. A handler finds its record, checks the body, lets the store make the change and only then
 * announces it, so that the announcement carries the new stamp. A thrown `BadRequest` reaches the
 * caller as a 400. Announcing differs by route: assignment and PATCH do it unless `emit` is false,
 * the queue only when `emit` is true, and the playlist route does not read `emit`.
 */
import express, { type Request } from 'express';
import type { BackendFeature } from '../backend-context';
import { announceDeviceChange } from '../store/device-portal';
import { type DeviceRecord, type JsonRecord, isJsonRecord } from '../store/wire-records';
import { BadRequest, type ControlBody, controlBody, controlHandler } from '../test-controls/control-handler';

const QUEUE_MODES = ['append', 'prepend', 'replace'] as const;

/**
 * Keeps undefined (not given) apart from null (given as empty) and passes both on to the store. An
 * empty text is refused.
 */
function optionalId(body: ControlBody, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string' || value === '') throw new BadRequest(`${key} must be a text`);
  return value;
}

/** Portal-side changes of a device, its queue and playlists, for tests of the device loop. */
export const deviceControlsFeature: BackendFeature = (context) => {
  const store = context.store;
  const routes = express.Router();
  // Mounting before the routes are added works because the router is the same object throughout.
  context.testRoutes.use(routes);

  // Throws for an unknown device, so the handlers can use the result without a check.
  const device = (req: Request): DeviceRecord => {
    const found = store.deviceByUuid(String(req.params.uuid));
    if (!found) throw new BadRequest(`No device ${String(req.params.uuid)}`);
    return found;
  };

  routes.post('/devices/:uuid/assignment', controlHandler((req) => {
    const target = device(req);
    const body = controlBody(req);
    if (typeof body.currentType !== 'string') throw new BadRequest('currentType must be a text');
    // The store returns a text when it refuses, for instance for an unknown playlist, and that
    // text becomes the message of the 400.
    const refused = store.assign(target, {
      currentType: body.currentType,
      currentAssetId: optionalId(body, 'currentAssetId'),
      currentPlaylistId: optionalId(body, 'currentPlaylistId'),
      currentScheduleId: optionalId(body, 'currentScheduleId'),
    });
    if (refused) throw new BadRequest(refused);
    if (body.emit !== false) announceDeviceChange(store, target);
    return { lastUpdatedDate: target.lastUpdatedDate };
  }));

  routes.patch('/devices/:uuid', controlHandler((req) => {
    const target = device(req);
    const body = controlBody(req);
    if (body.deviceName !== undefined) {
      if (typeof body.deviceName !== 'string') throw new BadRequest('deviceName must be a text');
      target.deviceName = body.deviceName;
    }
    if (body.tags !== undefined) {
      if (!Array.isArray(body.tags) || !body.tags.every((t) => typeof t === 'string')) throw new BadRequest('tags must be a list of texts');
      target.tags = body.tags;
    }
    if (body.feature !== undefined) {
      if (body.feature !== null && !isJsonRecord(body.feature)) throw new BadRequest('feature must be an object');
      // Null removes the settings altogether, whereas leaving `feature` out of the body keeps them
      // as they are.
      if (body.feature === null) delete target.feature;
      else target.feature = body.feature;
    }
    // Only an explicit null unpairs. Any other `accountId` is ignored and the record is just
    // bumped.
    if ('accountId' in body && body.accountId === null) {
      store.unpair(target);
    } else {
      store.bump(target);
    }
    if (body.emit !== false) announceDeviceChange(store, target);
    return { lastUpdatedDate: target.lastUpdatedDate };
  }));

  routes.post('/devices/:uuid/queue', controlHandler((req) => {
    const target = device(req);
    const body = controlBody(req);
    const mode = body.mode;
    // The list is widened to plain strings because `includes` on the literal tuple would not
    // accept an unchecked string.
    if (typeof mode !== 'string' || !(QUEUE_MODES as readonly string[]).includes(mode)) throw new BadRequest('mode must be append, prepend or replace');
    if (!Array.isArray(body.items)) throw new BadRequest('items must be a list');
    // All items are converted before the queue is touched, so one bad item refuses the request and
    // leaves the queue as it was.
    const entries: JsonRecord[] = body.items.map((item: unknown) => {
      if (!isJsonRecord(item)) throw new BadRequest('Each item must be an object');
      const keys = Object.keys(item);
      // An `assetId` alone is a shorthand: `{ assetId: 'ann-offer' }` is built into an entry from
      // that asset. With any further key the item is taken as an entry of its own and only its
      // times are resolved.
      if (keys.length === 1 && typeof item.assetId === 'string') {
        const entry = store.queueEntryFromAsset(item.assetId);
        if (!entry) throw new BadRequest(`No asset ${item.assetId}`);
        return entry;
      }
      return store.resolveTimes(item);
    });
    store.enqueue(target, entries, mode as (typeof QUEUE_MODES)[number]);
    if (body.emit === true) announceDeviceChange(store, target);
    return { queue: target.assetQueue.length };
  }));

  routes.post('/playlists/:id', controlHandler((req) => {
    const body = controlBody(req);
    if (!Array.isArray(body.assets)) throw new BadRequest('assets must be a list');
    const changed = store.changePlaylist(String(req.params.id), { assets: body.assets });
    if (!changed) throw new BadRequest(`No playlist ${String(req.params.id)}`);
    // Counts the devices that use the playlist; the caller gets the number.
    return { lastUpdatedDate: changed.lastUpdatedDate, devices: store.devicesUsingPlaylist(String(req.params.id)).length };
  }));
};
