/*
 * Runs the shared table of engine behaviours against a real BrowserAudioEngine in a browser page
 * and compares what came back with the outcome the table expects. Node takes the test names and
 * expected values from the table; the page looks the behaviour up again by name, because a
 * function cannot be passed through `page.evaluate`. The track addresses are signed in Node and
 * cross over as plain strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevEnvironment } from '../src/core/config/app-environment';
import { appSettings, installAppSettings } from '../src/core/config/app-settings';
import { developmentSettings } from '../src/core/config/development-settings';
import { signFileCdnUrl } from '../src/core/signing/request-signer';
import { engineBehaviours } from '../src/platform/audio-engine/audio-engine-behaviours';
import { type AdapterPages, startAdapterPages } from './adapter-pages';
import { systemClock } from '../src/platform/clock/system-clock';

let pages: AdapterPages;

beforeAll(async () => {
  pages = await startAdapterPages({ fullBackend: true });
  // The settings need the origin, which is known only once the pages are being served; `signed`
  // reads them later, inside the tests.
  installAppSettings(developmentSettings(pages.origin));
});

afterAll(async () => {
  await pages?.close();
});

const signed = (key: string) => signFileCdnUrl(key, undefined, { clock: systemClock, settings: appSettings(), environment: new DevEnvironment(appSettings) });

// The same table runs on the fake engine in Node (audio-engine-behaviours.test.ts).
describe('BrowserAudioEngine in Chromium, on a seeded file-CDN track', () => {
  it.each(engineBehaviours.map((b) => [b.name, b] as const))('%s', async (name, behaviour) => {
    const { page, context } = await pages.open();
    const stage = { name, trackUri: signed('library/lounge/track-1.wav'), missingUri: signed('library/lounge/no-such-track.wav') };
    const seen = await page.evaluate(async ({ name, trackUri, missingUri }) => {
      const { BrowserAudioEngine, engineBehaviours } = window.__adapters;
      const run = engineBehaviours.find((b) => b.name === name)!;
      const engine = new BrowserAudioEngine();
      try {
        return await run.run({ engine, trackUri, missingUri, pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) });
      } finally {
        // Runs when a behaviour throws as well, before its error reaches the test.
        engine.dispose();
      }
    }, stage);
    expect(seen).toEqual(behaviour.expected);
    await context.close();
  });
});
