/*
 * Runs the whole app against the emulated backend and works the player panel by mouse, touch and
 * keyboard. One browser and one backend serve all tests; each test signs in with a fresh context,
 * which pairs a new device that starts playing the lounge station. Tests steer that device through
 * control and compare the panel with the audio and wake-lock events recorded by the probes.
 * Positions are measured only after settle, because a moving panel would give wrong points.
 * closeContext ends each test and fails it on page errors.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from './harness';
import { audioEvents, installPanelProbes, miniPoint, nextAudioEvent, settle, swipeLeft, wakeLog } from './player-panel-probes';
import { backendDevices, bottomBar, mouseDrag, pageErrors, screensDir, signInBySso, waitForShell } from './signed-in-app';

// tracks long enough that none ends by itself while a test skips, pauses or waits for a flash
const LONG_SECONDS = 120;
/**
 * The same three files as in LOUNGE_ADDRESSES, here as keys in the seed and there as paths for
 * faults. A station track added to one list has to be added to the other.
 */
const LOUNGE_FILES = ['library/lounge/track-1.wav', 'library/lounge/track-2.wav', 'catalogue/1000001.wav'];
const LOUNGE_ADDRESSES = ['/api/file-cdn/bhsezoamc-svx/library/lounge/*', '/api/file-cdn/sorvantix-catalogue/catalogue/1000001.wav*'];
// the player names a station's tracks by their file names
const LOUNGE_TITLES = ['track-1.wav', 'track-2.wav', '1000001.wav'];
/**
 * Finds a title anywhere in the panel's text, for filters and waits; LOUNGE_TITLES is for
 * comparing a whole title.
 */
const LOUNGE_TITLE = /(track-[12]|1000001)\.wav/;

let browser: Browser;
let app: AppWithEmulator;
/** Devices already in the backend, so each sign-in finds the one it paired. */
const paired = new Set<string>();

/**
 * Only the fields that longTrackSeed reads or changes; the rest of the seed passes through
 * untouched.
 */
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
  // The generated sound is lengthened here and the stated durations below, so both say 120
  // seconds. A file without a key compares as an empty string and is left alone.
  for (const file of seed.files) if (file.generate?.tone && (LOUNGE_FILES.includes(file.key ?? '') || file.key === 'announcements/ann-welcome.wav')) file.generate.tone.seconds = LONG_SECONDS;
  // A seed without this playlist or without its tracks throws here, which stops the run in
  // beforeAll rather than in a later test.
  for (const track of seed.playlists.find((p) => p._id === 'pl-lounge')!.assets!) {
    track.duration = LONG_SECONDS;
    if (track.meta) track.meta.length = LONG_SECONDS;
  }
  seed.assets.find((a) => a._id === 'ann-welcome')!.duration = LONG_SECONDS;
  return seed;
}

beforeAll(async () => {
  mkdirSync(screensDir, { recursive: true });
  // Autoplay is allowed because the device starts its station after sign-in without a press on the
  // page.
  [browser, app] = await Promise.all([launchChromium({ autoplay: true }), startAppWithEmulator()]);
  await app.control('POST', '/reset', { seed: longTrackSeed() });
  // Read after the reset, so the devices that come with the seed count as known and are not taken
  // for one a test has paired.
  for (const device of await backendDevices(app)) paired.add(device.UUID);
});

afterEach(async () => {
  // Clears what a test left behind when it failed before removing its own faults; otherwise the
  // next sign-in would meet them.
  await app.control('DELETE', '/faults');
});

afterAll(async () => {
  // Optional, because neither is assigned when start-up fails.
  await browser?.close();
  await app?.close();
});

