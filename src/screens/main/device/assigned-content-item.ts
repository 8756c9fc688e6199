import { Asset } from '../../../model/asset/asset';
import type { Device } from '../../../model/device/device';
import { Schedule } from '../../../model/schedule/schedule';

/** The two kinds of content a person can choose for the device. */
export type ContentType = 'asset' | 'schedule';

/** The content the device form shows: a station ("asset") or a schedule. */
export class AssignedContentItem {
  constructor(
    readonly id: string | null,
    readonly type: ContentType,
    readonly name: string | null,
  ) {}

  /**
   * By the stored device's type, compared exactly: a "playlist" device shows as its station
   * (the asset id, the playlist's name); any other type has no item.
   */
  static fromDevice(device: Device): AssignedContentItem | null {
    switch (device.currentType) {
      case 'asset':
        return new AssignedContentItem(device.currentAssetId ?? null, 'asset', device.asset?.name ?? null);
      case 'playlist':
        return new AssignedContentItem(device.currentAssetId ?? null, 'asset', device.playlist?.name ?? null);
      case 'schedule':
        return new AssignedContentItem(device.currentScheduleId ?? null, 'schedule', device.schedule?.name ?? null);
      default:
        return null;
    }
  }

  static fromAsset(asset: Asset | null): AssignedContentItem {
    return new AssignedContentItem(asset?.id ?? null, 'asset', asset?.name ?? null);
  }

  static fromSchedule(schedule: Schedule | null): AssignedContentItem {
    return new AssignedContentItem(schedule?.id ?? null, 'schedule', schedule?.name ?? null);
  }

  /** A station item as a bare asset (id and name); none for a schedule. */
  toAsset(): Asset | null {
    if (this.type !== 'asset') return null;
    return Asset.create((b) => {
      b.id = this.id ?? undefined;
      b.name = this.name ?? undefined;
    });
  }

  /** A schedule item as a bare schedule; none for a station, or a schedule without an id. */
  toSchedule(): Schedule | null {
    if (this.type !== 'schedule' || this.id === null) return null;
    const id = this.id;
    return Schedule.create((b) => {
      b.id = id;
      b.name = this.name ?? undefined;
    });
  }

  toString(): string {
    return `id: ${this.id}, type: ${this.type}, name: ${this.name}`;
  }
}

/** The device's tags, an empty list without any. */
export function tagsOrEmpty(device: Device): readonly string[] {
  return device.tags ?? [];
}

/** The form's content type of the stored device ("asset" also for a playlist), null without content. */
export function deviceContentType(device: Device): ContentType | null {
  return AssignedContentItem.fromDevice(device)?.type ?? null;
}

/** Whether the list differs from the device's tags in length or at any position. */
export function tagsDiffer(device: Device, tags: readonly string[]): boolean {
  const own = tagsOrEmpty(device);
  return own.length !== tags.length || own.some((tag, index) => tag !== tags[index]);
}
