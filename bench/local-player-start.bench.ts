import { DevEnvironment } from '../src/core/config/app-environment';
import { appSettings, installAppSettings } from '../src/core/config/app-settings';
import { developmentSettings } from '../src/core/config/development-settings';
import { signFileCdnUrl } from '../src/core/signing/request-signer';
import { AUDIO_CACHE_KEY } from '../src/player/audio-cache-manager';
import { startAdapterPages } from '../e2e/adapter-pages';
import type { TrackSpec } from '../e2e/local-player/local-player-page-entry';
import type { Benchmark } from './benchmark';
import { systemClock } from '../src/platform/clock/system-clock';

// Chromium plays a seeded file-CDN track: the local player's start against a bare audio element.
const pages = await startAdapterPages({ entry: 'bench/pages/local-player-page-entry.ts', fullBackend: true });
installAppSettings(developmentSettings(pages.origin));
const spec: TrackSpec = { id: 'bench-0', key: 'library/lounge/track-1.wav', durationMs: 3000, extras: { playbackSource: 'flash', assetId: 'bench' } };
/**
 * A freshly signed address for each start, as the player signs each play: the same address
 * every round would be answered from the HTTP cache, which the player's own download of the
 * file for its cache fills and empties beside the element.
 */
const signedUrl = () => signFileCdnUrl(spec.key, undefined, { clock: systemClock, settings: appSettings(), environment: new DevEnvironment(appSettings) });
const { page } = await pages.open();
// the first play downloads the file into the cache, which the cached start then reads
await page.evaluate(async (spec) => {
  const p = await window.__startLocalPlayer(null);
  await p.play(spec);
  await p.cache.settled();
  await p.player.stop();
}, spec);

/** The bare element on the signed CDN address, timed in the page. */
const bareCdn = () => page.evaluate((url) => window.__bareTimeToPlaying(url), signedUrl());

// The engine's own read of a cached file: the Cache Storage entry the cache wrote, to a blob
// address, to "playing". A text, so the page gets the code as written.
const bareCached = () =>
  page.evaluate<number>(`(async () => {
    const started = performance.now();
    const cache = await caches.open(${JSON.stringify(AUDIO_CACHE_KEY)});
    const [entry] = await cache.keys();
    const blob = await (await cache.match(entry)).blob();
    const address = URL.createObjectURL(blob);
    const read = performance.now() - started;
    const elapsed = read + (await window.__bareTimeToPlaying(address));
    URL.revokeObjectURL(address);
    return elapsed;
  })()`);

export const benchmarks: Benchmark[] = [
  {
    name: 'local player start from the file CDN',
    baseline: { name: 'bare element, a freshly signed URL', run: bareCdn },
    subject: { name: 'setPlaylist to playing', run: () => page.evaluate((url) => window.__localPlayer!.timeToPlaying({ url }), signedUrl()) },
    goalRatio: 1.5,
  },
  {
    name: 'local player start from a cached file (the flash path)',
    baseline: { name: 'bare element, the same Cache Storage entry', run: bareCached },
    subject: { name: 'setPlaylist to playing', run: () => page.evaluate((spec) => window.__localPlayer!.timeToPlaying({ spec }), spec) },
    goalRatio: 1.2,
  },
];

export function close(): Promise<void> {
  return pages.close();
}
