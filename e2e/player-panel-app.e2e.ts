import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from './harness';
import { audioEvents, installPanelProbes, miniPoint, nextAudioEvent, settle, swipeLeft, wakeLog } from './player-panel-probes';
import { backendDevices, bottomBar, mouseDrag, pageErrors, screensDir, signInBySso, waitForShell } from './signed-in-app';

// tracks long enough that none ends by itself while a test skips, pauses or waits for a flash
const LONG_SECONDS = 120;
const LOUNGE_FILES = ['library/lounge/track-1.wav', 'library/lounge/track-2.wav', 'catalogue/1000001.wav'];
const LOUNGE_ADDRESSES = ['/api/file-cdn/bhsezoamc-svx/library/lounge/*', '/api/file-cdn/sorvantix-catalogue/catalogue/1000001.wav*'];
// the player names a station's tracks by their file names
const LOUNGE_TITLES = ['track-1.wav', 'track-2.wav', '1000001.wav'];
const LOUNGE_TITLE = /(track-[12]|1000001)\.wav/;

let browser: Browser;
let app: AppWithEmulator;
/** Devices already in the backend, so each sign-in finds the one it paired. */
const paired = new Set<string>();

interface SeedFile {
  key?: string;
  generate?: { tone?: { seconds: number } };
}
interface SeedAsset {
  _id: string;
  duration?: number;
  meta?: { length?: number };
  assets?: SeedAsset[];
}

/** The seed with the lounge tracks and the welcome announcement two minutes long. */
function longTrackSeed(): unknown {
  const seed = JSON.parse(readFileSync(`${repoRoot}local-backend/seed/seed.json`, 'utf8')) as { files: SeedFile[]; playlists: SeedAsset[]; assets: SeedAsset[] };
  for (const file of seed.files) if (file.generate?.tone && (LOUNGE_FILES.includes(file.key ?? '') || file.key === 'announcements/ann-welcome.wav')) file.generate.tone.seconds = LONG_SECONDS;
  for (const track of seed.playlists.find((p) => p._id === 'pl-lounge')!.assets!) {
    track.duration = LONG_SECONDS;
    if (track.meta) track.meta.length = LONG_SECONDS;
  }
  seed.assets.find((a) => a._id === 'ann-welcome')!.duration = LONG_SECONDS;
  return seed;
}

beforeAll(async () => {
  mkdirSync(screensDir, { recursive: true });
  [browser, app] = await Promise.all([launchChromium({ autoplay: true }), startAppWithEmulator()]);
  await app.control('POST', '/reset', { seed: longTrackSeed() });
  for (const device of await backendDevices(app)) paired.add(device.UUID);
});

