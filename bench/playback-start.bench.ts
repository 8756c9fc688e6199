import { startAdapterPages } from '../e2e/adapter-pages';
import type { SeededTrack } from '../e2e/playback/playback-page-entry';
import type { Benchmark } from './benchmark';

// Chromium: a seeded file-CDN track to "playing" through the playback service, against a bare element on a freshly signed URL.
const pages = await startAdapterPages({ entry: 'bench/pages/playback-page-entry.ts', fullBackend: true });
const { page } = await pages.open();
await page.evaluate(() => window.__startPlayback());
const FLASH: SeededTrack = { id: 'flash-bench', key: 'library/lounge/track-1.wav', durationMs: 3000 };
const STATION: SeededTrack[] = [FLASH, { id: 'pl-lounge-1', key: 'library/lounge/track-2.wav', durationMs: 4000 }];

const bare = () => page.evaluate((spec) => window.__bareTimeToPlaying(window.__playback!.signedUrl(spec)), FLASH);

/** One operation of the facade to "playing" timed in the page, then a stop, like the bare element's pause and unload. */
const facade = (name: string, start: (specs: SeededTrack[]) => Promise<number>): Benchmark => ({
  name: `${name} to playing through the facade`,
  baseline: { name: 'bare element, freshly signed URL', run: bare },
  subject: { name, run: () => start(name === 'playSingle' ? [FLASH] : STATION) },
  goalRatio: 1.5,
});

export const benchmarks: Benchmark[] = [
  facade('playSingle', (specs) =>
    page.evaluate(async ([spec]) => {
      const started = performance.now();
      await window.__playback!.playSingle(spec!);
      const elapsed = performance.now() - started;
      await window.__playback!.service.stop();
      return elapsed;
    }, specs),
  ),
  facade('setTracks', (specs) =>
    page.evaluate(async (all) => {
      const started = performance.now();
      await window.__playback!.setTracks(all);
      const elapsed = performance.now() - started;
      await window.__playback!.service.stop();
      return elapsed;
    }, specs),
  ),
];

export function close(): Promise<void> {
  return pages.close();
}
