import type { ScheduleItemRange } from '../model/schedule/schedule';
import { type WallClockFields, WallClock } from '../core/time/wall-clock';
import { parseWallClockText } from '../core/time/wall-clock-text';

/**
 * Schedule times are wall-clock times whatever designator they carry: "09:00Z" is 09:00 on the
 * device's clock. An unreadable text throws.
 */
export const ScheduleTimes = {
  /** The item's end as wall-clock fields; none when no end is written. */
  endDateTime(range: ScheduleItemRange | undefined): WallClockFields | null {
    const text = range?.endDate;
    return text ? parseWallClockText(text) : null;
  },

  /** The item's start as wall-clock fields; none when no start is written. */
  startDateTime(range: ScheduleItemRange | undefined): WallClockFields | null {
    const text = range?.startDate;
    return text ? parseWallClockText(text) : null;
  },

  /**
   * The instant the zone's clock shows the fields: in an hour skipped by a daylight-saving
   * change that is the change itself, in an hour shown twice its first pass.
   */
  toLocalWallClock(fields: WallClockFields, zone: string): number {
    return WallClock.instantOf(fields, zone);
  },
};
