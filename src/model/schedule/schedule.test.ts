/*
 * Checks how schedules and their parts are read, built, compared and written. Reads go through the
 * shared serializers directly or through a Device that holds the schedule, and the builder cases
 * cover required fields inside nested values. Expected results are whole JSON maps where it
 * matters that absent fields leave no key.
 */
import { describe, expect, it } from 'vitest';
import { apiSerializers } from '../api-serializers';
import { Device } from '../device/device';
import { JsonReadError, NestedBuildError, RequiredFieldError } from '../runtime/model-errors';
import { TypeSpec } from '../runtime/type-spec';
import { Schedule, ScheduleItem, ScheduleItemRange, ScheduleRepeatObject } from './schedule';

const read = <V>(type: Parameters<typeof TypeSpec.of<V>>[0], json: object) => apiSerializers.deserialize(json, TypeSpec.of(type))!;

describe('Schedule', () => {
  it('a schedule with only its id writes only "_id"', () => {
    const schedule = read(Schedule, { _id: 's1' });
    expect(schedule.scheduleItems).toBeUndefined();
    expect(schedule.toJson()).toEqual({ _id: 's1' });
    // The JSON number 1 is held as a real, and the text form shows whole reals with ".0".
    expect(read(Schedule, { _id: 's1', defaultAssetGlobal: 1 }).toString()).toContain('defaultAssetGlobal=1.0,');
  });

  it.each([
    ['an item without "_id"', { _id: 's1', scheduleItems: [{ name: 'x' }] }, new RequiredFieldError('ScheduleItem', 'id')],
    ['an item playlist without "_id"', { _id: 's1', scheduleItems: [{ _id: 'i', playlist: { name: 'p' } }] }, new RequiredFieldError('Playlist', 'id')],
  ])('%s fails the read with the innermost cause', (_case, json, cause) => {
    // Caught by hand because the check is on rootCause, below the outer error. Were nothing
    // thrown, failure would stay undefined and the first expectation would fail.
    let failure: unknown;
    try {
      Device.fromJson({ schedule: json });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(JsonReadError);
    expect((failure as JsonReadError).rootCause).toEqual(cause);
  });

  it('a nested playlist without id fails the item build; with it the item builds', () => {
    expect(() =>
      ScheduleItem.create((b) => {
        // Setting a name through b.playlist starts a nested playlist without assigning one first;
        // its missing id is noticed only when the item is built.
        b.id = 'i';
        b.playlist.name = 'Morning';
      }),
    ).toThrow(new NestedBuildError('ScheduleItem', 'playlist', new RequiredFieldError('Playlist', 'id')));
    const item = ScheduleItem.create((b) => {
      b.id = 'i';
      b.playlist.name = 'Morning';
      b.playlist.id = 'p';
    });
    expect(item.playlist?.id).toBe('p');
  });

  it('keeps the playback mode as sent and tells false from absent priority', () => {
    const flash = read(ScheduleItem, { _id: 'i', playbackMode: 'flash', priority: false });
    expect(flash.toJson()).toEqual({ _id: 'i', playbackMode: 'flash', priority: false });
    // An explicit false and an absent priority count as different values, although both mean no
    // priority.
    expect(flash.equals(read(ScheduleItem, { _id: 'i', playbackMode: 'flash' }))).toBe(false);
  });

  it('a repeat rule uses the plain key "id"; a range may hold only its end', () => {
    // "_id" is an unknown key for this class, so it is skipped, and the read passes because the id
    // isn't required here.
    expect(read(ScheduleRepeatObject, { _id: 'x' }).id).toBeUndefined();
    expect(read(ScheduleRepeatObject, { id: 'r1' }).toJson()).toEqual({ id: 'r1' });
    expect(read(ScheduleItemRange, { endDate: '2024-04-01T18:00:00' }).toString()).toBe('ScheduleItemRange {\n  endDate=2024-04-01T18:00:00,\n}');
  });

  it('a schedule chosen on the device page holds its id and name', () => {
    expect(Schedule.create((b) => ((b.id = 's1'), (b.name = 'Weekdays'))).toJson()).toEqual({ _id: 's1', name: 'Weekdays' });
  });
});
