/*
 * Checks `sameAssignment` on a table of pairs, one row for each rule or edge of the comparison.
 * The small builders make models from the least JSON that still gives them an id and, where
 * wanted, a change stamp. Each row then wraps two of them in assignments and states whether the
 * second counts as unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from '../model/playlist/playlist';
import { Schedule, ScheduleItem } from '../model/schedule/schedule';
import { EmptyScheduleAssignment, NoAssignment, PlaylistAssignment, ScheduleAssignment, sameAssignment } from './device-assignment';

/**
 * Without a stamp the key is left out of the JSON altogether, which gives the row for playlists
 * that both lack one and must still be equal.
 */
const playlist = (id: string, stamp?: string, assets: unknown[] = []) => Playlist.fromJson({ _id: id, ...(stamp ? { lastUpdatedDate: stamp } : {}), assets });
const schedule = (id: string, stamp?: string) => Schedule.fromJson({ _id: id, ...(stamp ? { lastUpdatedDate: stamp } : {}) });
const item = (id: string) => ScheduleItem.fromJson({ _id: id });

describe('sameAssignment', () => {
  // Columns are title, previous, next and expected result. The title fills `%s`, which is why the
  // test function ignores its first argument.
  it.each([
    ['playlists by id and stamp, not by tracks', new PlaylistAssignment(playlist('p', 'S1'), null, []), new PlaylistAssignment(playlist('p', 'S1', [{ _id: 'x' }]), null, []), true],
    ['playlists with another stamp', new PlaylistAssignment(playlist('p', 'S1'), null, []), new PlaylistAssignment(playlist('p', 'S2'), null, []), false],
    ['playlists without stamps', new PlaylistAssignment(playlist('p'), null, []), new PlaylistAssignment(playlist('p'), null, []), true],
    ['schedules by id, stamp and item', new ScheduleAssignment(schedule('s', 'S1'), item('i1'), []), new ScheduleAssignment(schedule('s', 'S1'), item('i1'), []), true],
    ['schedules whose item moved on', new ScheduleAssignment(schedule('s', 'S1'), item('i1'), []), new ScheduleAssignment(schedule('s', 'S1'), item('i2'), []), false],
    ['empty schedules without a schedule', new EmptyScheduleAssignment(null, 1), new EmptyScheduleAssignment(null, 1), true],
    ['empty schedules with another queue count', new EmptyScheduleAssignment(schedule('s', 'S1'), 0), new EmptyScheduleAssignment(schedule('s', 'S1'), 2), false],
    ['no assignments with queue counts 0 and 2', new NoAssignment(0), new NoAssignment(2), false],
    ['no assignments alike', new NoAssignment(2), new NoAssignment(2), true],
    ['a change of kind', new NoAssignment(0), new EmptyScheduleAssignment(null, 0), false],
  ])('%s', (_, previous, next, same) => {
    expect(sameAssignment(previous, next)).toBe(same);
  });
});
