/*
 * Serves the signed device API: fetching a device, changing its queue, flash or heartbeat,
 * unpairing it, and reading the app configs. A request is logged, its body parsed and faults
 * applied before the router picks a handler. Handlers rebuild the signed set from the request and
 * check it first, then look up the device where one is named, then validate the remaining input,
 * and only then touch the store. A helper that refuses has already sent the answer, so its caller
 * must return without writing to the response again.
 */
import express, { type NextFunction, type Request, type Response } from 'express';
import type { BackendFeature } from '../backend-context';
import { bodyRefusal, jsonBody } from '../limits/json-body';
import { channelFaults, channelLog } from '../request-log/http-channel';
import type { BackendStore } from '../store/backend-store';
import { type DeviceRecord, type JsonRecord, type JsonValue, isJsonRecord } from '../store/wire-records';
import { sendError } from './error-body';
import { checkSignedSet } from './signed-request-check';

/**
 * Five minutes in milliseconds, handed to checkSignedSet as the lifetime limit.
 */
const LIFETIME_MS = 300_000;
const API = '/api/v5.0';
/**
 * Tests the shape only: three fraction digits and a closing Z are required, so
 * "2024-03-05T12:00:00Z" does not match.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const APP_TYPE = 'sorvantix-player';
export const FLASH_ASSET_EVENT = 'restapi[flashAsset]';

type Handler = (req: Request, res: Response) => void;

/**
 * A query parameter given twice arrives as an array and so counts as absent; an empty string is
 * kept.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const param = (req: Request, name: string) => String(req.params[name] ?? '');

/** A local ISO time without a zone, as the app writes queue times. */
function localIsoWithoutZone(store: BackendStore, ms: number): string {
  return store.deviceClockText(ms).replace(/Z$/, '');
}

/** Why an asset list of selfQueue or selfFlash is not acceptable, or nothing. */
function assetsRefusal(assets: unknown): string | undefined {
  // The checks stop at the first problem, so the reason concerns the earliest bad asset. An empty
  // list must be refused here because selfFlash takes the first element without looking.
  if (!Array.isArray(assets) || assets.length === 0) return 'assets must be a non-empty list';
  for (const a of assets) {
    if (!isJsonRecord(a)) return 'every asset must be an object';
    if (typeof a.assetId !== 'string' || a.assetId === '') return 'every asset needs an assetId';
    if (typeof a.awss3id !== 'string' || a.awss3id === '') return 'every asset needs an awss3id';
    // A null duration is accepted and later left out by withValues.
    if (a.duration !== undefined && a.duration !== null && typeof a.duration !== 'number') return 'duration must be a number';
  }
  return undefined;
}

/**
 * Drops only null and undefined; 0, false and an empty string stay in the record.
 */
const withValues = (record: Record<string, JsonValue | undefined>): JsonRecord => {
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) out[k] = v;
  return out;
};

/**
 * The sender's `awss3id` is stored as `AWSS3ID`. A queuedAt text from the asset wins over the
 * given time, which fills in when it is missing or not a string.
 */
function queueEntryOf(a: JsonRecord, queuedAt: string): JsonRecord {
  return withValues({
    assetId: a.assetId, queuedAt: text(a.queuedAt) ?? queuedAt, filename: a.filename, duration: a.duration,
    AWSS3ID: a.awss3id, bucket: a.bucket, commonType: a.commonType,
  });
}

function flashPayloadOf(a: JsonRecord): JsonRecord {
  return withValues({ assetId: a.assetId, filename: a.filename, commonType: a.commonType, AWSS3ID: a.awss3id, bucket: a.bucket, duration: a.duration });
}

