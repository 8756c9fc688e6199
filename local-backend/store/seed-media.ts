import { crc32, deflateSync } from 'node:zlib';

/** How the seed describes a file it does not ship: a tone or a plain-colour picture. */
export interface MediaRecipe {
  readonly tone?: { readonly hz: number; readonly seconds: number; readonly sampleRate?: number };
  readonly image?: { readonly rgb: readonly [number, number, number]; readonly size?: number };
}

const made = new Map<string, Buffer>();

/** Makes (once per recipe) the bytes of a generated file. */
export function mediaFromRecipe(recipe: MediaRecipe): Buffer {
  const key = JSON.stringify(recipe);
  let bytes = made.get(key);
  if (!bytes) {
    if (recipe.tone) bytes = toneWav(recipe.tone.hz, recipe.tone.seconds, recipe.tone.sampleRate ?? 8000);
    else if (recipe.image) bytes = solidPng(recipe.image.rgb, recipe.image.size ?? 16);
    else throw new Error('A media recipe needs a tone or an image');
    made.set(key, bytes);
  }
  return bytes;
}

/** 8-bit mono PCM WAV of a sine tone with short fades, so it starts and ends without a click. */
export function toneWav(hz: number, seconds: number, sampleRate: number): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate, 28); // bytes per second
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  const fade = Math.min(samples / 2, sampleRate * 0.05);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    out[44 + i] = Math.round(128 + 60 * envelope * Math.sin((2 * Math.PI * hz * i) / sampleRate));
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG of one colour. */
export function solidPng(rgb: readonly [number, number, number], size: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
