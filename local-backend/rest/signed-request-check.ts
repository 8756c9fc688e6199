import { createHmac, timingSafeEqual } from 'node:crypto';
import type { KeyPair } from '../../src/core/config/app-settings';

export type SignatureRefusal = 'missing signature' | 'unknown access key' | 'expired' | 'expiry too far' | 'bad signature';

/** The signature triple as the request carried it. */
export interface SignatureTriple {
  readonly accessKeyId: unknown;
  readonly expires: unknown;
  readonly signature: unknown;
}

/** The canonical text of a signed set: keys sorted by code units, every value a JSON string. */
export function canonicalText(entries: Readonly<Record<string, string>>): string {
  const keys = Object.keys(entries).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(entries[k])}`).join(',')}}`;
}

/** The file CDN signs its four fields in insertion order, not sorted. */
export function fileCdnText(accessKeyId: string, bucket: string, expires: string, key: string): string {
  return `{"AccessKeyId":${JSON.stringify(accessKeyId)},"Bucket":${JSON.stringify(bucket)},"Expires":${JSON.stringify(expires)},"Key":${JSON.stringify(key)}}`;
}

export function hmacSha1Hex(secret: string, text: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a signed request against one channel's key pair, in this order: all three present,
 * the channel's own key, not expired, not too far ahead, the signature over `text`.
 * `text` gets the key id and expiry the request carried.
 */
export function checkSignature(
  pair: KeyPair,
  lifetimeMs: number,
  triple: SignatureTriple,
  now: number,
  text: (accessKeyId: string, expires: string) => string,
): SignatureRefusal | undefined {
  const { accessKeyId, expires, signature } = triple;
  if (typeof accessKeyId !== 'string' || typeof expires !== 'string' || typeof signature !== 'string' || !accessKeyId || !expires || !signature) {
    return 'missing signature';
  }
  if (!sameText(accessKeyId, pair.accessKeyId)) return 'unknown access key';
  if (!/^\d{1,16}$/.test(expires) || now > Number(expires)) return 'expired';
  if (Number(expires) > now + lifetimeMs + 60_000) return 'expiry too far';
  if (!/^[0-9a-f]{40}$/.test(signature) || !sameText(signature, hmacSha1Hex(pair.secret, text(accessKeyId, expires)))) return 'bad signature';
  return undefined;
}

/** The check for a sorted signed set (REST, device config). */
export function checkSignedSet(pair: KeyPair, lifetimeMs: number, triple: SignatureTriple, now: number, signedSet: Readonly<Record<string, string>>): SignatureRefusal | undefined {
  return checkSignature(pair, lifetimeMs, triple, now, (accessKeyId, expires) => canonicalText({ ...signedSet, AccessKeyId: accessKeyId, Expires: expires }));
}
