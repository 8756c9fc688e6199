/** The build's shared SSO secret: a 32-character key and a 16-character IV. */
export interface SsoSecret {
  readonly key: string;
  readonly iv: string;
}

const utf8 = new TextEncoder();

/**
 * Turns the token of a SAML app link into a Firebase custom token: Base64 of the Base64 of
 * AES-256-CBC (PKCS7) cipher text. Stateless; every failure (bad Base64, bad UTF-8 in the
 * outer layer, wrong key or padding) rejects.
 */
export class SsoTokenDecryptor {
  readonly tag = 'SsoTokenDecryptor';

  constructor(private readonly secret: SsoSecret) {}

  async decrypt(token: string): Promise<string> {
    const inner = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(token));
    const cipherText = decodeBase64(inner);
    const key = await crypto.subtle.importKey('raw', utf8.encode(this.secret.key), { name: 'AES-CBC' }, false, ['decrypt']);
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: utf8.encode(this.secret.iv) }, key, cipherText);
    return new TextDecoder('utf-8').decode(plain);
  }
}

/** Standard or URL-safe Base64, padding optional; anything else is an error. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const body = text.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) throw new SyntaxError('Invalid Base64 text');
  const binary = atob(body.padEnd(Math.ceil(body.length / 4) * 4, '='));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
