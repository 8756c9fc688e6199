/*
 * Plays a track with the local player in Chromium, first from the backend's file CDN and then
 * offline from the cache, and follows the play events to the backend. The page side is driven
 * through `window.__startLocalPlayer` and the player it leaves on `window.__localPlayer`; the
 * backend side is read through `control`. The steps of the one test build on each other: the
 * online play fills the cache that the offline play needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestControls, testControls } from '../local-backend/testing/test-controls-client';
import { type AdapterPages, startAdapterPages } from './adapter-pages';
import type { TrackSpec } from './local-player/local-player-page-entry';

let pages: AdapterPages;
let control: TestControls;

beforeAll(async () => {
  pages = await startAdapterPages({ entry: 'e2e/local-player/local-player-page-entry.ts', fullBackend: true });
  control = testControls(pages.origin);
});

afterAll(async () => {
  await pages?.close();
});

const LOUNGE_1: TrackSpec = {
  id: 'pl-lounge-0',
  key: 'library/lounge/track-1.wav',
  durationMs: 3000,
  extras: { playbackSource: 'station', trackAssetId: 'item-1', stationAssetId: 'st-lounge', stationName: 'Lounge', playlistId: 'pl-lounge', playlistName: 'Lounge' },
};

type Event = Record<string, unknown>;
const events = async () => (await control.json<{ events: Array<{ event: Event }> }>('GET', '/analytics')).events.map((e) => e.event);

/** The uploaded events once `count` of them are in. */
async function eventsOnce(count: number): Promise<Event[]> {
  // Uploads arrive some time after a play ends, so this polls for up to 10 seconds. More events
  // than `count` also end the wait, and the callers' exact comparison then catches a surplus.
  await expect.poll(async () => (await events()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return events();
}

describe('LocalAudioPlayer in Chromium', () => {
  it('plays a file-CDN track to its end and caches it; after a reload it plays offline from the cache; both plays are reported', async () => {
    const devices = await control.json<{ devices: Array<Record<string, unknown>> }>('GET', '/state?part=devices');
    const device = devices.devices.find((d) => d._id === 'dev-lobby');
    expect(device).toBeDefined();
    // Events from before are removed so the counts below start at zero.
    await control('DELETE', '/analytics');
    const { page, context, reload } = await pages.open();

    const first = await page.evaluate(async ({ device, spec }) => {
      const p = await window.__startLocalPlayer(device);
      await p.play(spec);
      await p.until('completed');
      // The track may finish before its cache write does, and a lookup made too early would find
      // nothing.
      await p.cache.settled();
      return { statuses: [...p.statuses], src: p.element.src, cached: await p.cache.lookupCachedFile(spec.key) };
    }, { device, spec: LOUNGE_1 });
    expect(first.statuses).toEqual(['idle', 'loading', 'ready', 'completed']);
    expect(first.src).toContain(`/api/file-cdn/bhsezoamc-svx/${LOUNGE_1.key}?AccessKeyId=`);
    expect(first.cached).toMatchObject({ key: LOUNGE_1.key, contentType: 'audio/wav' });
    const online = await eventsOnce(1);
    // An event names the device by its `UUID`, not by the `_id` used to find it above.
    expect(online.map((e) => [e.deviceId, e.accountId, e.endReason, e.playbackType, e.stationAssetId, e.playMode])).toEqual([
      [device?.UUID, 'acc-demo', 'completed', 'station', 'st-lounge', 'online'],
    ]);

    await reload();
    const found = await page.evaluate(async (key) => {
      // No device is passed this time, yet the offline play's event must still carry the same
      // device and account.
      const p = await window.__startLocalPlayer(null);
      return p.cache.lookupCachedFile(key);
    }, LOUNGE_1.key);
    expect(found).toMatchObject({ key: LOUNGE_1.key, byteLength: first.cached?.byteLength });

    // Goes offline only after the reload, as the page itself has to be loaded from the server.
    await context.setOffline(true);
    const offline = await page.evaluate(async (spec) => {
      const p = window.__localPlayer!;
      await p.play(spec, { fromCache: true });
      const src = p.element.src;
      await p.until('completed');
      return { statuses: [...p.statuses], src };
    }, LOUNGE_1);
    // A `blob:` address shows that the audio came from data held in the page and not from the CDN.
    expect(offline.src).toMatch(/^blob:/);
    expect(offline.statuses).toEqual(['idle', 'loading', 'ready', 'completed']);
    // offline, the play's event is stored on the page, not sent
    await page.waitForFunction(() => window.__localPlayer!.reported() === 1);
    // Still just the online play; the offline one has been recorded on the page but hasn't reached
    // the backend.
    expect(await events()).toHaveLength(1);

    // No further play is started: being online again has to be enough for the stored event to be
    // sent, after the first and marked 'offline'.
    await context.setOffline(false);
    const all = await eventsOnce(2);
    expect(all.map((e) => [e.deviceId, e.accountId, e.endReason, e.playMode])).toEqual([
      [device?.UUID, 'acc-demo', 'completed', 'online'],
      [device?.UUID, 'acc-demo', 'completed', 'offline'],
    ]);
  });
});