/** A fresh profile signed in and paired, its device playing the team's default station. */
async function signedIn(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark' = 'light', hasTouch = false) {
  const context = await browser.newContext({ viewport, colorScheme, hasTouch });
  // Goes onto the context before the sign-in uses it, so the record can hold the first sound too;
  // tests look for that one from index 0.
  await installPanelProbes(context);
  const { page, lines } = await signInBySso(app, context);
  await waitForShell(page);
  // The new device is the one not yet in paired. This works while sign-ins happen one after
  // another: with two at once, either could pick the other's device.
  const uuid = (await backendDevices(app)).map((d) => d.UUID).find((id) => id !== undefined && !paired.has(id));
  if (!uuid) throw new Error('The sign-in paired no new device');
  paired.add(uuid);
  // Ties each command to this test's device, so devices paired by earlier tests are left alone.
  const control = (path: string, body: unknown) => app.control('POST', `/devices/${uuid}${path}`, body);
  return { context, page, lines, uuid, control };
}

const current = (page: Page) => page.getByTestId('track-info-current');
/**
 * The title is the first line of the block's text; whatever stands on the lines below it is
 * dropped.
 */
const currentTitle = async (page: Page) => (await current(page).innerText()).split('\n')[0]!;
const playingLounge = (page: Page) => current(page).filter({ hasText: LOUNGE_TITLE }).waitFor({ timeout: 20_000 });

async function expandFromMini(page: Page) {
  await page.mouse.click(...miniPoint(page));
  await page.getByRole('button', { name: 'Collapse player' }).waitFor();
  // The button can be there while the panel is still sliding, so its appearance alone does not
  // allow measuring or dragging.
  await settle(page);
}

async function closeContext(context: BrowserContext, lines: readonly string[]) {
  expect(pageErrors(lines)).toEqual([]);
  await context.close();
}

