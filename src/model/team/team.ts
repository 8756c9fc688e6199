/*
 * Declares the value classes for a team, its permission switches and a shorter id-and-name form,
 * each from a field table that also types its builder. A team holds its permissions as a nested
 * value, so reading a team reads them through the same registry. The serializers at the end need
 * the classes above them to be defined.
 */
import { apiSerializers } from '../api-serializers';
import { bool, nested, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

/**
 * No switch is required, so a partial map reads without error, and an absent switch stays distinct
 * from false when compared or written.
 */
const teamPermissionsFields = {
  assetCanDelete: bool('assetCanDelete'),
  assetCanEdit: bool('assetCanEdit'),
  assetCanCreate: bool('assetCanCreate'),
  assetCanTag: bool('assetCanTag'),
  screenCanCreate: bool('screenCanCreate'),
  screenCanEdit: bool('screenCanEdit'),
  screenCanDelete: bool('screenCanDelete'),
  screenCanTag: bool('screenCanTag'),
  playlistCanCreate: bool('playlistCanCreate'),
  playlistCanEdit: bool('playlistCanEdit'),
  playlistCanDelete: bool('playlistCanDelete'),
  playlistCanTag: bool('playlistCanTag'),
  scheduleCanCreate: bool('scheduleCanCreate'),
  scheduleCanEdit: bool('scheduleCanEdit'),
  scheduleCanDelete: bool('scheduleCanDelete'),
};

/** What the user may do in a team; each switch is true, false or absent. */
export class TeamPermissions extends apiValueClass('TeamPermissions', teamPermissionsFields, () => apiSerializers) {}
export type TeamPermissionsBuilder = Builder<typeof teamPermissionsFields, TeamPermissions>;

const teamFields = {
  /** The value of "teamId" in team-scoped requests. */
  id: text('_id').required(),
  name: text('name'),
  /** The user's role in this team. */
  role: text('role'),
  permissions: nested(() => TeamPermissions, 'permissions'),
};

/** One team of the account. */
export class Team extends apiValueClass('Team', teamFields, () => apiSerializers) {}
export type TeamBuilder = Builder<typeof teamFields, Team>;

/**
 * Unlike in Team, the id is not required, so JSON without "_id" passes the required-field check.
 */
const teamSecuritiesFields = {
  id: text('_id'),
  name: text('name'),
};

/** A team's id and name. */
export class TeamSecurities extends apiValueClass('TeamSecurities', teamSecuritiesFields, () => apiSerializers) {}
export type TeamSecuritiesBuilder = Builder<typeof teamSecuritiesFields, TeamSecurities>;

/**
 * valueSerializer keeps one object per class, so another call with the same class returns this
 * one.
 */
export const TeamPermissionsSerializer = valueSerializer(TeamPermissions);
export const TeamSerializer = valueSerializer(Team);
export const TeamSecuritiesSerializer = valueSerializer(TeamSecurities);
