import type { Asset } from '../model/asset/asset';
import type { Playlist } from '../model/playlist/playlist';
import type { Schedule, ScheduleItem } from '../model/schedule/schedule';
import type { QueueTrack } from '../player/queue-track';

/** The device plays a station's playlist. */
export class PlaylistAssignment {
  readonly kind = 'PlaylistAssignment';
  constructor(
    readonly playlist: Playlist,
    /** The device's station asset. */
    readonly asset: Asset | null,
    readonly tracks: readonly QueueTrack[],
  ) {}

  toString(): string {
    return `PlaylistAssignment(playlist: ${this.playlist.id}, asset: ${this.asset?.id ?? null}, tracks: ${this.tracks.length})`;
  }
}

/** The device plays the playlist of the schedule's current item. */
export class ScheduleAssignment {
  readonly kind = 'ScheduleAssignment';
  constructor(
    readonly schedule: Schedule,
    readonly item: ScheduleItem,
    readonly tracks: readonly QueueTrack[],
  ) {}

  toString(): string {
    return `ScheduleAssignment(schedule: ${this.schedule.id}, item: ${this.item.id}, tracks: ${this.tracks.length})`;
  }
}

/** A schedule is assigned but none of its items plays now. */
export class EmptyScheduleAssignment {
  readonly kind = 'EmptyScheduleAssignment';
  constructor(
    readonly schedule: Schedule | null,
    readonly queueCount: number,
  ) {}

  toString(): string {
    return `EmptyScheduleAssignment(schedule: ${this.schedule?.id ?? null}, queueCount: ${this.queueCount})`;
  }
}

/** Nothing playable is assigned. */
export class NoAssignment {
  readonly kind = 'NoAssignment';
  constructor(readonly queueCount: number) {}

  toString(): string {
    return `NoAssignment(queueCount: ${this.queueCount})`;
  }
}

/** What the device plays, derived from the stored device. */
export type DeviceAssignment = PlaylistAssignment | ScheduleAssignment | EmptyScheduleAssignment | NoAssignment;

const same = (a: string | null | undefined, b: string | null | undefined) => (a ?? null) === (b ?? null);

/**
 * Whether `next` changes nothing against `previous`: a playlist or schedule counts as the same
 * while its id and change stamp stay, whatever its tracks; a change of kind always counts.
 */
export function sameAssignment(previous: DeviceAssignment, next: DeviceAssignment): boolean {
  switch (previous.kind) {
    case 'PlaylistAssignment':
      return next.kind === previous.kind && same(previous.playlist.id, next.playlist.id) && same(previous.playlist.lastUpdatedDate, next.playlist.lastUpdatedDate);
    case 'ScheduleAssignment':
      return (
        next.kind === previous.kind &&
        same(previous.schedule.id, next.schedule.id) &&
        same(previous.schedule.lastUpdatedDate, next.schedule.lastUpdatedDate) &&
        same(previous.item.id, next.item.id)
      );
    case 'EmptyScheduleAssignment':
      return (
        next.kind === previous.kind &&
        same(previous.schedule?.id, next.schedule?.id) &&
        same(previous.schedule?.lastUpdatedDate, next.schedule?.lastUpdatedDate) &&
        previous.queueCount === next.queueCount
      );
    case 'NoAssignment':
      return next.kind === previous.kind && previous.queueCount === next.queueCount;
  }
}