afterEach(async () => {
  await app.control('DELETE', '/faults');
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A fresh profile signed in and paired, its device playing the team's default station. */
async function signedIn(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark' = 'light') {
  const context = await browser.newContext({ viewport, colorScheme });
  await installPanelProbes(context);
  const { page, lines } = await signInBySso(app, context);
  await waitForShell(page);
  const uuid = (await backendDevices(app)).map((d) => d.UUID).find((id) => id !== undefined && !paired.has(id));
  if (!uuid) throw new Error('The sign-in paired no new device');
  paired.add(uuid);
  const control = (path: string, body: unknown) => app.control('POST', `/devices/${uuid}${path}`, body);
  return { context, page, lines, uuid, control };
}

const current = (page: Page) => page.getByTestId('track-info-current');
const currentTitle = async (page: Page) => (await current(page).innerText()).split('\n')[0]!;
const playingLounge = (page: Page) => current(page).filter({ hasText: LOUNGE_TITLE }).waitFor({ timeout: 20_000 });

async function expandFromMini(page: Page) {
  await page.mouse.click(...miniPoint(page));
  await page.getByRole('button', { name: 'Collapse player' }).waitFor();
  await settle(page);
}

async function closeContext(context: BrowserContext, lines: readonly string[]) {
  expect(pageErrors(lines)).toEqual([]);
  await context.close();
}

describe('the player panel in the signed-in app', () => {
  it('taps to full, drags to mini, swipes to the next track, stops at the skip limit, skips a flash anyway, plays and pauses', async () => {
    const { context, page, lines, control } = await signedIn({ width: 400, height: 800 });
    await nextAudioEvent(page, 'playing', 0, 20_000);
    await playingLounge(page);
    await settle(page);

    // the 72 px bar sits right on the 56 px navigation
    const bar = (await page.getByTestId('mini-player-panel').boundingBox())!;
    const nav = (await bottomBar(page).boundingBox())!;
    expect([bar.height, bar.y + bar.height, nav.height, nav.y + nav.height]).toEqual([72, 744, 56, 800]);

    await expandFromMini(page);
    expect(await wakeLog(page)).toEqual(['request']);
    expect((await bottomBar(page).boundingBox())?.y ?? 800).toBeGreaterThanOrEqual(800);

    await mouseDrag(page, [200, 250], [200, 650]);
    await settle(page);
    expect(await page.getByRole('button', { name: 'Collapse player' }).count()).toBe(0);
    expect(await wakeLog(page)).toEqual(['request', 'release']);

    // six skips, each to another track of the station, each heard
    let heard = (await audioEvents(page)).filter((e) => e.type === 'playing').at(-1)!.src;
    for (let skip = 1; skip <= 6; skip++) {
      const before = await currentTitle(page);
      const since = (await audioEvents(page)).length;
      await swipeLeft(page);
      const playing = await nextAudioEvent(page, 'playing', since);
      expect(playing.src).not.toBe(heard);
      heard = playing.src;
      // the station plays its tracks shuffled: the next one is another of them
      const after = await currentTitle(page);
      expect(LOUNGE_TITLES).toContain(after);
      expect(after).not.toBe(before);
    }

    // the seventh is refused: the message, the bar back in place, the same track still playing
    const rest = (await current(page).boundingBox())!;
    const since = (await audioEvents(page)).length;
    const title = await currentTitle(page);
    await swipeLeft(page);
    await page.getByText(/^Skip limit reached\. Try again in /).waitFor();
    expect((await current(page).boundingBox())!.x).toBe(rest.x);
    expect(await currentTitle(page)).toBe(title);
    expect((await audioEvents(page)).slice(since).filter((e) => e.type === 'playing')).toEqual([]);

    // a flash plays over the station, and a swipe skips it although the limit is reached
    const beforeFlash = (await audioEvents(page)).length;
    await control('/flash', { assetId: 'ann-welcome' });
    const flash = await nextAudioEvent(page, 'playing', beforeFlash);
    await current(page).filter({ hasNotText: LOUNGE_TITLE }).waitFor();
    const flashTitle = await currentTitle(page);
    const beforeSkip = (await audioEvents(page)).length;
    await swipeLeft(page);
    const resumed = await nextAudioEvent(page, 'playing', beforeSkip);
    expect(resumed.src).not.toBe(flash.src);
    await playingLounge(page);
    expect(await currentTitle(page)).not.toBe(flashTitle);

    // play and pause drive the element
    const beforePause = (await audioEvents(page)).length;
    await page.getByRole('button', { name: 'Pause' }).click();
    await nextAudioEvent(page, 'pause', beforePause);
    expect(await page.evaluate(() => window.__audio.paused())).toBe(true);
    const beforePlay = (await audioEvents(page)).length;
    await page.getByRole('button', { name: 'Play' }).click();
    expect((await nextAudioEvent(page, 'playing', beforePlay)).src).toBe(resumed.src);
    expect(await page.evaluate(() => window.__audio.paused())).toBe(false);
    await closeContext(context, lines);
  });

  describe.each([
    ['light', 400],
    ['dark', 400],
    ['light', 1280],
    ['dark', 1280],
  ] as const)('screens in the %s theme at %i px', (theme, width) => {
    it('error countdown, mini over the stations, half swipe, full, queue list, skip-limit toast, the empty bars', async () => {
      // the station's files fail at first, so the player counts down to its next item
      const faults = await Promise.all(
        LOUNGE_ADDRESSES.map((path) => app.control.json<{ id: string }>('POST', '/faults', { match: { channel: 'cdn', path }, action: 'status', status: 503 })),
      );
      const { context, page, lines, control } = await signedIn({ width, height: 800 }, theme);
      const shot = (name: string) => page.screenshot({ path: `${screensDir}/player-panel-app-${theme}-${width}-${name}.png` });
      await current(page).waitFor({ timeout: 20_000 });
      await expandFromMini(page);
      await page.getByText(/Playback will skip to the next item in \d+ second\(s\)/).waitFor({ timeout: 20_000 });
      await shot('error');
      for (const { id } of faults) await app.control('DELETE', `/faults/${id}`);
      await page.getByRole('button', { name: 'Collapse player' }).click();
      await nextAudioEvent(page, 'playing', 0, 30_000);
      await settle(page);
      await shot('mini');

      const [x, y] = miniPoint(page, 0.8);
      await mouseDrag(page, [x, y], [x - 120, y], false);
      await shot('half-swipe');
      await page.mouse.move(x, y, { steps: 4 });
      await page.mouse.up();
      await settle(page);

      await expandFromMini(page);
      await shot('full');
      await control('/queue', { mode: 'replace', items: [{ assetId: 'ann-offer' }, { assetId: 'ann-closing' }, { assetId: 'ann-safety' }], emit: true });
      await page.getByText('3 queued messages').click();
      await page.getByTestId('queue-list').waitFor();
      await settle(page);
      await shot('queue');
      await page.getByText('3 queued messages').click();
      await control('/queue', { mode: 'replace', items: [], emit: true });
      await page.getByText('3 queued messages').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Collapse player' }).click();
      await settle(page);
      for (let skip = 0; skip < 6; skip++) await swipeLeft(page);
      await swipeLeft(page);
      await page.getByText(/^Skip limit reached/).waitFor();
      await shot('skip-limit');
      await page.getByText(/^Skip limit reached/).waitFor({ state: 'detached', timeout: 15_000 });

      await control('/assignment', { currentType: 'none' });
      await page.getByText('Connect and Play').waitFor();
      await settle(page);
      await shot('connect-and-play');
      await control('/assignment', { currentType: 'schedule', currentScheduleId: 'sch-announcements-only' });
      await page.getByText('No content scheduled').waitFor();
      await settle(page);
      await shot('no-content-scheduled');
      await closeContext(context, lines);
    });
  });
});
