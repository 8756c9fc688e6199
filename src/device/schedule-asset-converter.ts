import type { ScheduleItem } from '../model/schedule/schedule';
import type { Clock } from '../platform/clock/clock';
import { type ScheduledAssetItem, scheduledAssetItem } from '../core/rest/scheduled-asset-item';
import { WallClock } from '../core/time/wall-clock';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local ISO 8601 without a zone designator: "2024-05-01T09:00:00.123". */
function localIso(ms: number, zone: string): string {
  const f = WallClock.fieldsOf(ms, zone);
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.${pad(f.millisecond, 3)}`;
}

/** A schedule item's audio as the asset maps that selfQueue, selfFlash and the local priority paths take. */
export const ScheduleAssetConverter = {
  scheduleItemToAssets(item: ScheduleItem): Record<string, unknown>[] {
    const playlistItems = item.playlist?.assetItems ?? [];
    if (playlistItems.length > 0) {
      return playlistItems.flatMap((asset) => {
        const assetId = ScheduleAssetConverter.assetIdFromItemId(asset.id);
        if (!assetId || asset.awss3id === undefined) return [];
        return [{ ...scheduledAssetItem({ assetId, awss3id: asset.awss3id, filename: asset.fileName, duration: asset.duration, source: asset.meta?.source, commonType: asset.commonType }) }];
      });
    }
    const asset = item.asset;
    const assetId = ScheduleAssetConverter.assetIdFromItemId(asset?.id ?? item.assetId);
    if (!assetId || !asset || asset.awss3id === undefined) return [];
    return [{ ...scheduledAssetItem({ assetId, awss3id: asset.awss3id, filename: asset.name ?? item.name, duration: asset.duration, source: undefined, bucket: asset.bucket, commonType: asset.commonType }) }];
  },

  /** Adds "queuedAt" in place: now for the first, a millisecond later for each next, so each is distinct and later. */
  stampQueuedAt(assets: Record<string, unknown>[], clock: Clock): ScheduledAssetItem[] {
    const now = clock.now();
    assets.forEach((asset, j) => (asset.queuedAt = localIso(now + j, clock.zone)));
    return assets;
  },

  /** The asset id inside a composite item id ("schedule---asset"), else the id itself. */
  assetIdFromItemId(id: string | undefined): string | undefined {
    if (id === undefined) return undefined;
    if (!id.includes('---')) return id;
    const last = id.split('---').pop();
    return last ? last : undefined;
  },
};