/** The signed REST device API under "/api/v5.0/". */
export const restFeature: BackendFeature = (context) => {
  const store = context.store;
  const pair = context.settings.deviceApiKeyPair;
  // The Name value that goes into the signed set; a signature made for one operation therefore
  // does not fit another.
  const name = (operation: string) => `${API}/${operation}/${context.settings.deviceApiNameSegment}`;
  const router = express.Router();

  /** V first: a refusal answers 403 and ends the call. */
  const signed = (req: Request, res: Response, signedSet: Record<string, string>): boolean => {
    const triple = { accessKeyId: req.query.AccessKeyId, expires: req.query.Expires, signature: req.query.Signature };
    const refusal = checkSignedSet(pair, LIFETIME_MS, triple, store.now(), signedSet);
    if (refusal) sendError(res, 403, refusal);
    return !refusal;
  };
  // Called after the signature check, so an unsigned caller gets 403 whether or not the device
  // exists. A uuid starting with "nativeId:" is answered as not found even when the store has a
  // match.
  const device = (res: Response, uuid: string): DeviceRecord | undefined => {
    const found = store.deviceByUuid(uuid);
    if (!found || uuid.startsWith('nativeId:')) {
      sendError(res, 404, 'Device not found');
      return undefined;
    }
    return found;
  };
  const needsJson = (req: Request, res: Response): boolean => {
    if (req.is('application/json')) return true;
    sendError(res, 400, 'the body must be application/json');
    return false;
  };
  const done = (res: Response) => res.json({ success: true });

  const getDevice: Handler = (req, res) => {
    const uuid = param(req, 'uuid');
    const date = param(req, 'date');
    const lastUpdatedDate = text(req.query.lastUpdatedDate);
    // This Name carries no segment, unlike those built by `name`. The date is left out of the set,
    // while lastUpdatedDate joins it only when sent, since an added key would change what is
    // verified.
    const set: Record<string, string> = { Name: `${API}/getDeviceByUUID`, UUID: uuid };
    if (lastUpdatedDate !== undefined) set.lastUpdatedDate = lastUpdatedDate;
    if (!signed(req, res, set)) return;
    const found = device(res, uuid);
    if (!found) return;
    if (!STAMP.test(date)) return sendError(res, 400, 'date must be a device clock text');
    res.json(store.deviceRest(found, date, lastUpdatedDate));
  };

  const popQueueItem: Handler = (req, res) => {
    const uuid = param(req, 'uuid');
    const assetId = param(req, 'assetId');
    // Kept undefined when the optional segment is absent; `param` would turn it into an empty
    // string and put a queuedAt key in the signed set.
    const queuedAt = req.params.queuedAt === undefined ? undefined : param(req, 'queuedAt');
    const set: Record<string, string> = { Name: name('popQueueItem'), UUID: uuid, assetId };
    if (queuedAt !== undefined) set.queuedAt = queuedAt;
    if (!signed(req, res, set)) return;
    const found = device(res, uuid);
    if (!found) return;
    store.popQueue(found, assetId, queuedAt);
    done(res);
  };

  const selfQueue: Handler = (req, res) => {
    const uuid = param(req, 'uuid');
    if (!signed(req, res, { Name: name('selfQueue'), UUID: uuid })) return;
    const found = device(res, uuid);
    if (!found || !needsJson(req, res)) return;
    const body: unknown = req.body;
    const assets = isJsonRecord(body) ? body.assets : undefined;
    // Assets are judged before priority, so a body with both wrong reports the assets. A body that
    // is not an object fails there too.
    const refusal = assetsRefusal(assets) ?? (isJsonRecord(body) && typeof body.priority === 'boolean' ? undefined : 'priority must be a bool');
    if (refusal) return sendError(res, 400, refusal);
    const now = store.now();
    // Adding the index gives assets without their own time distinct, rising stamps: three of them
    // queued at .100 get .100, .101 and .102. The clock is read once so the steps stay even.
    const entries = (assets as JsonRecord[]).map((a, i) => queueEntryOf(a, localIsoWithoutZone(store, now + i)));
    store.enqueue(found, entries, (body as JsonRecord).priority === true ? 'prepend' : 'append');
    done(res);
  };

  const selfFlash: Handler = (req, res) => {
    const uuid = param(req, 'uuid');
    if (!signed(req, res, { Name: name('selfFlash'), UUID: uuid })) return;
    const found = device(res, uuid);
    if (!found || !needsJson(req, res)) return;
    const body: unknown = req.body;
    const assets = isJsonRecord(body) ? body.assets : undefined;
    const refusal = assetsRefusal(assets) ?? (isJsonRecord(body) && typeof body.skipEmission === 'boolean' ? undefined : 'skipEmission must be a bool');
    if (refusal) return sendError(res, 400, refusal);
    // Only the first asset becomes the flash; the others go to the front of the queue below,
    // whatever skipEmission says.
    const [first, ...rest] = assets as JsonRecord[];
    const payload = flashPayloadOf(first as JsonRecord);
    store.setFlashAsset(found, payload);
    // Sent after the flash is stored, so a device that reacts by fetching its record can already
    // find it there.
    if ((body as JsonRecord).skipEmission !== true) store.emitToDevice(found.UUID, FLASH_ASSET_EVENT, payload);
    if (rest.length > 0) {
      const now = store.now();
      store.enqueue(found, rest.map((a, i) => queueEntryOf(a, localIsoWithoutZone(store, now + i))), 'prepend');
    }
    done(res);
  };

  const updateHeartBeat: Handler = (req, res) => {
    const uuid = param(req, 'uuid');
    // Stays undefined for another content type. The refusal waits until after the signature and
    // device checks, so an unsigned JSON heartbeat gets 403, not 400.
    const form = req.is('application/x-www-form-urlencoded') && isJsonRecord(req.body) ? (req.body as Record<string, unknown>) : undefined;
    const lastHeartBeat = text(form?.lastHeartBeat);
    const set: Record<string, string> = { Name: name('updateHeartBeat'), UUID: uuid };
    // The time comes from the body yet is signed, so changing it by one second breaks the
    // signature. This needs the body parsed before the handler runs.
    if (lastHeartBeat !== undefined) set.lastHeartBeat = lastHeartBeat;
    if (!signed(req, res, set)) return;
    const found = device(res, uuid);
    if (!found) return;
    if (!form) return sendError(res, 400, 'the body must be application/x-www-form-urlencoded');
    if (lastHeartBeat === undefined || !STAMP.test(lastHeartBeat)) return sendError(res, 400, 'lastHeartBeat must be a UTC stamp');
    store.setHeartbeat(found, lastHeartBeat);
    done(res);
  };

  const appConfigs: Handler = (req, res) => {
    if (!signed(req, res, { Name: name('appCfgs') })) return;
    // The app type is not in the signed set, so a correctly signed call for another type gets this
    // 404 instead of a 403.
    if (param(req, 'appType') !== APP_TYPE) return sendError(res, 404, 'Unknown app type');
    res.json(store.appConfigs);
  };

  const unpairDevice: Handler = (req, res) => {
    const uuid = param(req, 'uuid');
    if (!signed(req, res, { Name: name('unpairDevice'), UUID: uuid })) return;
    const found = device(res, uuid);
    if (!found) return;
    store.unpair(found);
    done(res);
  };

  const wrongMethod: Handler = (req, res) => sendError(res, 405, `${req.method} is not allowed here`);
  const routes: Array<[string, 'get' | 'post', Handler]> = [
    ['/getDeviceByUUID/:uuid/:date', 'get', getDevice],
    ['/popQueueItem/:uuid/:assetId{/:queuedAt}', 'post', popQueueItem],
    ['/selfQueue/:uuid', 'post', selfQueue],
    ['/selfFlash/:uuid', 'post', selfFlash],
    ['/updateHeartBeat/:uuid', 'post', updateHeartBeat],
    ['/appCfgs/:appType', 'get', appConfigs],
    ['/unpairDevice/:uuid', 'post', unpairDevice],
  ];
  // The handlers never call next, so `all` is reached only by methods the route does not serve;
  // they get 405 before any signature check.
  for (const [path, method, handler] of routes) router.route(path)[method](handler).all(wrongMethod);
  // Must come after the routes, as it catches whatever they left. The path is relative to the
  // mount point, giving "/rebootDevice/…" without the API prefix.
  router.use((req: Request, res: Response) => sendError(res, 404, `Unknown operation ${req.path}`));

  // The order matters: logging comes first so refused bodies are recorded too, and parsing
  // precedes the faults and the router. A body that does not parse is therefore refused before a
  // fault can apply. Express recognises the two error handlers by their four parameters; the first
  // answers parsing errors, the last those raised further on.
  context.app.use(
    API,
    channelLog(context, 'rest'),
    jsonBody({ limit: '1mb' }),
    express.urlencoded({ extended: false, limit: '64kb' }),
    (error: unknown, _req: Request, res: Response, next: NextFunction) => {
      if (!error) return next();
      const refused = bodyRefusal(error, 'the body does not parse');
      sendError(res, refused.status, refused.description);
    },
    channelFaults(context, 'rest'),
    router,
    (_error: unknown, _req: Request, res: Response, _next: NextFunction) => {
      // a path segment that does not percent-decode, for one
      sendError(res, 400, 'the request is malformed');
    },
  );
};
