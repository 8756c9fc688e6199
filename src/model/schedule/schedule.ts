import { apiSerializers } from '../api-serializers';
import { Asset } from '../asset/asset';
import { Playlist } from '../playlist/playlist';
import { bool, list, nested, real, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const scheduleItemRangeFields = {
  /** ISO-8601 date and time, as sent (an empty text included). */
  startDate: text('startDate'),
  endDate: text('endDate'),
};

/** Start and end of a schedule item. */
export class ScheduleItemRange extends apiValueClass('ScheduleItemRange', scheduleItemRangeFields, () => apiSerializers) {}
export type ScheduleItemRangeBuilder = Builder<typeof scheduleItemRangeFields, ScheduleItemRange>;

const scheduleRepeatObjectFields = {
  text: text('text'),
  /** Under the plain key "id". */
  id: text('id'),
  type: text('type'),
  repeat: text('repeat'),
  rrule: text('rrule'),
};

/** The repeat rule of a schedule item as the portal stores it. */
export class ScheduleRepeatObject extends apiValueClass('ScheduleRepeatObject', scheduleRepeatObjectFields, () => apiSerializers) {}
export type ScheduleRepeatObjectBuilder = Builder<typeof scheduleRepeatObjectFields, ScheduleRepeatObject>;

const scheduleItemFields = {
  id: text('_id').required(),
  /** Stands in for the file name of a single asset that has none. */
  name: text('name'),
  scheduleId: text('scheduleId'),
  type: text('type'),
  playlistId: text('playlistId'),
  assetId: text('assetId'),
  assetAppType: text('assetAppType'),
  range: nested(() => ScheduleItemRange, 'range'),
  asset: nested(() => Asset, 'asset'),
  playlist: nested(() => Playlist, 'playlist'),
  /** "FLASH" or "QUEUE" in any case for priority content; anything else is a regular item. */
  playbackMode: text('playbackMode'),
  /** A "QUEUE" item's assets go ahead of those waiting; absent counts as false. */
  priority: bool('priority'),
  repeatObject: nested(() => ScheduleRepeatObject, 'repeatObject'),
};

/** One entry of a schedule. */
export class ScheduleItem extends apiValueClass('ScheduleItem', scheduleItemFields, () => apiSerializers) {}
export type ScheduleItemBuilder = Builder<typeof scheduleItemFields, ScheduleItem>;

const scheduleFields = {
  id: text('_id').required(),
  name: text('name'),
  path: text('path'),
  createdAt: text('createdAt'),
  /** With `id`, tells the device whether its schedule changed. */
  lastUpdatedDate: text('lastUpdatedDate'),
  defaultAssetGlobal: real('defaultAssetGlobal'),
  defaultAssetId: text('defaultAssetId'),
  /** In the backend's order. */
  scheduleItems: list(() => ScheduleItem, 'scheduleItems'),
};

/** A named list of schedule items assigned to a device. */
export class Schedule extends apiValueClass('Schedule', scheduleFields, () => apiSerializers) {
  /**
   * What the schedule plays now: the first regular item (not FLASH or QUEUE, in any case) whose
   * playlist has tracks. The backend sends only the regular items whose time range holds now.
   */
  get currentPlayableItem(): ScheduleItem | null {
    return (
      this.scheduleItems?.find((item) => {
        const mode = item.playbackMode?.toUpperCase();
        return mode !== 'FLASH' && mode !== 'QUEUE' && (item.playlist?.assetCount ?? 0) > 0;
      }) ?? null
    );
  }
}
export type ScheduleBuilder = Builder<typeof scheduleFields, Schedule>;

export const ScheduleItemRangeSerializer = valueSerializer(ScheduleItemRange);
export const ScheduleRepeatObjectSerializer = valueSerializer(ScheduleRepeatObject);
export const ScheduleItemSerializer = valueSerializer(ScheduleItem);
export const ScheduleSerializer = valueSerializer(Schedule);
