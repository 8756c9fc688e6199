/*
 * Carries out the changes a request asks for, directly on the records held by the store. Most
 * resolvers first settle the user, then the team where one matters, then copy the input with
 * `plain` before reading it. Records are changed in place with no rollback, so the checks that can
 * throw come before the writes they guard. `signUp` is the reverse case: it needs a caller with an
 * identity but no user yet, and creates the account, team and user that the others rely on.
 */
import { randomBytes } from 'node:crypto';
import type { BackendStore, DeviceContent } from '../store/backend-store';
import { type DeviceRecord, type JsonRecord, type JsonValue, type UserRecord, isJsonRecord, textOf } from '../store/wire-records';
import { announceDeviceChange } from '../store/device-portal';
import { utcStamp } from '../store/zone-clock';
import { CatalogueErrors } from './catalogue-errors';
import { removeFavorites, saveFavorites } from './favorite-book';
import { type ResolverContext, plain, requireTeam, requireUser } from './resolver-context';

/**
 * Granted in full, each as a key set to true, to the owner of the team that `signUp` creates.
 */
const TEAM_PERMISSIONS = [
  'assetCanDelete', 'assetCanEdit', 'assetCanCreate', 'assetCanTag', 'screenCanCreate', 'screenCanEdit', 'screenCanDelete', 'screenCanTag',
  'playlistCanCreate', 'playlistCanEdit', 'playlistCanDelete', 'playlistCanTag', 'scheduleCanCreate', 'scheduleCanEdit', 'scheduleCanDelete',
];
/**
 * A payload with any of these goes through `store.assign`, which may refuse it; the other device
 * fields are written directly.
 */
const CONTENT_KEYS = ['currentType', 'currentAssetId', 'currentPlaylistId', 'currentScheduleId'] as const;
const FACT_KEYS = ['localAppVersion', 'os', 'osVersion', 'model', 'device'] as const;

/**
 * Six random bytes give twelve hex digits after the prefix. The store is not asked whether the id
 * is taken; uniqueness rests on the 48 random bits.
 */
const newId = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex')}`;
const deviceReply = (device: DeviceRecord) => ({ _id: device._id, UUID: device.UUID, accountId: device.accountId ?? null });

/** Everything of a device but its stamp, to tell whether an update changed anything. */
const contentOf = (device: DeviceRecord) => JSON.stringify({ ...device, lastUpdatedDate: undefined });

/** Absent keys leave a field alone, explicit nulls clear it. */
function updateDevice(store: BackendStore, device: DeviceRecord, payload: JsonRecord): void {
  // `in` tests for presence, so a key holding null counts as given. That clears an id key, but a
  // null `currentType` fails the text check below and is refused.
  if (CONTENT_KEYS.some((key) => key in payload)) {
    const type = payload.currentType;
    if (type !== undefined && typeof type !== 'string') throw CatalogueErrors.badInput('currentType must be a text');
    // A payload with only `currentAssetId` keeps the device's present type, because the assignment
    // needs a type in any case.
    const content: { -readonly [K in keyof DeviceContent]: DeviceContent[K] } = { currentType: type ?? device.currentType };
    for (const key of ['currentAssetId', 'currentPlaylistId', 'currentScheduleId'] as const) {
      if (key in payload) content[key] = (payload[key] as string | null) ?? null;
    }
    // Read before the assignment, which overwrites it, so that it can be put back when nothing
    // else differs.
    const stamp = device.lastUpdatedDate;
    const before = contentOf(device);
    const refusal = store.assign(device, content);
    // Throwing here also skips the loop below, so a refused content leaves name, version, features
    // and tags as they were.
    if (refusal) throw CatalogueErrors.badInput(refusal);
    // the store stamps every assignment; an update that changed nothing keeps the old stamp
    if (contentOf(device) === before) device.lastUpdatedDate = stamp;
  }
  // Only these keys are copied. Others in the payload, such as `accountId` or `teamId`, have no
  // effect, so an update cannot move a device.
  for (const key of ['deviceName', 'localAppVersion', 'feature', 'tags'] as const) {
    if (!(key in payload)) continue;
    const value = payload[key];
    // The key is removed rather than set to null, so it also vanishes from the JSON that
    // `contentOf` compares. An empty text or false is a value and is stored.
    if (value === null || value === undefined) delete device[key];
    else device[key] = value;
  }
}

