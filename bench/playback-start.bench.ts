import { startAdapterPages } from '../e2e/adapter-pages';
import type { SeededTrack } from '../e2e/playback/playback-page-entry';
import type { Benchmark } from './benchmark';

// Chromium: a seeded file-CDN track to "playing" through the playback service, against a bare element on a freshly signed URL.
const pages = await startAdapterPages({ entry: 'e2e/playback/playback-page-entry.ts', fullBackend: true });
const { page } = await pages.open();
await page.evaluate(() => window.__startPlayback());
const FLASH: SeededTrack = { id: 'flash-bench', key: 'library/lounge/track-1.wav', durationMs: 3000 };
const STATION: SeededTrack[] = [FLASH, { id: 'pl-lounge-1', key: 'library/lounge/track-2.wav', durationMs: 4000 }];

const bare = () =>
  page.evaluate(async (spec) => {
    await window.__bareTimeToPlaying(window.__playback!.signedUrl(spec));
  }, FLASH);

/** One operation of the facade to "playing", then a stop, like the bare element's pause and unload. */
const facade = (name: string, start: (specs: SeededTrack[]) => Promise<void>): Benchmark => ({
  name: `${name} to playing through the facade`,
  baseline: { name: 'bare element, freshly signed URL', run: bare },
  subject: { name, run: () => start(name === 'playSingle' ? [FLASH] : STATION) },
  goalRatio: 1.5,
});

export const benchmarks: Benchmark[] = [
  facade('playSingle', (specs) =>
    page.evaluate(async ([spec]) => {
      await window.__playback!.playSingle(spec!);
      await window.__playback!.service.stop();
    }, specs),
  ),
  facade('setTracks', (specs) =>
    page.evaluate(async (all) => {
      await window.__playback!.setTracks(all);
      await window.__playback!.service.stop();
    }, specs),
  ),
];

export function close(): Promise<void> {
  return pages.close();
}
