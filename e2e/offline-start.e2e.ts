/*
 * Checks that a paired device keeps playing through two kinds of outage: the browser's network
 * switched off, then the backend itself closed. One test runs both in sequence, and before each
 * outage it waits until the needed audio is in the download cache, since the reload that follows
 * has nothing else to play from. Between them the network returns and a station change sent to the
 * backend must reach the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppWithEmulator, launchChromium, startAppWithEmulator } from './harness';
import { LOUNGE_KEYS, PLAY_RECORDER, audioPlays, cacheHolds, workerControls } from './offline-probes';
import { backendDevices, pageErrors, signInBySso, waitForShell } from './signed-in-app';

/**
 * Names the station by what the media session announces; empty while no metadata is set.
 */
const album = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.album ?? '');

let app: AppWithEmulator;
let browser: Awaited<ReturnType<typeof launchChromium>>;
/**
 * Set only once the backend has closed, so the clean-up then stops just the emulator instead of
 * closing the whole app again.
 */
let backendStopped = false;

beforeAll(async () => {
  // Autoplay is allowed because playback after a reload has no user gesture behind it.
  [browser, app] = await Promise.all([launchChromium({ autoplay: true }), startAppWithEmulator()]);
});

afterAll(async () => {
  await browser?.close();
  if (backendStopped) await app?.emulator.stop();
  else await app?.close();
});

describe('A paired device started during an outage', () => {
  it('plays its cached station after a reload with the network off, takes a portal change once it is back, and plays after a reload with the backend stopped', async () => {
    const context = await browser.newContext();
    // Must be added before the page opens. It runs again on every navigation and resets its
    // counters, so `audioPlays` after a reload waits for new sound, not for an earlier play.
    await context.addInitScript(PLAY_RECORDER);
    const { page, lines } = await signInBySso(app, context);
    await waitForShell(page);
    await audioPlays(page);
    await expect.poll(() => cacheHolds(page, LOUNGE_KEYS), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => workerControls(page), { timeout: 30_000 }).toBe(true);
    // the worker keeps the shell and the settings; the only audio kept is the download cache's own
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Each entry is the cache's name, a space and the path, such as "app-settings
      // /app-config.json".
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${new URL(request.url).pathname}`);
      return urls;
    });
    expect(kept.filter((entry) => /\/(graphql|api|ws|socket\.io|_test)\b/.test(entry))).toEqual([]);
    expect(kept).toContain('app-settings /app-config.json');
    expect(kept.some((entry) => entry.endsWith(' /index.html'))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await audioPlays(page);
    expect(await workerControls(page)).toBe(true);
    expect(await album(page)).toBe('Lounge');

    await context.setOffline(false);
    // Leaves out dev-lobby and takes the first device that remains; the cast only lets the type
    // accept `_id`.
    const [device] = (await backendDevices(app)).filter((d) => d['_id' as keyof typeof d] !== 'dev-lobby');
    expect(device).toBeDefined();
    // The socket comes back on its own; a portal change reaches the device over it.
    await expect.poll(async () => (await app.control.json<{ sockets: Record<string, unknown[]> }>('GET', '/state?part=sockets')).sockets[device!.UUID]?.length ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);
    await app.control('POST', `/devices/${device!.UUID}/assignment`, { currentType: 'asset', currentAssetId: 'st-piano-bar' });
    await expect.poll(() => album(page), { timeout: 30_000 }).toBe('Piano Bar');
    // The new station's track must be stored before the backend closes, or the last reload would
    // have nothing to play.
    await expect.poll(() => cacheHolds(page, ['library/piano-bar/track-1.wav']), { timeout: 30_000 }).toBe(true);

    await app.backend.close();
    backendStopped = true;
    await page.reload();
    await audioPlays(page);
    expect(await album(page)).toBe('Piano Bar');
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  }, 180_000);
});
