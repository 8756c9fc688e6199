/*
 * Drives the device page of the real app in Chromium, from sign-in to casting, with a backend
 * whose state the tests read and change directly. Each test opens its own browser context, and
 * `signedIn` puts the audio recorders into it before the app loads. A step is then checked from up
 * to three sides: what the page shows, what the backend holds for the paired device, and what the
 * recorded audio element does. Changes travel both ways, since some start in the form and end in
 * the backend while others start with a control call and must reach the open page. Because these
 * effects arrive later, most checks poll.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForThisFile, backendDevices, pageErrors, screensDir, signInBySso, waitForShell } from './signed-in-app';
import { settled } from './settled';

const file = appForThisFile({ autoplay: true });

/** Records every audio element the app makes, and stands in two named outputs for the chooser. */
const RECORDERS = () => {
  // Playwright runs this function inside the page, so it can use nothing from the test file, and
  // `window` is where later `evaluate` calls find the results. It runs again on each navigation:
  // after a reload both arrays start empty and index 0 is the first element of the new document.
  const w = window as unknown as { __audios: HTMLAudioElement[]; __sinks: string[] };
  w.__audios = [];
  w.__sinks = [];
  const Original = window.Audio;
  // Extending the real constructor keeps real playback. Elements made with `new Audio()` are
  // recorded; one made as an `<audio>` tag would not be.
  window.Audio = class extends Original {
    constructor(src?: string) {
      super(src);
      w.__audios.push(this);
    }
  } as typeof Audio;
  const outputs = [
    { deviceId: 'default', kind: 'audiooutput', label: 'Default - Speakers', groupId: 'g0' },
    { deviceId: 'bt-patio', kind: 'audiooutput', label: 'Patio headset (Bluetooth)', groupId: 'g1' },
  ];
  // An own property on the instance hides the prototype's method. `toJSON` is added because real
  // device entries have one.
  Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: async () => outputs.map((o) => ({ ...o, toJSON: () => o })) });
  // The listed outputs don't exist on the machine, so the real method would reject their ids. This
  // one records the id and resolves, without moving any sound.
  HTMLMediaElement.prototype.setSinkId = async function (id: string) {
    w.__sinks.push(id);
  };
};

/**
 * The first size is also the viewport both tests start with and the one `shootAll` returns to.
 */
const SIZES = [
  { width: 400, height: 800 },
  { width: 1280, height: 800 },
] as const;

/** The page at both sizes in both schemes, as `<name>-<width>-<scheme>.png`. */
async function shootAll(page: Page, name: string) {
  // Two sizes in two schemes give four pictures for a name, such as `device-station-400-light.png`
  // and `device-station-1280-dark.png`.
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      await page.screenshot({ path: `${screensDir}/${name}-${size.width}-${scheme}.png` });
    }
  }
  // Puts back 400 by 800 in light, so a test goes on in the layout it had before the pictures.
  await page.setViewportSize(SIZES[0]);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function signedIn(context: BrowserContext) {
  // Must come before sign-in opens the page, because an init script affects only documents loaded
  // after it was added.
  await context.addInitScript(RECORDERS);
  const opened = await signInBySso(file.app, context);
  // When the shell doesn't appear, the console lines gathered so far are printed, and the error is
  // thrown again so the test still fails.
  await waitForShell(opened.page).catch((e) => { console.log(opened.lines.join('\n')); throw e; });
  return opened;
}

/** The device this app paired, as the backend holds it. */
async function ownDevice() {
  // Takes the first device other than `dev-lobby`. It asks the backend anew on each call, which is
  // what lets callers poll it for a change.
  const found = (await backendDevices(file.app)).find((device) => device['_id'] !== 'dev-lobby');
  if (!found) throw new Error('the app paired no device');
  return found;
}

/**
 * Until the app has made an audio element this reports a paused one with an empty address and null
 * volume, so polls for playback keep waiting instead of throwing.
 */
