import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clock } from '../../platform/clock/clock';
import { type AppEnvironment, ProdEnvironment } from '../config/app-environment';
import type { AppSettings } from '../config/app-settings';
import { DEFAULT_FILE_CDN_BUCKET } from '../config/flavor-config';
import { signingJsonText } from './signing-json-text';

/** The three values a signed request carries as "AccessKeyId", "Expires" and "Signature". */
export interface SignedParams {
  readonly accessKeyId: string;
  /** Lower-case hex digits: 40 (HMAC-SHA1), 64 for the playback-analytics upload (HMAC-SHA256). */
  readonly signature: string;
  /** Milliseconds since the epoch, as decimal text. */
  readonly expires: string;
}

/** The clock a signature's expiry counts from, and the settings holding the key pairs. */
export interface SigningOptions {
  readonly clock: Clock;
  readonly settings: AppSettings;
}

export interface FileCdnSigningOptions extends SigningOptions {
  /**
   * Whose small-app root the address starts with. By default the build's own: the product
   * build always runs in `ProdEnvironment`, over the same settings.
   */
  readonly environment?: AppEnvironment;
}

const REQUEST_LIFETIME_MS = 300_000;
const FILE_CDN_LIFETIME_MS = 3_600_000;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Signs device calls, the analytic device-config call, the socket auth and file-CDN
 * addresses. Stateless: every call signs anew with a fresh expiry; nothing is cached.
 */
export class RequestSigner {
  /** Adds "AccessKeyId" and "Expires" to the caller's params (in place) and signs them all. */
  static signParams(accessKeyId: string, secret: string, params: Record<string, string>, clock: Clock): SignedParams {
    const expires = String(Math.floor(clock.now()) + REQUEST_LIFETIME_MS);
    params.AccessKeyId = accessKeyId;
    params.Expires = expires;
    const keys = Object.keys(params).sort(byCodeUnits);
    const text = signingJsonText(keys.map((key) => [key, params[key] ?? ''] as const));
    return Object.freeze({ accessKeyId, signature: RequestSigner.hmacHex(secret, text), expires });
  }

  static signDeviceRequest(params: Record<string, string>, options: SigningOptions): SignedParams {
    const pair = options.settings.deviceApiKeyPair;
    return RequestSigner.signParams(pair.accessKeyId, pair.secret, params, options.clock);
  }

  static signAnalyticRequest(params: Record<string, string>, options: SigningOptions): SignedParams {
    const pair = options.settings.analyticConfigKeyPair;
    return RequestSigner.signParams(pair.accessKeyId, pair.secret, params, options.clock);
  }

  /**
   * Signs a playback-analytics upload: HMAC-SHA256 over the compact JSON of the body with
   * "AccessKeyId" and "Expires" added at its end, keyed with the signing key's text.
   */
  static signAnalyticsUpload(body: Readonly<Record<string, unknown>>, options: SigningOptions): SignedParams {
    const { accessKeyId, signingKey } = options.settings.playbackAnalytics;
    const expires = String(Math.floor(options.clock.now()) + REQUEST_LIFETIME_MS);
    const text = JSON.stringify({ ...body, AccessKeyId: accessKeyId, Expires: expires });
    const signature = bytesToHex(hmac(sha256, utf8ToBytes(signingKey), utf8ToBytes(text)));
    return Object.freeze({ accessKeyId, signature, expires });
  }

  /** HMAC-SHA1 over the UTF-8 of the message, keyed with the UTF-8 of the secret. */
  static hmacHex(secret: string, message: string): string {
    return bytesToHex(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(message)));
  }

  /**
   * The signed address of one file-CDN object, valid for one hour. The signature is over the
   * raw bucket and key; the address carries them percent-encoded per path segment, so a name
   * with "#", "?", "%" or a space reaches the CDN whole and none can leave the CDN path.
   */
  static signFileCdnUrl(key: string, bucket: string | null | undefined, options: FileCdnSigningOptions): string {
    const { settings, clock } = options;
    const pair = settings.fileCdnKeyPair;
    const chosenBucket = fileCdnBucket(bucket);
    const expires = String(Math.floor(clock.now()) + FILE_CDN_LIFETIME_MS);
    const text = signingJsonText([
      ['AccessKeyId', pair.accessKeyId],
      ['Bucket', chosenBucket],
      ['Expires', expires],
      ['Key', key],
    ]);
    const signature = RequestSigner.hmacHex(pair.secret, text);
    const root = (options.environment ?? new ProdEnvironment(() => settings)).smallAppBaseUrl;
    const path = `${pathSegment(chosenBucket)}/${key.split('/').map(pathSegment).join('/')}`;
    return `${root}api/file-cdn/${path}?AccessKeyId=${pair.accessKeyId}&Expires=${expires}&Signature=${signature}`;
  }
}

/**
 * One segment of a file-CDN path, percent-encoded. A segment of "." or ".." would move the
 * address up the path however it is encoded, so its dots are escaped twice: the CDN then
 * reads a name that is not the signed one and refuses it.
 */
const pathSegment = (segment: string): string => (segment === '.' || segment === '..' ? segment.replaceAll('.', '%252E') : encodeURIComponent(segment));

/** The bucket a file-CDN address names: the default one when absent or empty. */
const fileCdnBucket = (bucket: string | null | undefined): string => (bucket ? bucket : DEFAULT_FILE_CDN_BUCKET);

/**
 * The address memo's key of a file-CDN object, its bucket and key: the station grid and the
 * player's artwork name one picture alike, so both show it from one address.
 */
export const fileCdnMemoKey = (key: string, bucket?: string | null): string => `${fileCdnBucket(bucket)}/${key}`;

/** The signed file-CDN address of `key` in `bucket` (the default bucket when absent or empty). */
export function signFileCdnUrl(key: string, bucket: string | null | undefined, options: FileCdnSigningOptions): string {
  return RequestSigner.signFileCdnUrl(key, bucket, options);
}

/** Signs file-CDN addresses at its clock's now with the build's key pair. */
export interface FileCdnSigner {
  /** A freshly signed address of `key` in `bucket` (the default bucket when absent or empty). */
  sign(key: string, bucket?: string | null): string;
}

/** The signer over the app's clock and settings, read at each signature. */
export function fileCdnSigner(clock: Clock, settings: () => AppSettings): FileCdnSigner {
  return { sign: (key, bucket) => RequestSigner.signFileCdnUrl(key, bucket, { clock, settings: settings() }) };
}
