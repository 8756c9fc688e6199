/**
 * Records in wire form: the JSON keys the app reads, kept as they are served. Only the keys
 * the backend itself looks at are typed; every other key passes through untouched.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

export interface AccountRecord extends JsonRecord {
  _id: string;
}

export interface TeamRecord extends JsonRecord {
  _id: string;
  accountId: string;
}

export interface MembershipRecord extends JsonRecord {
  teamId: string;
  role: string;
}

export interface UserRecord extends JsonRecord {
  _id: string;
  memberships: MembershipRecord[];
}

export interface AssetRecord extends JsonRecord {
  _id: string;
}

export interface PlaylistRecord extends JsonRecord {
  _id: string;
}

export interface ScheduleRecord extends JsonRecord {
  _id: string;
}

export interface DeviceRecord extends JsonRecord {
  _id: string;
  UUID: string;
  currentType: string;
  lastUpdatedDate: string;
  assetQueue: JsonRecord[];
}

export interface ProviderTokenRecord extends JsonRecord {
  grant: string;
  token: string;
  userId: string;
}

/** The keys of a device record that a fetch returns (seed-only keys such as nativeId stay back). */
export const DEVICE_WIRE_KEYS = [
  '_id', 'UUID', 'deviceName', 'tags', 'accountId', 'lastUpdatedDate', 'os', 'osVersion', 'device', 'model', 'manufacturer',
  'localAppVersion', 'tz', 'massiveDovodUserId', 'currentType', 'currentAssetId', 'currentPlaylistId', 'currentScheduleId',
  'feature', 'flashAsset', 'assetQueue',
] as const;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(record: JsonRecord | undefined, key: string): string | undefined {
  const value = record?.[key];
  return typeof value === 'string' ? value : undefined;
}
