import { createHmac, timingSafeEqual } from 'node:crypto';
import type { KeyPair } from '../../src/core/config/app-settings';

/** Why a handshake was refused, as the client reads it in `err.data.reason`. */
export type RefusalReason = 'missing' | 'unknown_key' | 'expired' | 'too_far' | 'signature' | 'unknown_device' | 'refused';

export const SOCKET_SIGNATURE_LIFETIME_MS = 300_000;
/** Slack for a device clock a little ahead of ours. */
const EXPIRY_SLACK_MS = 60_000;

export interface SocketAuthInput {
  readonly auth: unknown;
  readonly keyPair: KeyPair;
  readonly nameSegment: string;
  readonly now: number;
}

export type SocketAuthVerdict = { readonly ok: true; readonly uuid: string } | { readonly ok: false; readonly reason: RefusalReason };

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The canonical text that is signed: keys sorted by UTF-16 code units, every value a JSON string. */
export function canonicalText(entries: Readonly<Record<string, string>>): string {
  const keys = Object.keys(entries).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(entries[k])}`).join(',')}}`;
}

/**
 * Checks the auth map of a handshake. The signed set is rebuilt here from the UUID and our
 * own name; nothing the client claims beyond the four entries is trusted.
 */
export function checkSocketAuth({ auth, keyPair, nameSegment, now }: SocketAuthInput): SocketAuthVerdict {
  const map = auth !== null && typeof auth === 'object' ? (auth as Record<string, unknown>) : {};
  const uuid = text(map.UUID);
  const accessKeyId = text(map.AccessKeyId);
  const expires = text(map.Expires);
  const signature = text(map.Signature);
  if (!uuid || !accessKeyId || !expires || !signature) return { ok: false, reason: 'missing' };
  if (accessKeyId !== keyPair.accessKeyId) return { ok: false, reason: 'unknown_key' };
  if (!/^\d{1,16}$/.test(expires) || now > Number(expires)) return { ok: false, reason: 'expired' };
  if (Number(expires) > now + SOCKET_SIGNATURE_LIFETIME_MS + EXPIRY_SLACK_MS) return { ok: false, reason: 'too_far' };
  const expected = createHmac('sha1', Buffer.from(keyPair.secret, 'utf8'))
    .update(Buffer.from(canonicalText({ AccessKeyId: accessKeyId, Expires: expires, Name: `REST_API_WS/${nameSegment}`, UUID: uuid }), 'utf8'))
    .digest();
  if (!/^[0-9a-f]{40}$/.test(signature) || !timingSafeEqual(Buffer.from(signature, 'hex'), expected)) return { ok: false, reason: 'signature' };
  return { ok: true, uuid };
}
