import type { BackendStore } from '../store/backend-store';
import type { TeamRecord, UserRecord } from '../store/wire-records';
import type { Caller } from './bearer-caller';
import { CatalogueErrors } from './catalogue-errors';

/** What every resolver is given for one request. */
export interface ResolverContext {
  readonly store: BackendStore;
  readonly caller: Caller;
  /** Writes a line of the backend's own log (never a secret). */
  readonly note: (line: string) => void;
}

/** The backend user behind the request; a bad token and an unknown identity fail as the app expects. */
export function requireUser(context: ResolverContext): UserRecord {
  const { caller } = context;
  if (caller.kind === 'invalid') throw CatalogueErrors.tokenInvalid();
  if (caller.kind === 'identity') throw CatalogueErrors.userNotFound();
  return caller.user;
}

/** A team of the caller; any other (or none, or the app's stand-in "1") is refused. */
export function requireTeam(context: ResolverContext, user: UserRecord, teamId: string | null | undefined): TeamRecord {
  const team = teamId ? context.store.team(teamId) : undefined;
  if (!team || !context.store.isMember(user._id, team._id)) throw CatalogueErrors.forbidden();
  return team;
}

/** A copy with plain prototypes and without absent keys, as coerced GraphQL input arrives. */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}