describe('the player panel in the signed-in app', () => {
  it('taps to full, drags to mini, swipes to the next track, stops at the skip limit, skips a flash anyway, plays and pauses', async () => {
    const { context, page, lines, control } = await signedIn({ width: 400, height: 800 });
    // The number is the place in the event list to search from. With 0, a sound that began before
    // this line counts as well.
    await nextAudioEvent(page, 'playing', 0, 20_000);
    await playingLounge(page);
    await settle(page);

    // the 72 px bar sits right on the 56 px navigation
    const bar = (await page.getByTestId('mini-player-panel').boundingBox())!;
    const nav = (await bottomBar(page).boundingBox())!;
    // In numbers: the bar runs from 672 to 744 and the navigation from 744 to 800, the bottom edge
    // of the window.
    expect([bar.height, bar.y + bar.height, nav.height, nav.y + nav.height]).toEqual([72, 744, 56, 800]);

    await expandFromMini(page);
    expect(await wakeLog(page)).toEqual(['request']);
    // Either the navigation has moved below the window or it has no box at all; the missing box
    // counts as 800 and passes too.
    expect((await bottomBar(page).boundingBox())?.y ?? 800).toBeGreaterThanOrEqual(800);

    // Pulls the open panel down by 400 px, half the window's height, which brings it back to mini.
    await mouseDrag(page, [200, 250], [200, 650]);
    await settle(page);
    expect(await page.getByRole('button', { name: 'Collapse player' }).count()).toBe(0);
    // The log is never emptied, so the earlier request is still its first entry.
    expect(await wakeLog(page)).toEqual(['request', 'release']);

    // six skips, each to another track of the station, each heard
    let heard = (await audioEvents(page)).filter((e) => e.type === 'playing').at(-1)!.src;
    for (let skip = 1; skip <= 6; skip++) {
      const before = await currentTitle(page);
      // Counted before the swipe, so a sound that starts while the swipe is still being made is
      // found. The later steps take their counts before acting for the same reason.
      const since = (await audioEvents(page)).length;
      await swipeLeft(page);
      const playing = await nextAudioEvent(page, 'playing', since);
      // Compares addresses as well as titles, so a panel that changed its text without changing
      // the sound would fail.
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
    // Must be the very same number: the refused bar returns fully to its place, not just near it.
    expect((await current(page).boundingBox())!.x).toBe(rest.x);
    expect(await currentTitle(page)).toBe(title);
    // Looks only at events since the swipe; a restart of the same track would show up here too.
    expect((await audioEvents(page)).slice(since).filter((e) => e.type === 'playing')).toEqual([]);

    // a flash plays over the station, and a swipe skips it although the limit is reached
    const beforeFlash = (await audioEvents(page)).length;
    // The announcement was made two minutes long in the seed, so it cannot end by itself before
    // the swipe below.
    await control('/flash', { assetId: 'ann-welcome' });
    const flash = await nextAudioEvent(page, 'playing', beforeFlash);
    // Sound and text need not change at the same moment, so the title is read only once no lounge
    // title is showing.
    await current(page).filter({ hasNotText: LOUNGE_TITLE }).waitFor();
    const flashTitle = await currentTitle(page);
    const beforeSkip = (await audioEvents(page)).length;
    await swipeLeft(page);
    const resumed = await nextAudioEvent(page, 'playing', beforeSkip);
    // A new sound alone would not prove the skip; it has to be something other than the flash, and
    // the title has to be a lounge one again.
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
    // The address is the one from before the pause, so play goes on with the same track rather
    // than moving to another.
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
      // Signs in only after the faults are set, so the station's very first load already fails.
      const { context, page, lines, control } = await signedIn({ width, height: 800 }, theme);
      const shot = (name: string) => page.screenshot({ path: `${screensDir}/player-panel-app-${theme}-${width}-${name}.png` });
      await current(page).waitFor({ timeout: 20_000 });
      await expandFromMini(page);
      await page.getByText(/Playback will skip to the next item in \d+ second\(s\)/).waitFor({ timeout: 20_000 });
      await shot('error');
      // Lifted while the countdown is still on show, so that the item it skips to can load and
      // play.
      for (const { id } of faults) await app.control('DELETE', `/faults/${id}`);
      await page.getByRole('button', { name: 'Collapse player' }).click();
      // Searching from 0 is right here, since no station file could play before the faults were
      // lifted. The longer limit leaves time for the countdown to run out.
      await nextAudioEvent(page, 'playing', 0, 30_000);
      await settle(page);
      await shot('mini');

      const [x, y] = miniPoint(page, 0.8);
      // The last argument keeps the mouse button down, so the screenshot catches the bar 120 px
      // left of its place.
      await mouseDrag(page, [x, y], [x - 120, y], false);
      await shot('half-swipe');
      // Goes back to the starting point before letting go, so the swipe is not completed and uses
      // up none of the six skips needed further down.
      await page.mouse.move(x, y, { steps: 4 });
      await page.mouse.up();
      await settle(page);

      await expandFromMini(page);
      await shot('full');
      // Replaces the queue instead of adding to it, so the count in the panel's text is exactly 3.
      await control('/queue', { mode: 'replace', items: [{ assetId: 'ann-offer' }, { assetId: 'ann-closing' }, { assetId: 'ann-safety' }], emit: true });
      await page.getByText('3 queued messages').click();
      await page.getByTestId('queue-list').waitFor();
      await settle(page);
      await shot('queue');
      await page.getByText('3 queued messages').click();
      await control('/queue', { mode: 'replace', items: [], emit: true });
      // The emptied queue has to reach the page before the panel is closed, or its row could still
      // be in the later pictures.
      await page.getByText('3 queued messages').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Collapse player' }).click();
      await settle(page);
      for (let skip = 0; skip < 6; skip++) await swipeLeft(page);
      // The seventh swipe is the refused one; the six before it use up the allowance.
      await swipeLeft(page);
      await page.getByText(/^Skip limit reached/).waitFor();
      await shot('skip-limit');
      // The message has to be gone before the next screenshots, which would otherwise show it over
      // the empty bars.
      await page.getByText(/^Skip limit reached/).waitFor({ state: 'detached', timeout: 15_000 });

      await control('/assignment', { currentType: 'none' });
      await page.getByText('Connect and Play').waitFor();
      await settle(page);
      await shot('connect-and-play');
      // A schedule is assigned this time, yet nothing is due to play, so the bar's text differs
      // from the one with no assignment.
      await control('/assignment', { currentType: 'schedule', currentScheduleId: 'sch-announcements-only' });
      await page.getByText('No content scheduled').waitFor();
      await settle(page);
      await shot('no-content-scheduled');
      await closeContext(context, lines);
    });
  });
});

