// 63 characters; there is no capital W.
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-.';
const LENGTH = 32;
// The largest multiple of the alphabet size that fits a byte: higher draws are thrown
// away so every character is equally likely.
const LIMIT = Math.floor(256 / ALPHABET.length) * ALPHABET.length;

/** A 32-character nonce drawn with the platform's secure random source. */
export function generateNonce(random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  let nonce = '';
  const bytes = new Uint8Array(LENGTH * 2);
  while (nonce.length < LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < LIMIT && nonce.length < LENGTH) nonce += ALPHABET[byte % ALPHABET.length];
    }
  }
  return nonce;
}
