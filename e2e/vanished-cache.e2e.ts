/*
 * Signs in to the app in a browser, waits until the Lounge files are cached, then damages that
 * cache from inside the page and watches what gets played. The phases share one page and build on
 * each other: the file kept while offline is the one cut short at the end. Evidence comes from the
 * recorded plays, the backend's CDN request log and the page's log lines, mostly by comparing with
 * a count taken just before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOUNGE_KEYS, PLAY_RECORDER, audioPlays, cacheHolds, recordedPlays } from './offline-probes';
import { appForThisFile, signInBySso, waitForShell } from './signed-in-app';

const file = appForThisFile({ autoplay: true });

const plays = recordedPlays;
const cdnRequests = async (key: string) =>
  (await file.app.control.json<Array<{ path?: string }>>('GET', '/requests?channel=cdn')).filter((e) => (e.path ?? '').endsWith(key)).length;

/** The download cache's bodies behind the app's back, smallest first: the Lounge files are 3, 4 and 5 s long. */
const bodiesBySize = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('audioCacheKey');
    const sized = await Promise.all((await cache.keys()).map(async (r) => ({ url: r.url, size: (await (await cache.match(r))!.blob()).size })));
    return sized.sort((a, b) => a.size - b.size).map((s) => s.url);
  });

describe('Cached files that vanish behind the running app', () => {
  it('offline skips the tracks whose bodies went and plays the cached one; online plays them from the CDN; a body cut short is fetched again', async () => {
    const context = await file.browser.newContext();
    // Has to be added before sign-in opens the page, because an init script runs only in documents
    // loaded after it.
    await context.addInitScript(PLAY_RECORDER);
    const { page, lines } = await signInBySso(file.app, context);
    await waitForShell(page);
    await audioPlays(page);
    await expect.poll(() => cacheHolds(page, LOUNGE_KEYS), { timeout: 30_000 }).toBe(true);
    // Filters anew on each call, so lines logged since the last check count too.
    const errorLines = () => lines.filter((l) => l.includes('BaseAudioPlayer::onError'));

    // Offline, the two longer files go: only the 3 s track is left to play.
    await context.setOffline(true);
    // Smallest first, so `kept` is the shortest track and `gone` holds the rest.
    const [kept, ...gone] = await bodiesBySize(page);
    await page.evaluate(async (urls) => {
      const cache = await caches.open('audioCacheKey');
      for (const url of urls) await cache.delete(url);
    }, gone);
    const before = (await plays(page)).length;
    await expect.poll(async () => (await plays(page)).length - before, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    // Leaves out the first play after the deletion. With 5 plays before, the poll ends at 8 or
    // more and this looks at the seventh onwards, so at least two plays must share one title.
    const offline = (await plays(page)).slice(before + 1);
    expect(offline.every((p) => p.src.startsWith('blob:'))).toBe(true);
    expect(new Set(offline.map((p) => p.title)).size).toBe(1);
    expect(errorLines()).toEqual([]);

    // Online again, the tracks whose files went play from their signed addresses.
    await context.setOffline(false);
    const online = (await plays(page)).length;
    await expect.poll(async () => (await plays(page)).slice(online).filter((p) => p.src.includes('/api/file-cdn/')).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    expect((await cdnRequests('library/lounge/track-2.wav')) + (await cdnRequests('catalogue/1000001.wav'))).toBeGreaterThanOrEqual(2);

    // A body cut to half its length is not played: the track comes from the CDN again.
    const keptTitle = offline[0]!.title;
    const fetchedBefore = await cdnRequests('library/lounge/track-1.wav');
    await page.evaluate(async (url) => {
      const cache = await caches.open('audioCacheKey');
      const body = await (await cache.match(url))!.blob();
      // Putting under the same address replaces the whole entry. A sliced blob loses its type, so
      // the header names it again.
      await cache.put(url, new Response(body.slice(0, Math.floor(body.size / 2)), { headers: { 'Content-Type': 'audio/wav' } }));
    }, kept!);
    // Taken after the cut, so plays of the intact body don't count below.
    const cut = (await plays(page)).length;
    await expect.poll(async () => (await plays(page)).slice(cut).some((p) => p.title === keptTitle && p.src.includes('/api/file-cdn/')), { timeout: 60_000 }).toBe(true);
    expect(await cdnRequests('library/lounge/track-1.wav')).toBeGreaterThan(fetchedBefore);
    expect((await plays(page)).slice(cut).filter((p) => p.title === keptTitle && p.src.startsWith('blob:'))).toEqual([]);
    expect(errorLines()).toEqual([]);
    await context.close();
  }, 180_000);
});
