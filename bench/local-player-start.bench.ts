import { DevEnvironment } from '../src/core/config/app-environment';
import { installAppSettings } from '../src/core/config/app-settings';
import { developmentSettings } from '../src/core/config/development-settings';
import { signFileCdnUrl } from '../src/core/signing/request-signer';
import { startAdapterPages } from '../e2e/adapter-pages';
import type { TrackSpec } from '../e2e/local-player/local-player-page-entry';
import type { Benchmark } from './benchmark';

// Chromium plays a seeded file-CDN track: the local player's start against a bare audio element.
const pages = await startAdapterPages({ entry: 'e2e/local-player/local-player-page-entry.ts', fullBackend: true });
installAppSettings(developmentSettings(pages.origin));
const spec: TrackSpec = { id: 'bench-0', key: 'library/lounge/track-1.wav', durationMs: 3000, extras: { playbackSource: 'flash', assetId: 'bench' } };
const url = signFileCdnUrl(spec.key, undefined, { environment: new DevEnvironment() });
const { page } = await pages.open();
await page.evaluate(async ({ spec, url }) => {
  const p = await window.__startLocalPlayer(null);
  await p.play(spec);
  await p.cache.settled();
  await p.player.stop();
  const blob = await (await fetch(url)).blob();
  (window as unknown as { __blobUrl: string }).__blobUrl = URL.createObjectURL(blob);
}, { spec, url });

const bare = (src: 'cdn' | 'blob') => () =>
  page.evaluate(async ({ src, url }) => {
    await window.__bareTimeToPlaying(src === 'cdn' ? url : (window as unknown as { __blobUrl: string }).__blobUrl);
  }, { src, url });

export const benchmarks: Benchmark[] = [
  {
    name: 'local player start from the file CDN',
    baseline: { name: 'bare element, same URL', run: bare('cdn') },
    subject: { name: 'setPlaylist to playing', run: () => page.evaluate(async (url) => void (await window.__localPlayer!.timeToPlaying({ url })), url) },
    goalRatio: 1.5,
  },
  {
    name: 'local player start from a cached file (the flash path)',
    baseline: { name: 'bare element, in-memory blob URL', run: bare('blob') },
    subject: { name: 'setPlaylist to playing', run: () => page.evaluate(async (spec) => void (await window.__localPlayer!.timeToPlaying({ spec })), spec) },
    goalRatio: 1.5,
  },
];

export function close(): Promise<void> {
  return pages.close();
}
