import { describe, expect, it } from 'vitest';
import { developmentSettings } from '../config/development-settings';
import { SsoTokenDecryptor } from './sso-token-decryptor';

const secret = developmentSettings().sso;
const utf8 = new TextEncoder();
/**
 * `btoa` takes text with one character per byte, hence `fromCharCode`. The spread passes each byte
 * as an argument, which suits short inputs like these.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** What the issuing backend does: AES-256-CBC with PKCS7, then Base64 twice. */
async function encrypt(plain: string, key = secret.key): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey('raw', utf8.encode(key), { name: 'AES-CBC' }, false, ['encrypt']);
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: utf8.encode(secret.iv) }, cryptoKey, utf8.encode(plain)));
  // The inner Base64 text is encoded to bytes again before the second pass, because `base64` takes
  // bytes; the decryptor peels the two layers in the opposite order.
  return base64(utf8.encode(base64(cipher)));
}

describe('SsoTokenDecryptor', () => {
  const decryptor = new SsoTokenDecryptor(secret);

  // PKCS7 always adds padding: the 16-byte text grows to 32 cipher bytes and the empty text still
  // yields one block of 16.
  it.each([
    ['a custom token', 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJkZW1vIn0.'],
    ['a block-sized text (a full padding block)', '0123456789abcdef'],
    ['text beyond ASCII', 'Zoë — café ☕'],
    ['an empty text', ''],
  ])('gives back %s', async (_name, plain) => {
    expect(await decryptor.decrypt(await encrypt(plain))).toBe(plain);
  });

  it('accepts the URL-safe alphabet and missing padding of a link parameter', async () => {
    // The 24-character text gives 32 cipher bytes, 44 characters of inner Base64 and 60 of outer,
    // the last being `=`. Without it 59 arrive, and the decryptor pads them back to 60.
    const token = (await encrypt('custom-token-from-a-link')).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect(await decryptor.decrypt(token)).toBe('custom-token-from-a-link');
  });

  // Each row fails at a different stage: the alphabet check, the strict UTF-8 decoding, then the
  // padding check inside the AES decryption. Key, IV and text are fixed, so the wrong-key outcome
  // is the same in each run.
  it.each([
    ['text that is no Base64', async () => 'not base64 at all!'],
    ['an outer layer that is not UTF-8', async () => base64(new Uint8Array([0xff, 0xfe, 0xfd]))],
    ['a token made with another key', async () => encrypt('secret', 'x'.repeat(32))],
  ])('rejects %s', async (_name, make) => {
    await expect(decryptor.decrypt(await make())).rejects.toThrow();
  });
});
