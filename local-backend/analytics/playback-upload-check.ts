/*
 * Decides whether a playback upload is acceptable, without touching any state. One function judges
 * the query's key id and expiry, one recomputes the signature, and one compares the event with a
 * table of permitted keys and forms. The two refusal functions return a reason or undefined, and
 * the caller turns a reason into an HTTP answer.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const LIFETIME_MS = 300_000;
/**
 * Added to the lifetime so that a sender whose clock runs up to a minute ahead is still accepted.
 */
const EXPIRY_SLACK_MS = 60_000;
/**
 * Requires a final Z, so a local time is refused, and a fraction of three or six digits.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

export interface UploadQuery {
  readonly accessKeyId?: string;
  readonly expires?: string;
  readonly signature?: string;
}

export interface UploadKeys {
  readonly accessKeyId: string;
  readonly signingKey: string;
}

type Rule = 'string' | 'stamp' | 'integer' | 'percent' | 'endReason' | 'playbackType' | 'playMode';

// Every key a playback event may carry, with the form its value must have.
const RULES: Readonly<Record<string, Rule>> = {
  deviceId: 'string', accountId: 'string', playbackStartTime: 'stamp', playbackEndTime: 'stamp', durationPlayed: 'integer',
  endReason: 'endReason', deviceName: 'string', deviceOs: 'string', deviceOsVersion: 'string', deviceModel: 'string',
  deviceManufacturer: 'string', appVersion: 'string', timezone: 'string', massiveDovodTrackId: 'integer',
  massiveDovodReleaseId: 'integer', trackName: 'string', artistName: 'string', trackAlbum: 'string', trackDuration: 'integer',
  massiveDovodUserId: 'string', trackSource: 'string', assetId: 'string', assetName: 'string', assetType: 'string',
  assetDuration: 'integer', stationAssetId: 'string', stationName: 'string', stationPlaylistId: 'string',
  stationPlaylistName: 'string', trackAssetId: 'string', country: 'string', playbackType: 'playbackType', playMode: 'playMode',
  completionPercentage: 'percent', mmTraceId: 'string',
};
/**
 * Checked in this order, so the first one missing is the one named in the answer.
 */
const REQUIRED = ['deviceId', 'accountId', 'country', 'playbackStartTime', 'endReason', 'playbackType'];

function fits(rule: Rule, value: unknown): boolean {
  switch (rule) {
    case 'string':
      return typeof value === 'string';
    case 'stamp':
      return typeof value === 'string' && STAMP.test(value);
    case 'integer':
      // Refuses 1.5 as well as the text "180".
      return Number.isInteger(value);
    case 'percent':
      // Both ends are permitted, and so are fractions such as 99.5.
      return typeof value === 'number' && value >= 0 && value <= 100;
    case 'endReason':
      return value === 'completed' || value === 'skipped';
    case 'playbackType':
      return value === 'station' || value === 'flash' || value === 'queue';
    case 'playMode':
      return value === 'online' || value === 'offline';
  }
}

/** The reason the signed query is refused (403), or undefined when it holds. */
export function queryRefusal(query: UploadQuery, keys: UploadKeys, now: number): string | undefined {
  const { accessKeyId, expires, signature } = query;
  if (!accessKeyId || !expires || !signature) return 'missing signature';
  if (accessKeyId !== keys.accessKeyId) return 'unknown access key';
  // Text that is not 1 to 16 digits also counts as expired. The limit itself still holds: at now =
  // 1000, "1000" passes and "999" does not.
  if (!/^\d{1,16}$/.test(expires) || now > Number(expires)) return 'expired';
  if (Number(expires) > now + LIFETIME_MS + EXPIRY_SLACK_MS) return 'expiry too far';
  return undefined;
}

/**
 * Whether the signature matches: HMAC-SHA256, keyed with the signing key's text, over the
 * event's compact JSON with "AccessKeyId" and "Expires" appended at its end.
 */
export function signatureHolds(event: Record<string, unknown>, query: Required<UploadQuery>, keys: UploadKeys): boolean {
  // 64 hex digits make 32 bytes, the length of a SHA-256 digest. timingSafeEqual throws on buffers
  // of unequal length, so this test must come first.
  if (!/^[0-9a-f]{64}$/.test(query.signature)) return false;
  // Parsing and spreading keep the order of the event's named keys, so the text matches what the
  // sender signed, provided the sender wrote compact JSON in the same form.
  const signed = JSON.stringify({ ...event, AccessKeyId: query.accessKeyId, Expires: query.expires });
  const expected = createHmac('sha256', Buffer.from(keys.signingKey, 'utf8')).update(signed, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(query.signature, 'hex'));
}

/** The reason an event is refused (400), or undefined when it is one the backend keeps. */
export function eventRefusal(event: Record<string, unknown>): string | undefined {
  for (const key of REQUIRED) if (event[key] === undefined || event[key] === null) return `${key} is required`;
  for (const [key, value] of Object.entries(event)) {
    const rule = RULES[key];
    if (!rule) return `${key} is not a playback event field`;
    // Null is accepted for an optional key whatever its rule: deviceName may be null, while a null
    // deviceId was already refused as required.
    if (value !== null && !fits(rule, value)) return `${key} has the wrong form`;
  }
  return undefined;
}
