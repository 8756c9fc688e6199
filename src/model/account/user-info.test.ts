/*
 * Checks how a user info is put together from a profile and a team list, and how a profile is read
 * from JSON. One profile, read when the module loads, serves the user info tests and must stay
 * unchanged. The profile tests read small JSON objects of their own.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, RequiredFieldError } from '../runtime/model-errors';
import { Team } from '../team/team';
import { Profile } from './profile';
import { UserInfo, userInfoFromProfile } from './user-info';

/**
 * The id "t1" occurs twice under different names, so a list that dropped duplicates or a lookup
 * that took the last match would fail below.
 */
const profile = Profile.fromJson({
  _id: 'user-1',
  email: 'm.keller@example.com',
  teams: [
    { _id: 't1', name: 'Amsterdam' },
    { _id: 't2', name: 'Berlin' },
    { _id: 't1', name: 'Amsterdam again' },
  ],
});
const team = (id: string) => Team.create((b) => (b.id = id));

describe('UserInfo', () => {
  it('from a profile and no teams writes an empty "teams" list and reads back equal', () => {
    const info = userInfoFromProfile(profile, []);
    expect(info.toJson().teams).toEqual([]);
    expect(UserInfo.fromJson(info.toJson()).equals(info)).toBe(true);
    expect(info.profile?.equals(profile)).toBe(true);
  });

  it('copies the team list it is given', () => {
    const teams = [team('x')];
    const info = userInfoFromProfile(profile, teams);
    // Pushed after the value is built: if the builder kept the caller's array, the length below
    // would be 2.
    teams.push(team('y'));
    expect(info.team?.length).toBe(1);
  });

  it("profileTeams are the profile's, in a list of their own", () => {
    expect(userInfoFromProfile(profile, []).profileTeams.map((t) => t.id)).toEqual(['t1', 't2', 't1']);
    // The builder offers a list to add to before `team` was ever set; the profile stays unset, so
    // `profileTeams` falls back to an empty list.
    const noProfile = UserInfo.create((b) => b.team.add(team('own')));
    expect(noProfile.profileTeams).toEqual([]);
    const noTeams = userInfoFromProfile(Profile.fromJson({ _id: 'u' }), []);
    const list = noTeams.profileTeams;
    list.push(team('z'));
    expect(noTeams.profileTeams).toEqual([]);
  });

  it('findTeam gives the first team with the id, or none', () => {
    const info = userInfoFromProfile(profile, []);
    expect(info.findTeam('t1')?.name).toBe('Amsterdam');
    expect(info.findTeam('t9')).toBeUndefined();
  });

  // The field `team` is stored under the key "teams"; a key "team" is passed over and the optional
  // field stays unset.
  it('a list under "team" is not the field "team"', () => {
    expect(UserInfo.fromJson({ team: [{ _id: 't1' }] }).team).toBeUndefined();
  });
});

describe('Profile', () => {
  it.each([[{}], [{ _id: null }]])('cannot be read without an id: %j', (json) => {
    expect(() => Profile.fromJson(json)).toThrow(JsonReadError);
    try {
      // Read a second time because `toThrow` does not hand over the error, whose cause is needed
      // here.
      Profile.fromJson(json);
    } catch (error) {
      expect((error as JsonReadError).cause).toEqual(new RequiredFieldError('Profile', 'id'));
    }
  });

  it('holds "isActiveHost" as text and refuses a bool there', () => {
    expect(Profile.fromJson({ _id: 'u', brandingData: { isActiveHost: 'true' } }).brandingData?.isActiveHost).toBe('true');
    expect(() => Profile.fromJson({ _id: 'u', brandingData: { isActiveHost: true } })).toThrow(
      "Deserializing to 'Profile' failed due to: Deserializing to 'BrandingData' failed due to: Expected a text under \"isActiveHost\", got a bool.",
    );
  });

  it('a team without id fails the whole profile', () => {
    expect(() => Profile.fromJson({ _id: 'u', teams: [{ name: 'no id' }] })).toThrow(JsonReadError);
  });
});