const element = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
    return { src: audio?.src ?? '', paused: audio?.paused ?? true, volume: audio?.volume ?? null, state: navigator.mediaSession.playbackState, title: navigator.mediaSession.metadata?.title ?? '', album: navigator.mediaSession.metadata?.album ?? '', artist: navigator.mediaSession.metadata?.artist ?? '' };
  });

/** Once the device loop has fetched the device over its socket and the app has reported its version. */
async function openDevicePage(page: Page) {
  await expect.poll(async () => (await element(page)).paused, { timeout: 20_000 }).toBe(false);
  await expect
    .poll(async () => (await file.app.control.json<unknown[]>('GET', `/requests?channel=socket&event=${encodeURIComponent('restapi[getDeviceByUUIDAndDate]')}`)).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // the app's own version report changes the stored device once more; the form ignores it
  await expect.poll(async () => (await ownDevice())['localAppVersion'], { timeout: 15_000 }).toBeTruthy();
  await page.getByRole('button', { name: 'Device' }).click();
  await page.waitForURL('**/zone');
  // The field may show before it has its value, so the stored name is polled for before a test
  // edits it.
  await expect.poll(() => page.locator('#device-name').inputValue(), { timeout: 15_000 }).toBe('Lobby player');
}

describe('the device page in Chromium', () => {
  it('renames the device, assigns a station that then plays, removes the content; shows a schedule and lockdown', async () => {
    const context = await file.browser.newContext({ viewport: SIZES[0] });
    const { page, lines } = await signedIn(context);
    await openDevicePage(page);
    await shootAll(page, 'device-station');

    await page.locator('#device-name').fill('Front desk');
    await shootAll(page, 'device-edited');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await ownDevice()).deviceName, { timeout: 10_000 }).toBe('Front desk');
    // once the change comes back the form is the device again
    await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached', timeout: 15_000 });
    // `count()` doesn't wait, so it is read only after the Save button has gone.
    expect(await page.getByRole('button', { name: 'Clear' }).count()).toBe(0);
    expect(await page.locator('#device-name').inputValue()).toBe('Front desk');

    await page.getByRole('button', { name: 'Selected Station' }).click();
    await page.waitForURL('**/select_station');
    await page.getByLabel('Search all stations').fill('Bistro');
    await page.locator('.route-layer').getByText('Bistro', { exact: true }).first().click();
    await page.waitForURL('**/zone');
    // The choice shows in the form at this point; the backend is asked for it only after Save.
    expect(await page.getByRole('button', { name: 'Selected Station' }).textContent()).toBe('Bistro');
    // the engine plays a cached copy from a blob address: the Bistro files it fetched say what it plays
    const fetched: string[] = [];
    // Listening starts before Save, so that no fetch caused by it is missed. Only the path is
    // kept, without the query.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const before = (await element(page)).src;
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await ownDevice()).currentAssetId, { timeout: 10_000 }).toBe('st-bistro');
    await expect
      .poll(async () => {
        // The four facts are read and compared together, so one poll must find them all true.
        // `changed` compares with the address taken before Save.
        const now = await element(page);
        return { paused: now.paused, state: now.state, changed: now.src !== before, bistro: fetched.some((path) => path.includes('/library/bistro/')) };
      }, { timeout: 20_000 })
      .toEqual({ paused: false, state: 'playing', changed: true, bistro: true });

    await page.getByRole('button', { name: 'Remove Content' }).click();
    // Role names match as case-insensitive parts of a name, so this finds a single button only
    // while "Remove Content" is hidden from the accessibility tree.
    await page.getByRole('button', { name: 'REMOVE' }).click();
    await expect.poll(async () => (await ownDevice()).currentType, { timeout: 10_000 }).toBe('none');
    await page.getByText('Connect and Play').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Remove Content' }).count()).toBe(0);
    await shootAll(page, 'device-no-content');

    const { UUID } = await ownDevice();
    // Set in the backend, not through the page, so the schedule box shows that the open page picks
    // up outside changes.
    await file.app.control('POST', `/devices/${UUID}/assignment`, { currentType: 'schedule', currentScheduleId: 'sch-day' });
    await page.getByTestId('schedule-box').waitFor({ timeout: 15_000 });
    await shootAll(page, 'device-schedule');

    await file.app.control('PATCH', `/devices/${UUID}`, { feature: { lockdown: true, lockdownPassword: '1234' } });
    await page.locator('#device-name').waitFor({ state: 'detached', timeout: 15_000 });
    // `getByText` doesn't match the value of a text field, so this one hit is the name shown as
    // plain text after the field has gone.
    expect(await page.getByText('Front desk').count()).toBe(1);
    await shootAll(page, 'device-lockdown');
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  }, 120_000);

  it('keeps the volume across a reload, chooses an output, casts to a simulated receiver and back', async () => {
    const context = await file.browser.newContext({ viewport: SIZES[0] });
    const { page, lines } = await signedIn(context);
    const openFullPlayer = async () => {
      await expect.poll(async () => (await element(page)).paused, { timeout: 20_000 }).toBe(false);
      await settled(page);
      const { height } = page.viewportSize()!;
      // Clicks by position: at a height of 800 this is y = 708. It therefore depends on `shootAll`
      // having restored the viewport.
      await page.mouse.click(140, height - 56 - 36);
      await page.locator('button[aria-label="Volume"]').waitFor();
      await settled(page);
    };
    await openFullPlayer();

    await page.getByRole('button', { name: 'Volume' }).click();
    const slider = page.getByRole('slider', { name: 'Volume' });
    await slider.waitFor();
    await shootAll(page, 'volume-popup');
    await slider.fill('0.3');
    await expect.poll(async () => (await element(page)).volume).toBeCloseTo(0.3, 5);
    // The reload runs the recorders again, so the volume read next belongs to a new audio element
    // and must have been restored to 0.3.
    await page.reload();
    await waitForShell(page);
    await expect.poll(async () => (await element(page)).volume, { timeout: 20_000 }).toBeCloseTo(0.3, 5);

    await openFullPlayer();
    // read by its label: an open sheet hides the rest of the page from the accessibility tree
    const cast = page.getByTestId('full-player-cast-row').locator('button[aria-label="Cast"]');
    expect(await cast.getAttribute('data-cast-state')).toBe('none');
    await cast.click();
    await page.getByRole('listitem', { name: 'Lobby speaker' }).waitFor();
    await shootAll(page, 'cast-sheet-none');

    await page.getByRole('button', { name: 'Connect bluetooth devices' }).click();
    const headset = page.getByRole('listitem', { name: 'Patio headset (Bluetooth)' });
    await headset.waitFor();
    await shootAll(page, 'output-chooser');
    await headset.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sinks: string[] }).__sinks)).toContain('bt-patio');

    // the connecting state lasts as long as the page's clock stands still
    await page.clock.install();
    // The clock can't be paused at a time already past, so the target lies one second ahead of the
    // page's present time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('listitem', { name: 'Lobby speaker' }).click();
    // the sheet's closing runs out; the receiver answers only after 300 ms
    await page.clock.runFor(250);
    await expect.poll(() => cast.getAttribute('data-cast-state')).toBe('connecting');
    // Sends the event straight to the button, without the visibility, stability and hit-target
    // checks of a normal click.
    await cast.dispatchEvent('click');
    await page.getByText('Connecting to').waitFor();
    await shootAll(page, 'cast-sheet-connecting');
    await page.clock.resume();
    await expect.poll(() => cast.getAttribute('data-cast-state'), { timeout: 5000 }).toBe('connected');
    await page.getByText('Play on').waitFor();
    await shootAll(page, 'cast-sheet-connected');
    // While the receiver is connected the local element must be silent; choosing "This device"
    // below has to start it again.
    await expect.poll(async () => (await element(page)).paused).toBe(true);

    await page.getByRole('listitem', { name: 'This device' }).click();
    await expect.poll(() => cast.getAttribute('data-cast-state'), { timeout: 5000 }).toBe('none');
    await expect.poll(async () => (await element(page)).paused, { timeout: 10_000 }).toBe(false);
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  }, 120_000);
});
