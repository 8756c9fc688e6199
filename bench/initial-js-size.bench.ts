/*
 * Builds the app with Vite into a temporary folder, reads the module script and modulepreload
 * links out of the built index.html, and sums the gzipped sizes of those files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Figure } from './benchmark';

/** The scripts a first visit loads before anything else: the entry module and what it preloads. */
async function initialJsGzippedKb(): Promise<number> {
  const outDir = await mkdtemp(join(tmpdir(), 'sorvantix-size-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // A script tag fills group 1 and a preload link group 2, so one of the two is set in each
    // match.
    const paths = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => (m[1] ?? m[2])!);
    let bytes = 0;
    // The Set counts a file linked twice once.
    for (const path of new Set(paths)) bytes += gzipSync(await readFile(join(outDir, path))).length;
    return bytes / 1024;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export const figures: Figure[] = [{ name: 'initial JS of the app, gzipped', unit: 'kB', measure: initialJsGzippedKb, goalBelow: 300 }];
