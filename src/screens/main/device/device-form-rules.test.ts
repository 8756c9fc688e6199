/*
 * Checks the pure rules of the device form with hand-built devices, from the stored device to the
 * payload of a save. A device first becomes a content item, the form's choices are then compared
 * with it to give a selection, and name, tags and selection finally merge into one payload. Null
 * means "no change" or "nothing to send" throughout, so the tables use it both as input and as
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../../../model/asset/asset';
import { Device } from '../../../model/device/device';
import { Schedule } from '../../../model/schedule/schedule';
import { AssignedContentItem, deviceContentType, tagsDiffer } from './assigned-content-item';
import { type ContentSelection, buildUpdatePayload, contentSelectionOf, isEditing, nameChangeOf } from './device-form-rules';

const device = (update: Parameters<typeof Device.create>[0]) => Device.create(update);
/**
 * The asset object gets a name but no id: the item takes its id from currentAssetId and only its
 * name from the nested object.
 */
const stationDevice = device((b) => ((b.name = 'Lobby player'), (b.currentType = 'asset'), (b.currentAssetId = 'a1'), (b.asset.name = 'Bistro')));
/**
 * Carries both an asset id and a playlist id, so the tests can show that the form uses 'a1'
 * together with the playlist's name and leaves 'p1' aside.
 */
const playlistDevice = device((b) => ((b.currentType = 'playlist'), (b.currentAssetId = 'a1'), (b.currentPlaylistId = 'p1'), (b.playlist.id = 'p1'), (b.playlist.name = 'Jazz list')));
const scheduleDevice = device((b) => ((b.currentType = 'schedule'), (b.currentScheduleId = 's1'), (b.schedule.id = 's1'), (b.schedule.name = 'Week')));
const asset = (id: string) => Asset.create((b) => ((b.id = id), (b.name = `Station ${id}`)));
const schedule = (id: string) => Schedule.create((b) => ((b.id = id), (b.name = `Schedule ${id}`)));

