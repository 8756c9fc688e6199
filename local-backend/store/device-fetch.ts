import type { BackendStore } from './backend-store';
import { instantOfWallClock, utcStamp } from './zone-clock';
import { DEVICE_WIRE_KEYS, type DeviceRecord, type JsonRecord, type JsonValue, isJsonRecord, textOf } from './wire-records';

const isPriorityItem = (item: JsonRecord) => {
  const mode = textOf(item, 'playbackMode')?.toUpperCase();
  return mode === 'FLASH' || mode === 'QUEUE';
};

function range(item: JsonRecord): { start?: string; end?: string } {
  const r = item.range;
  return isJsonRecord(r) ? { start: textOf(r, 'startDate'), end: textOf(r, 'endDate') } : {};
}

/** Regular items run only while start ≤ D < end (texts of one pattern compare as times); priority items always come. */
function itemsAt(items: JsonValue | undefined, date: string): JsonRecord[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonRecord).filter((item) => {
    if (isPriorityItem(item)) return true;
    const { start, end } = range(item);
    return (start === undefined || start <= date) && (end === undefined || date < end);
  });
}

/** The schedule as a fetch at device time `date` serves it, each item with its playlist and asset. */
function scheduleAt(store: BackendStore, scheduleId: string, date: string): JsonRecord | undefined {
  const schedule = store.schedule(scheduleId);
  if (!schedule) return undefined;
  const copy = structuredClone(schedule) as JsonRecord;
  copy.scheduleItems = itemsAt(schedule.scheduleItems, date).map((item) => {
    const out = structuredClone(item);
    const playlist = store.playlist(textOf(item, 'playlistId') ?? '');
    const asset = store.asset(textOf(item, 'assetId') ?? '');
    if (playlist) out.playlist = structuredClone(playlist);
    if (asset) out.asset = structuredClone(asset);
    return out;
  });
  return copy;
}

/** The newest regular-item boundary at or before `date`, as an instant. */
function lastBoundary(store: BackendStore, scheduleId: string, date: string): number | undefined {
  const items = store.schedule(scheduleId)?.scheduleItems;
  if (!Array.isArray(items)) return undefined;
  let best: string | undefined;
  for (const item of items.filter(isJsonRecord)) {
    if (isPriorityItem(item)) continue;
    const { start, end } = range(item);
    for (const edge of [start, end]) if (edge !== undefined && edge <= date && (best === undefined || edge > best)) best = edge;
  }
  return best === undefined ? undefined : instantOfWallClock(best, store.config.timeZone);
}

/** The stamp a fetch compares with: for schedules it also moves when an item starts after a gap. */
export function effectiveStamp(store: BackendStore, device: DeviceRecord, date: string): string {
  const own = device.lastUpdatedDate;
  if (device.currentType !== 'schedule' || !device.currentScheduleId) return own;
  const boundary = lastBoundary(store, String(device.currentScheduleId), date);
  const ownMs = Date.parse(own);
  return boundary !== undefined && (Number.isNaN(ownMs) || boundary > ownMs) ? utcStamp(boundary) : own;
}

/** The device JSON of a REST or socket fetch, with its content embedded. */
export function embeddedDevice(store: BackendStore, device: DeviceRecord, date: string): JsonRecord {
  const out: JsonRecord = {};
  for (const key of DEVICE_WIRE_KEYS) if (device[key] !== undefined) out[key] = structuredClone(device[key]);
  const assetId = textOf(device, 'currentAssetId');
  const playlistId = textOf(device, 'currentPlaylistId');
  const scheduleId = textOf(device, 'currentScheduleId');
  switch (device.currentType) {
    case 'asset': {
      const asset = assetId ? store.asset(assetId) : undefined;
      if (asset) out.asset = structuredClone(asset);
      const playlist = asset ? store.playlist(textOf(asset, 'playlistId') ?? '') : undefined;
      if (playlist) out.playlist = structuredClone(playlist);
      break;
    }
    case 'playlist': {
      const asset = assetId ? store.asset(assetId) : undefined;
      if (asset) out.asset = structuredClone(asset);
      const playlist = playlistId ? store.playlist(playlistId) : undefined;
      if (playlist) out.playlist = structuredClone(playlist);
      break;
    }
    case 'schedule': {
      const schedule = scheduleId ? scheduleAt(store, scheduleId, date) : undefined;
      if (schedule) out.schedule = schedule;
      break;
    }
    default:
      break;
  }
  return out;
}

/**
 * The reply of a device fetch: flag false when the caller already holds the effective stamp,
 * else the whole device.
 */
export function deviceRest(store: BackendStore, device: DeviceRecord, date: string, requestStamp: string | null | undefined): JsonRecord {
  const stamp = effectiveStamp(store, device, date);
  if (requestStamp === stamp) return { flag: false, lastUpdatedDate: stamp };
  const data = embeddedDevice(store, device, date);
  data.lastUpdatedDate = stamp;
  return { flag: true, lastUpdatedDate: stamp, data };
}
