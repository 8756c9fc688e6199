/*
 * Answers the read side of the API from the store. The list queries settle the user and team,
 * narrow the records to what that team may get, apply the request's filter, and cut the page last,
 * since a page taken earlier would miss matches. The version and SSO lookups ask for no user, so
 * they also answer callers who have not signed in.
 */
import { type BackendStore, visibleTo } from '../store/backend-store';
import { type JsonRecord, type UserRecord, isJsonRecord, textOf } from '../store/wire-records';
import { type AssetFilter, matchesAssetFilter } from './asset-filter';
import { CatalogueErrors } from './catalogue-errors';
import { type PageArgs, pageOf, sortRecords } from './connection-page';
import { matchesDeviceFilter } from './device-filter';
import { favoriteStationNodes } from './favorite-book';
import { type ResolverContext, plain, requireTeam, requireUser } from './resolver-context';

interface PagedArgs extends PageArgs {
  readonly teamId?: string | null;
  readonly query?: AssetFilter | null;
}

/** The profile served as `me`: the user's keys, the account's branding and payment, the memberships as teams. */
export function profileOf(store: BackendStore, user: UserRecord): JsonRecord {
  const account = typeof user.accountId === 'string' ? store.account(user.accountId) : undefined;
  // A membership whose team is no longer in the store is dropped instead of giving an entry
  // without a name. Name comes from the team, role and permissions from the membership.
  const teams = user.memberships.flatMap((m) => {
    const team = store.team(m.teamId);
    return team ? [{ _id: team._id, name: team.name ?? null, role: m.role, permissions: m.permissions ?? null }] : [];
  });
  // the account's payment record is the one pairing writes to
  const payment = isJsonRecord(user.payment) || isJsonRecord(account?.payment) ? { ...(isJsonRecord(user.payment) ? user.payment : {}), ...(isJsonRecord(account?.payment) ? account.payment : {}) } : null;
  // The user's keys are spread first so that the computed ones replace them. Branding prefers the
  // account's over the user's. Payment merges both records with the account's keys winning, so
  // `firstDevicePaired` set by pairing shows up here; it is null only if neither is a record.
  return {
    ...user,
    brandingData: account?.brandingData ?? user.brandingData ?? null,
    payment,
    teams,
  };
}

export const queryResolvers = {
  explore(args: PagedArgs, context: ResolverContext) {
    const user = requireUser(context);
    const team = requireTeam(context, user, args.teamId);
    // These parameters are only logged and do not affect the result. The cast is needed because
    // `PagedArgs` does not declare them.
    context.note(`explore extendParams ${JSON.stringify(plain((args as { extendParams?: unknown }).extendParams ?? null))}`);
    const visible = context.store.assets().filter((a) => visibleTo(a, team._id));
    const matching = visible.filter((a) => matchesAssetFilter(a, plain(args.query)));
    return { page: pageOf(sortRecords(matching, plain(args.sort)), args) };
  },

  favoriteStations(args: PagedArgs, context: ResolverContext) {
    const user = requireUser(context);
    const team = requireTeam(context, user, args.teamId);
    // Same filter, sort and paging as `explore`, but starting from the team's favourites instead
    // of all assets.
    const nodes = favoriteStationNodes(context.store, team._id).filter((a) => matchesAssetFilter(a, plain(args.query)));
    return { page: pageOf(sortRecords(nodes, plain(args.sort)), args) };
  },

  devices(args: { teamId?: string | null; query?: Record<string, unknown> | null; first?: number | null }, context: ResolverContext) {
    const user = requireUser(context);
    const team = requireTeam(context, user, args.teamId);
    const filter = plain(args.query);
    // Account and team must both match. Only `first` is passed on to the paging, with no cursor or
    // sort.
    const devices = context.store
      .devices()
      .filter((d) => d.accountId === user.accountId && d.teamId === team._id && matchesDeviceFilter(d, filter));
    return { page: pageOf(devices, { first: args.first }) };
  },

  getPlaylistDetail(args: { teamId?: string | null; _id: string }, context: ResolverContext) {
    const user = requireUser(context);
    const team = requireTeam(context, user, args.teamId);
    const playlist = context.store.playlist(args._id);
    // A playlist the team may not see is reported as not found, not as forbidden.
    if (!visibleTo(playlist, team._id)) throw CatalogueErrors.notFound('Playlist not found');
    return playlist;
  },

  me(_args: unknown, context: ResolverContext) {
    return profileOf(context.store, requireUser(context));
  },

  getMobileAppVersion(_args: unknown, context: ResolverContext) {
    const version = context.store.appVersion;
    // An empty version record is served as null, like a missing one.
    return isJsonRecord(version) && Object.keys(version).length > 0 ? version : null;
  },

  findSSOLoginByHost(args: { host: string }, context: ResolverContext) {
    // The host must match exactly, including case, and the first matching entry wins.
    const entry = context.store.sso.find((s) => textOf(s, 'host') === args.host);
    return entry?.info ?? null;
  },

  findSSOLogin(args: { email: string }, context: ResolverContext) {
    const wanted = args.email.toLowerCase();
    const entry = context.store.sso.find((s) => textOf(s, 'email')?.toLowerCase() === wanted);
    return entry?.info ?? null;
  },

  subscribe() {
    // Reached when the field is run against these resolvers; the websocket renders events with a
    // root value of its own.
    throw CatalogueErrors.badInput('subscriptions are served on the websocket');
  },
};