describe('AssignedContentItem.fromDevice', () => {
  // The expected text is the item's toString output, in which a missing name prints as "null"; a
  // bare null means there is no item at all. 'ASSET' gives none because the type is compared with
  // exact case, although a save sends the type in upper case.
  it.each([
    ['a station', stationDevice, 'id: a1, type: asset, name: Bistro'],
    ['a playlist, shown as its station', playlistDevice, 'id: a1, type: asset, name: Jazz list'],
    ['a schedule', scheduleDevice, 'id: s1, type: schedule, name: Week'],
    ['a station without its asset object', device((b) => ((b.currentType = 'asset'), (b.currentAssetId = 'a1'))), 'id: a1, type: asset, name: null'],
    ['a schedule without its schedule object', device((b) => ((b.currentType = 'schedule'), (b.currentScheduleId = 's1'))), 'id: s1, type: schedule, name: null'],
    ['a playlist without its playlist object', device((b) => ((b.currentType = 'playlist'), (b.currentAssetId = 'a1'))), 'id: a1, type: asset, name: null'],
    ['the type in upper case', device((b) => ((b.currentType = 'ASSET'), (b.currentAssetId = 'a1'))), null],
    ['"none"', device((b) => (b.currentType = 'none')), null],
    ['an unknown type', device((b) => (b.currentType = 'album')), null],
    ['no type', device(() => undefined), null],
  ])('%s', (_, given, expected) => {
    // Optional chaining yields undefined for a missing item, and toBe would tell that from null,
    // hence the fallback.
    expect(AssignedContentItem.fromDevice(given)?.toString() ?? null).toBe(expected);
  });

  it('turns into a bare asset or schedule of its own type only', () => {
    const station = AssignedContentItem.fromDevice(stationDevice);
    // An asset's name is written to JSON under originalFileName, and its id under _id.
    expect(station?.toAsset()?.toJson()).toEqual({ _id: 'a1', originalFileName: 'Bistro' });
    expect(station?.toSchedule()).toBeNull();
    const week = AssignedContentItem.fromDevice(scheduleDevice);
    expect(week?.toSchedule()?.id).toBe('s1');
    expect(week?.toAsset()).toBeNull();
    expect(deviceContentType(playlistDevice)).toBe('asset');
    expect(deviceContentType(device(() => undefined))).toBeNull();
    // Choosing no asset still gives an item of type asset with a null id, unlike a device without
    // content, which gives no item.
    expect(AssignedContentItem.fromAsset(null).toString()).toBe('id: null, type: asset, name: null');
  });

  it('tells tags apart by length and position', () => {
    const tagged = device((b) => b.tags.replace(['a', 'b']));
    // Order counts: ['b', 'a'] has the right length but differs at index 0. A device without tags
    // equals an empty list, so an untouched tag field is no change.
    expect([tagsDiffer(tagged, ['a', 'b']), tagsDiffer(tagged, ['b', 'a']), tagsDiffer(tagged, ['a']), tagsDiffer(device(() => undefined), [])]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('contentSelectionOf', () => {
  const noDevice = null;
  // Columns are device, chosen type, chosen asset, chosen schedule and expected selection. With
  // the type unchanged, an id equal to the assigned one is dropped: 'a1' on the station device
  // leaves nothing and gives null, while 'a2' stays. With the type changed, the chosen id is kept
  // without that comparison, and a selection results even when no id is chosen. A playlist device
  // counts as type asset, so picking its station again is no change.
  it.each<[string, Device | null, string | null, Asset | null, Schedule | null, ContentSelection | null]>([
    ['no device', noDevice, 'asset', asset('a2'), null, null],
    ['the assigned station again', stationDevice, 'asset', asset('a1'), null, null],
    ['the playlist device\'s station again', playlistDevice, 'asset', asset('a1'), null, null],
    ['another station', stationDevice, 'asset', asset('a2'), null, { type: 'asset', assetId: 'a2', scheduleId: null }],
    ['schedule on a device without one', stationDevice, 'schedule', null, null, { type: 'schedule', assetId: null, scheduleId: null }],
    ['the assigned schedule again', scheduleDevice, 'schedule', null, schedule('s1'), null],
    ['station on a schedule device, none chosen yet', scheduleDevice, 'asset', null, schedule('s1'), { type: 'asset', assetId: null, scheduleId: null }],
    ['station on a schedule device, the schedule\'s old asset id', scheduleDevice, 'asset', asset('a1'), null, { type: 'asset', assetId: 'a1', scheduleId: null }],
    ['an unknown type', stationDevice, 'album', asset('a2'), null, { type: 'album', assetId: null, scheduleId: null }],
    ['station on a device without content', device(() => undefined), 'asset', null, null, { type: 'asset', assetId: null, scheduleId: null }],
  ])('%s', (_, given, type, chosenAsset, chosenSchedule, expected) => {
    expect(contentSelectionOf(given, type, chosenAsset, chosenSchedule)).toEqual(expected);
  });
});

describe('name change and payload', () => {
  // Trimming serves the comparison only: a differing name is returned as typed. The empty string
  // is therefore a change and not null, which lets the form count as edited although
  // buildUpdatePayload refuses it.
  it.each([
    ['the device\'s own name', 'Lobby player', null],
    ['its own name with blanks around', '  Lobby player ', null],
    ['another name', 'Front desk', 'Front desk'],
    ['an emptied field', '', ''],
  ])('%s', (_, typed, expected) => {
    expect(nameChangeOf(typed, stationDevice)).toBe(expected);
  });

  it('a missing device counts as a nameless one', () => {
    // A null name is no change whatever the device is. With no device there is no own name to
    // match, so 'x' is returned as a change.
    expect([nameChangeOf(null, stationDevice), nameChangeOf('x', null), nameChangeOf(null, null)]).toEqual([null, 'x', null]);
  });

  const station: ContentSelection = { type: 'asset', assetId: 'a2', scheduleId: null };
  // Invalid on purpose: a schedule type needs a schedule id before it can be sent.
  const emptySchedule: ContentSelection = { type: 'schedule', assetId: null, scheduleId: null };
  const schedule2: ContentSelection = { type: 'schedule', assetId: null, scheduleId: 's2' };
  // Columns are name change, tags change, selection and expected payload. A name that trims to
  // nothing blocks the whole payload, even beside a valid station, whereas an invalid selection is
  // merely left out. The lower-case form type leaves as 'ASSET' or 'SCHEDULE', together with the
  // id that belongs to it.
  it.each<[string, string | null, readonly string[] | null, ContentSelection | null, object | null]>([
    ['nothing changed', null, null, null, null],
    ['a rename alone', 'Front desk', null, null, { deviceName: 'Front desk' }],
    ['a rename is trimmed', '  Front desk ', null, null, { deviceName: 'Front desk' }],
    ['a name blank after trimming', '   ', null, null, null],
    ['a blank name beside a valid station', ' ', null, station, null],
    ['an invalid selection alone', null, null, emptySchedule, null],
    ['a rename beside an invalid selection sends the name only', 'Front desk', null, emptySchedule, { deviceName: 'Front desk' }],
    ['a station', null, null, station, { currentType: 'ASSET', currentAssetId: 'a2' }],
    ['a schedule with its id', null, null, schedule2, { currentType: 'SCHEDULE', currentScheduleId: 's2' }],
    ['a tags change', null, ['x'], null, { tags: ['x'] }],
    ['everything', 'Front desk', ['x'], station, { deviceName: 'Front desk', tags: ['x'], currentType: 'ASSET', currentAssetId: 'a2' }],
  ])('%s', (_, name, tags, selection, expected) => {
    expect(buildUpdatePayload(name, tags, selection)?.toJson() ?? null).toEqual(expected);
  });

  it('is being edited by any change, even one that cannot be sent', () => {
    // Anything other than null counts as an edit, so '', an empty tag list and a selection without
    // its schedule all give true.
    expect([isEditing(null, null, null), isEditing('', null, null), isEditing(null, null, emptySchedule), isEditing(null, [], null)]).toEqual([false, true, true, true]);
  });
});
