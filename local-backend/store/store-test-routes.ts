/*
 * Builds the router through which tests steer and inspect one store while the backend runs. Each
 * handler checks its input first and throws BadRequest before the store is touched, so a refused
 * request changes nothing. State readers registered from elsewhere are kept per store at module
 * level and looked up on each request, so they may be added before or after the router is built.
 */
import { basename } from 'node:path';
import express, { type Router } from 'express';
import { BadRequest, controlBody as bodyOf, controlHandler } from '../test-controls/control-handler';
import type { BackendStore, StoreConfig } from './backend-store';
import type { SeedFile } from './seed-file';
import { isJsonRecord } from './wire-records';

/**
 * No slash or backslash can match, so "demo.json" passes while "sub/demo.json" does not.
 */
const SEED_NAME = /^[\w.-]+\.json$/;

/**
 * Refuses zero, negatives, fractions and numeric texts such as "30"; nothing is converted.
 */
function positiveInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) throw new BadRequest(`${name} must be a positive integer`);
  return value;
}

/** Seed file names stay inside the seed folder. */
function seedSource(value: unknown): string | SeedFile | undefined {
  // A missing or null seed is passed on as undefined, which makes the reset go back to the default
  // seed.
  if (value === undefined || value === null) return undefined;
  // An object is taken as an inline seed as it stands; the cast does not check its fields.
  if (isJsonRecord(value)) return value as unknown as SeedFile;
  if (typeof value === 'string' && SEED_NAME.test(value) && basename(value) === value) return value;
  throw new BadRequest('seed must be an inline seed or the name of a .json file in the seed folder');
}

/**
 * State parts that other channels add to the state dump (sockets, subscriptions), by name.
 * The store's own parts are devices, users, teams, favorites and tokens.
 */
export type StatePart = () => unknown;
/**
 * Keyed by store, so several backends in one process keep their parts apart, and weak, so an entry
 * does not keep a discarded store alive.
 */
const extraParts = new WeakMap<BackendStore, Map<string, StatePart>>();

/**
 * Registering a name again replaces the earlier reader. Choose a name other than the store's own
 * parts: a request for a single part looks among those first.
 */
export function addStatePart(store: BackendStore, name: string, part: StatePart): void {
  let parts = extraParts.get(store);
  if (!parts) {
    parts = new Map();
    extraParts.set(store, parts);
  }
  parts.set(name, part);
}

/** The controls of the store: reset, state, config, clock, tokens, app configs and versions. */
export function storeTestRoutes(store: BackendStore): Router {
  const router = express.Router();

  router.post('/reset', controlHandler((req) => {
    // The seed is checked before reset is called, so a bad one leaves the current data in place.
    store.reset(seedSource(bodyOf(req).seed));
  }));

  router.get('/state', controlHandler((req) => {
    // Readers rather than values, so asking for one part does not compute the others.
    const own: Record<string, () => unknown> = {
      devices: () => store.devices(),
      users: () => store.users(),
      teams: () => store.teams(),
      favorites: () => store.favorites,
      tokens: () => store.tokens.summary(),
    };
    // A repeated query parameter arrives as an array and counts as absent; like an empty one, it
    // gives the full dump.
    const part = typeof req.query.part === 'string' ? req.query.part : undefined;
    const extra = extraParts.get(store) ?? new Map<string, StatePart>();
    if (part) {
      const read = own[part] ?? extra.get(part);
      if (!read) throw new BadRequest(`Unknown part ${part}`);
      return { [part]: read() };
    }
    const all: Record<string, unknown> = {};
    for (const [name, read] of [...Object.entries(own), ...extra]) all[name] = read();
    return all;
  }));

  router.post('/config', controlHandler((req) => {
    const body = bodyOf(req);
    // Changes are gathered here and applied together at the end. With a valid kaIntervalMs and an
    // unknown timeZone in one body, the request fails and the interval stays as it was.
    const changes: Partial<StoreConfig> = {};
    if (body.emitDeviceChangeOnUpdate !== undefined) {
      if (typeof body.emitDeviceChangeOnUpdate !== 'boolean') throw new BadRequest('emitDeviceChangeOnUpdate must be a bool');
      changes.emitDeviceChangeOnUpdate = body.emitDeviceChangeOnUpdate;
    }
    if (body.kaIntervalMs !== undefined) changes.kaIntervalMs = positiveInteger(body.kaIntervalMs, 'kaIntervalMs');
    if (body.wsInitTimeoutMs !== undefined) changes.wsInitTimeoutMs = positiveInteger(body.wsInitTimeoutMs, 'wsInitTimeoutMs');
    if (body.timeZone !== undefined) {
      if (typeof body.timeZone !== 'string') throw new BadRequest('timeZone must be a text');
      try {
        // Built only for its check: the constructor throws a RangeError for a zone it does not
        // know.
        new Intl.DateTimeFormat('en-US', { timeZone: body.timeZone });
      } catch {
        throw new BadRequest(`Unknown time zone ${body.timeZone}`);
      }
      changes.timeZone = body.timeZone;
    }
    store.configure(changes);
    return { config: store.config };
  }));

  router.post('/clock', controlHandler((req) => {
    const offsetMs = bodyOf(req).offsetMs;
    // Negative and fractional offsets pass; a numeric text does not.
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) throw new BadRequest('offsetMs must be a number');
    store.setClockOffset(offsetMs);
    return { offsetMs, now: new Date(store.now()).toISOString() };
  }));

  router.post('/tokens', controlHandler((req) => {
    const { action, userId } = bodyOf(req);
    if (userId !== undefined && typeof userId !== 'string') throw new BadRequest('userId must be a text');
    // Without a userId the action reaches the tokens of all users. Expiring access tokens marks
    // them revoked, so the state dump lists them as "revoked", not "expired". Only invalidate-all
    // without a userId also refuses ID tokens issued before now.
    if (action === 'expire-access') store.tokens.expireAccess(userId);
    else if (action === 'revoke-refresh') store.tokens.revokeRefresh(userId);
    else if (action === 'invalidate-all') store.tokens.invalidateAll(userId);
    else throw new BadRequest('action must be expire-access, revoke-refresh or invalidate-all');
  }));

  router.post('/tokens/lifetimes', controlHandler((req) => {
    const body = bodyOf(req);
    // A lifetime left out or null keeps its current value: sending only accessSeconds 30 while
    // refreshSeconds is 120 gives 30 and 120. Tokens already issued keep the expiry worked out
    // when they were made.
    store.configure({
      accessSeconds: positiveInteger(body.accessSeconds ?? store.config.accessSeconds, 'accessSeconds'),
      refreshSeconds: positiveInteger(body.refreshSeconds ?? store.config.refreshSeconds, 'refreshSeconds'),
    });
    return { accessSeconds: store.config.accessSeconds, refreshSeconds: store.config.refreshSeconds };
  }));

  router.put('/app-configs', controlHandler((req) => {
    // An empty list passes and leaves no app configs, since the body replaces the whole list
    // instead of being merged into it.
    if (!Array.isArray(req.body) || !req.body.every(isJsonRecord)) throw new BadRequest('app configs must be a list of objects');
    store.appConfigs = req.body;
  }));

  router.put('/app-version', controlHandler((req) => {
    if (!isJsonRecord(req.body)) throw new BadRequest('the app version must be an object');
    store.appVersion = req.body;
  }));

  return router;
}