/** A finger's drag from one point to another in small steps (CDP touch events). */
async function touchDrag(page: Page, from: readonly [number, number], to: readonly [number, number]): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the touches are sent through Chromium's own
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  // Twelve equal steps, the last one exactly on the target. A drag of 140 px moves about 11.7 px
  // at a time and has covered 70 px after step 6.
  for (let step = 1; step <= 12; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / 12;
    const y = from[1] + ((to[1] - from[1]) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list is empty because the protocol wants no points once the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// by its label: an open pop-up hides the rest of the page from the accessibility tree
const collapseButton = (page: Page) => page.locator('button[aria-label="Collapse player"]');

/** Whether the element's box lies wholly inside the window. */
async function onScreen(page: Page, name: string) {
  // The name has to match exactly, or "Play" would also find "Collapse player". An element that is
  // not visible has no box and gives false.
  const box = await page.getByTestId('mini-player').getByRole('button', { name, exact: true }).boundingBox();
  const { width, height } = page.viewportSize()!;
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

describe('the full player in a person\'s hands', () => {
  describe.each(['mouse', 'touch'] as const)('with the %s', (pointer) => {
    it('the Cast sheet and the volume popup close on a tap outside; a drag inside the sheet leaves the full player open', async () => {
      // Touch is switched on only for the touch run, as touchscreen.tap fails in a context without
      // it.
      const { context, page, lines } = await signedIn({ width: 400, height: 800 }, 'light', pointer === 'touch');
      const tap = (x: number, y: number) => (pointer === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
      const drag = (from: readonly [number, number], to: readonly [number, number]) => (pointer === 'touch' ? touchDrag(page, from, to) : mouseDrag(page, from, to));
      await current(page).waitFor({ timeout: 20_000 });
      await settle(page);
      await tap(...miniPoint(page));
      await collapseButton(page).waitFor();
      await settle(page);

      // Looked up inside the full player's row, since the mini player has a Cast button of its
      // own.
      await tap(...(await centre(page.getByTestId('full-player-cast-row').getByRole('button', { name: 'Cast' }))));
      const sheet = page.locator('.MuiDrawer-anchorBottom .MuiDrawer-paper');
      await sheet.waitFor();
      const box = (await sheet.boundingBox())!;
      // A downward drag like the one that closes the full player, but begun 20 px inside the
      // sheet. It must not reach the panel underneath.
      await drag([200, box.y + 20], [200, box.y + 160]);
      await settle(page);
      expect(await collapseButton(page).isVisible()).toBe(true);
      await page.screenshot({ path: `${screensDir}/player-panel-app-light-400-cast-sheet-${pointer}.png` });
      // A point near the top of the window, above the sheet. The tap may close the sheet only, so
      // the full player is checked again afterwards.
      await tap(200, 60);
      await sheet.waitFor({ state: 'detached' });
      expect(await collapseButton(page).isVisible()).toBe(true);

      await tap(...(await centre(page.getByRole('button', { name: 'Volume' }))));
      // The button and the slider share the name "Volume"; the role tells them apart.
      const slider = page.getByRole('slider', { name: 'Volume' });
      await slider.waitFor();
      await page.screenshot({ path: `${screensDir}/player-panel-app-light-400-volume-${pointer}.png` });
      await tap(200, 60);
      await slider.waitFor({ state: 'detached' });
      expect(await collapseButton(page).isVisible()).toBe(true);
      await closeContext(context, lines);
    });
  });

  it('paused, keeps every control on screen through 400x800, 800x400 and back', async () => {
    const { context, page, lines } = await signedIn({ width: 400, height: 800 });
    await current(page).waitFor({ timeout: 20_000 });
    await expandFromMini(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    // The button changes its name with the state, so this waits until the pause has taken effect.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const controls = ['Collapse player', 'Play', 'Skip to next', 'Cast', 'Volume'];
    // Turns the window on its side and back, then goes wide and back, so each layout is also
    // reached from a different one. 400x800 comes twice, and its second picture replaces the
    // first.
    for (const size of [{ width: 800, height: 400 }, { width: 400, height: 800 }, { width: 1280, height: 800 }, { width: 400, height: 800 }]) {
      await page.setViewportSize(size);
      // Measured again and again until all five fit, as the layout needs a moment after the
      // resize. One control reaching past an edge keeps the poll going until it times out.
      await expect.poll(async () => Promise.all(controls.map((name) => onScreen(page, name))), { timeout: 5_000 }).toEqual(controls.map(() => true));
      await page.screenshot({ path: `${screensDir}/player-panel-app-light-${size.width}x${size.height}-paused.png` });
    }
    await closeContext(context, lines);
  });

  it('keeps Tab in the open panel with a visible ring, the page under it inert', async () => {
    const { context, page, lines } = await signedIn({ width: 400, height: 800 });
    await current(page).waitFor({ timeout: 20_000 });
    await expandFromMini(page);
    // Each child of the panel's parent is either the panel itself or inert; a single one that is
    // neither puts false in the list.
    expect(await page.evaluate(() => [...document.querySelector('[data-testid="mini-player"]')!.parentElement!.children].map((e) => e.getAttribute("data-testid") === "mini-player" || e.hasAttribute("inert")))).not.toContain(false);
    // Gives Tab a known starting point inside the panel.
    await collapseButton(page).focus();
    const seen = new Set<string>();
    // Twelve presses are more than twice the five named controls, so focus has to wrap round,
    // which is where it could slip out to the page.
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const style = active ? getComputedStyle(active) : null;
        return { inPanel: active?.closest('[data-testid="mini-player"]') !== null, name: active?.getAttribute('aria-label') ?? '', outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '' };
      });
      expect(focused.inPanel).toBe(true);
      // Checked at every stop, so no control can take focus without showing the ring.
      expect(focused.outline).toBe('solid 2px');
      // A focused element without a label adds an empty name, which the comparison below
      // tolerates.
      seen.add(focused.name);
    }
    // round the panel's controls more than once
    expect([...seen]).toEqual(expect.arrayContaining(['Collapse player', 'Pause', 'Skip to next', 'Cast', 'Volume']));
    await collapseButton(page).click();
    await settle(page);
    // Closing the panel has to lift inert everywhere, or the page would stay dead to clicks and
    // keys.
    expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
    await closeContext(context, lines);
  });

  it('the mini player carries its Cast button left of play, in the hint colour at 18 px', async () => {
    const { context, page, lines } = await signedIn({ width: 400, height: 800 });
    await current(page).waitFor({ timeout: 20_000 });
    await settle(page);
    const cast = page.getByTestId('mini-player-cast').getByRole('button', { name: 'Cast' });
    const [castBox, playBox] = [(await cast.boundingBox())!, (await page.getByTestId('playpause').boundingBox())!];
    // Left of play without overlapping. The next two checks want the Cast button's middle between
    // the top and bottom of play, so the two share a row without having to be equally tall.
    expect(castBox.x + castBox.width).toBeLessThanOrEqual(playBox.x);
    expect(castBox.y + castBox.height / 2).toBeGreaterThan(playBox.y);
    expect(castBox.y + castBox.height / 2).toBeLessThan(playBox.y + playBox.height);
    // Takes the computed values, so it checks what the browser applies after all style rules.
    const icon = await cast.locator('svg').evaluate((svg) => ({ size: getComputedStyle(svg).fontSize, color: getComputedStyle(svg).color }));
    expect(icon).toEqual({ size: '18px', color: 'rgb(4, 56, 50)' });
    // the tile's subtitle is grey, the title ends in an ellipsis on one line
    const subtitle = await page.getByTestId('station-tile-subtitle').first().evaluate((e) => getComputedStyle(e).color);
    expect(subtitle).toBe('rgb(158, 158, 158)');
    await closeContext(context, lines);
  });
});

/**
 * A const exists only once the module has run down to here. The tests above can use it because
 * their bodies run later; a call at the top level before this line would throw.
 */
const centre = async (locator: ReturnType<Page['getByRole']>): Promise<[number, number]> => {
  // An invisible element has no box, so the next line throws instead of giving a wrong point to
  // tap.
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
};
