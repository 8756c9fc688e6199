/*
 * Checks that team JSON survives a read and a write unchanged, that equality covers more than the
 * id, and that wrong or missing data fails the read.
 */
import { describe, expect, it } from 'vitest';
import { Team } from './team';

describe('Team', () => {
  it('partial permissions keep the others absent and write back only what was sent', () => {
    const team = Team.fromJson({ _id: 't1', permissions: { assetCanEdit: false, scheduleCanCreate: true } });
    expect(team.permissions?.assetCanDelete).toBeUndefined();
    expect(team.permissions?.assetCanEdit).toBe(false);
    expect(team.toJson()).toEqual({ _id: 't1', permissions: { assetCanEdit: false, scheduleCanCreate: true } });
    expect(Team.fromJson({ _id: 't1' }).toJson()).toEqual({ _id: 't1' });
  });

  it('teams with one id but other names or roles differ; a stored team reads back equal', () => {
    const team = Team.fromJson({ _id: 't1', name: 'Amsterdam', role: 'ADMIN' });
    // rebuild gives a changed copy and leaves team as it was, so each comparison differs in one
    // field only.
    expect(team.equals(team.rebuild((b) => (b.role = 'EDITOR')))).toBe(false);
    expect(team.equals(team.rebuild((b) => (b.name = 'Berlin')))).toBe(false);
    expect(Team.fromJson(JSON.parse(JSON.stringify(team.toJson())) as Record<string, unknown>).equals(team)).toBe(true);
  });

  it('a switch of the wrong kind fails the read', () => {
    // Bools are not converted from texts, and the message names the wire key; a missing required
    // field is reported by its field name instead.
    expect(() => Team.fromJson({ _id: 't1', permissions: { assetCanEdit: 'yes' } })).toThrow('Expected a bool under "assetCanEdit", got a text.');
    expect(() => Team.fromJson({ name: 'x' })).toThrow('"Team" with null for non-nullable field "id"');
  });
});