export const mutationResolvers = {
  saveFavoriteStations(args: { payload: JsonRecord[]; teamId?: string | null }, context: ResolverContext) {
    const team = requireTeam(context, requireUser(context), args.teamId);
    return saveFavorites(context.store, team._id, plain(args.payload));
  },

  removeFavoriteStations(args: { payload: string[]; teamId?: string | null }, context: ResolverContext) {
    const team = requireTeam(context, requireUser(context), args.teamId);
    return removeFavorites(context.store, team._id, args.payload);
  },

  updateDevice(args: { _id: string; teamId?: string | null; payload: JsonRecord }, context: ResolverContext) {
    const user = requireUser(context);
    const { store } = context;
    const device = store.deviceById(args._id);
    // All these cases give the same error, so the reply does not tell a missing device from one of
    // another account. Without a `teamId` the account alone decides.
    if (!device || device.accountId !== user.accountId || (args.teamId && device.teamId !== args.teamId)) {
      throw CatalogueErrors.notFound('Device not found');
    }
    // This second comparison spans the whole update, content and plain fields together. Sending
    // the name "Counter" to a device already called that neither bumps nor announces it.
    const before = contentOf(device);
    updateDevice(store, device, plain(args.payload));
    if (contentOf(device) !== before) {
      store.bump(device);
      if (store.config.emitDeviceChangeOnUpdate) announceDeviceChange(store, device);
    }
    return deviceReply(device);
  },

  pairDevice(args: { teamId?: string | null; payload: JsonRecord }, context: ResolverContext) {
    const user = requireUser(context);
    const { store } = context;
    // `requireTeam` would refuse a missing team as forbidden; checking first reports it as bad
    // input.
    if (!args.teamId) throw CatalogueErrors.badInput('teamId is required');
    const team = requireTeam(context, user, args.teamId);
    const payload = plain(args.payload);
    const uuid = textOf(payload, 'UUID');
    if (!uuid) throw CatalogueErrors.badInput('UUID is required');
    const accountId = textOf(user, 'accountId');
    // The search covers the devices of all accounts. A known UUID keeps its record and `_id` when
    // paired again, also into another team of the same account; one held by a different account is
    // refused before anything is written.
    let device = store.devices().find((d) => d.UUID === uuid);
    if (device && typeof device.accountId === 'string' && device.accountId !== accountId) throw CatalogueErrors.alreadyPaired();
    if (!device) {
      device = store.addDevice({ _id: newId('dev'), UUID: uuid, currentType: 'none', assetQueue: [], lastUpdatedDate: store.nextStamp() });
    }
    if (accountId) device.accountId = accountId;
    device.teamId = team._id;
    for (const key of FACT_KEYS) if (typeof payload[key] === 'string') device[key] = payload[key];
    // A name already set survives pairing again. Otherwise the team's name for new devices comes
    // first, then the reported model: with the seed, team-a1 gives "Front player", while team-a2
    // falls through to the model.
    if (typeof device.deviceName !== 'string' || device.deviceName === '') {
      const name = textOf(team, 'newDeviceName') ?? textOf(payload, 'model');
      if (name) device.deviceName = name;
    }
    device.assetQueue = [];
    const content = isJsonRecord(team.defaultContent) ? (team.defaultContent as unknown as DeviceContent) : { currentType: 'none' };
    const refusal = store.assign(device, content);
    // A team default that the store refuses must not make the pairing fail, so the device falls
    // back to no content.
    if (refusal) store.assign(device, { currentType: 'none' });
    const account = accountId ? store.account(accountId) : undefined;
    if (account) {
      const payment = isJsonRecord(account.payment) ? account.payment : {};
      // Written once per account: in the seed acc-a gets the new device's id, while acc-b keeps
      // "dev-b".
      if (!textOf(payment, 'firstDevicePaired')) account.payment = { ...payment, firstDevicePaired: device._id };
    }
    return deviceReply(device);
  },

  updateAnalytics(args: { payload: { data: unknown } }, context: ResolverContext) {
    const user = requireUser(context);
    const data = plain(args.payload.data);
    if (!isJsonRecord(data)) throw CatalogueErrors.badInput('data must be an object');
    const lastUpdated = utcStamp(context.store.now());
    const previous = isJsonRecord(user.analytics) ? user.analytics : {};
    // The merge is shallow: new top-level keys replace old ones whole, and untouched ones stay.
    // `lastUpdated` comes last so that the client's data cannot override it.
    user.analytics = { ...previous, ...data, lastUpdated };
    return { _id: user._id, analytics: { lastUpdated } };
  },

  signUp(args: { payload?: JsonRecord | null }, context: ResolverContext) {
    const { caller, store } = context;
    if (caller.kind === 'invalid') throw CatalogueErrors.tokenInvalid();
    if (caller.kind === 'user') throw CatalogueErrors.badInput('USER_ALREADY_EXISTS');
    // `plain` turns an absent payload into null, which the next check catches.
    const payload = plain(args.payload);
    if (!payload) throw CatalogueErrors.badInput('payload is required');
    // Runs before the first record is added, so a rejected sign-up leaves no account or team
    // behind.
    for (const key of ['companyName', 'companyIndustry', 'companyCountry']) {
      const value = payload[key];
      if (typeof value !== 'string' || value === '') throw CatalogueErrors.badInput(`${key} is required`);
    }
    const company = payload.companyName as string;
    // The order is fixed by the ids: the team needs the account's, and the user needs both.
    const account = store.addAccount({ _id: newId('acc'), name: company, payment: {}, company: payload });
    const team = store.addTeam({ _id: newId('team'), accountId: account._id, name: company });
    const permissions = Object.fromEntries(TEAM_PERMISSIONS.map((p) => [p, true]));
    // Missing or empty parts are dropped before joining, so "Ada" with an empty last name gives
    // "Ada" without a trailing space. With neither part, the user is named after the company.
    const names = [payload.firstName, payload.lastName].filter((n): n is string => typeof n === 'string' && n !== '');
    const user: UserRecord = {
      _id: newId('usr'),
      accountId: account._id,
      email: caller.email ?? null,
      username: caller.email ?? null,
      name: names.length > 0 ? names.join(' ') : company,
      ...(typeof payload.firstName === 'string' ? { firstName: payload.firstName } : {}),
      ...(typeof payload.lastName === 'string' ? { lastName: payload.lastName } : {}),
      rootRole: '0',
      isSuperUser: false,
      firebaseUid: caller.uid,
      memberships: [{ teamId: team._id, role: 'OWNER', permissions: permissions as JsonValue }],
    };
    store.addUser(user);
    context.note(`signUp created user ${user._id} for ${company}`);
    return user._id;
  },

  deleteCompany(_args: unknown, context: ResolverContext) {
    const user = requireUser(context);
    const accountId = textOf(user, 'accountId');
    // A user without an account removes nothing, yet the reply is still true.
    if (accountId) context.store.removeAccount(accountId);
    return true;
  },

  resetPassword(args: { email: string }, context: ResolverContext) {
    const known = context.store.userByEmail(args.email) !== undefined;
    if (known) context.note(`resetPassword would mail ${args.email}`);
    return known;
  },
};
