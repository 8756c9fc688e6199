import { apiSerializers } from '../api-serializers';
import { list, nested } from '../runtime/field';
import { ListBuilder } from '../runtime/list-builder';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { Team } from '../team/team';
import { Profile } from './profile';
import { valueSerializer } from '../runtime/value-serializer';

const userInfoFields = {
  profile: nested(() => Profile, 'profile'),
  /** A list of its own that the app keeps empty; the user's teams are the profile's (`profileTeams`). */
  team: list(() => Team, 'teams'),
};

/** The signed-in user as the app keeps it. */
export class UserInfo extends apiValueClass('UserInfo', userInfoFields, () => apiSerializers) {
  /** A new list of the profile's teams; the `team` field is not consulted. */
  get profileTeams(): Team[] {
    return [...(this.profile?.teams ?? [])];
  }

  /** The first of the profile's teams with this id, or none. */
  findTeam(teamId: string): Team | undefined {
    return this.profileTeams.find((team) => team.id === teamId);
  }
}
export type UserInfoBuilder = Builder<typeof userInfoFields, UserInfo>;

/** A user info holding `profile` and a copy of `teams`; the team list is present even when empty. */
export function userInfoFromProfile(profile: Profile, teams: Iterable<Team>): UserInfo {
  return UserInfo.create((b) => {
    b.profile = profile.toBuilder();
    b.team = new ListBuilder(teams);
  });
}

export const UserInfoSerializer = valueSerializer(UserInfo);
