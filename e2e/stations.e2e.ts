/*
 * Drives the stations grid, search, action sheet, detail page and select page of the built app in
 * Chromium, and compares what the page shows with the requests and devices the backend holds. The
 * tests share one browser and one app, and each opens signed-in contexts of its own through
 * `stationsPage`. Faults posted to the backend make `explore` answers late, broken or dropped;
 * each must be in place before the request it is meant for, and `explorationSettled` finds a quiet
 * moment for that. Lockdown comes last in the tests that use it, since nothing here lifts it
 * again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from './harness';
import { appForThisFile, backendDevices, bottomBar, pageErrors, screensDir, signInBySso, waitForShell } from './signed-in-app';
import { settled } from './settled';

/**
 * Registers the hooks that start and reset the app, so it has to run at the top level. `file.app`
 * and `file.browser` throw until `beforeAll` has run, which is why the helpers below read them
 * inside functions.
 */
const file = appForThisFile({ autoplay: true });

/**
 * `columns` is the number of tiles expected side by side at that width; the grid test counts them.
 */
const SIZES = [
  { name: '400x800', width: 400, height: 800, columns: 2 },
  { name: '800x400', width: 800, height: 400, columns: 4 },
  { name: '1280x800', width: 1280, height: 800, columns: 4 },
] as const;
type Size = (typeof SIZES)[number];
type Scheme = 'light' | 'dark';

const SEARCH_FAILED = {
  action: 'graphqlError',
  errors: [{ message: 'Station search failed', extensions: { code: 'BAD_USER_INPUT', response: { statusCode: 400, message: 'Station search failed' } } }],
};

/**
 * The returned id is what a test needs to delete the fault again through `/faults/<id>`.
 */
const fault = (body: object) => file.app.control.json<{ id: string }>('POST', '/faults', body);
/**
 * Matches the `explore` field alone, so sign-in and pairing go on undisturbed. With `times` the
 * fault is limited to that many requests; without it the field is left out of the body and the
 * caller deletes the fault when done.
 */
const exploreFault = (action: object, times?: number) => fault({ match: { channel: 'graphql', rootField: 'explore' }, ...action, ...(times ? { times } : {}) });
const requests = (query: string) => file.app.control.json<Array<{ path?: string }>>('GET', `/requests?${query}`);

/** Waits until no station page has been asked for over a while, so a fault meets the next request and no earlier one. */
async function explorationSettled(): Promise<void> {
  // No count can equal -1, so the first reading never passes as quiet and at least two readings
  // are taken. Counts of 3, 4, 4 give false, false, true.
  let before = -1;
  await expect
    .poll(
      async () => {
        // The backend's log of requests is counted, not what the page shows, so a page fetched
        // ahead of scrolling counts too.
        const count = (await requests('channel=graphql&rootField=explore')).length;
        const quiet = count === before;
        before = count;
        return quiet;
      },
      { interval: 700, timeout: 30_000 },
    )
    .toBe(true);
}

/** The demo owner signed in, paired, on the stations page. */
/**
 * The browser fetches a media session's artwork itself, beside the page's image cache, so
 * the playing station's picture can reach the backend twice; a test counting the page's own
 * fetches leaves the artwork out.
 */
function withoutMediaSessionArtwork() {
  const Metadata = window.MediaMetadata;
  // Runs inside the page, so it can use nothing from this module. The subclass keeps title and
  // album, which the player sets as usual.
  window.MediaMetadata = class extends Metadata {
    constructor(init?: MediaMetadataInit) {
      // `artwork` comes after the spread so that the empty list wins over the one passed in.
      super({ ...init, artwork: [] });
    }
  };
}

/**
 * Init scripts have to be added before the page opens, because they run ahead of the app's own
 * scripts. The caller gets the context back and has to close it.
 */
async function stationsPage(size: Size, scheme: Scheme, initScript?: () => void): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  const context = await file.browser.newContext({ viewport: { width: size.width, height: size.height }, colorScheme: scheme });
  await context.addInitScript(watchPlayingMedia);
  if (initScript) await context.addInitScript(initScript);
  const { page, lines } = await signInBySso(file.app, context);
  await waitForShell(page);
  return { context, page, lines };
}

const scroller = (page: Page) => page.getByTestId('stations-scroll');
const tiles = (page: Page) => scroller(page).locator('.station-tile');
const searchField = (page: Page, name = 'Search all stations') => page.getByLabel(name, { exact: true });

/** Waits until every mounted picture of the list has loaded, not showing its loading picture. */
async function picturesShown(page: Page, root = '[data-testid="stations-scroll"]'): Promise<void> {
  await page.waitForFunction((selector) => {
    // The selector comes in as an argument because this function runs in the page and cannot see
    // the test's variables.
    const pictures = [...document.querySelectorAll(`${selector} .station-tile img`)] as HTMLImageElement[];
    // The length check matters: `every` is true for an empty list, so a grid without tiles would
    // pass at once. `complete` alone would not do either, since it is also true for a loaded
    // placeholder.
    return pictures.length > 0 && pictures.every((img) => !img.src.includes('loading.gif') && img.complete && img.style.opacity === '1');
  }, root, { timeout: 20_000 });
}

const shot = async (page: Page, what: string, size: Size, scheme: Scheme) => {
  // the sheet's and dialogs' transitions end first
  await settled(page);
  await page.screenshot({ path: `${screensDir}/stations-${what}-${size.name}-${scheme}.png` });
};

/** The device this browser paired as, as the backend holds it. */
async function thisDevice() {
  // The seeded lobby device belongs to the same account and is left out; what remains is the
  // device paired by this browser.
  const own = (await backendDevices(file.app)).filter((device) => device._id !== 'dev-lobby');
  // With two contexts paired, or none, the wrong device could be changed unnoticed, so the count
  // is checked before the first entry is taken.
  expect(own).toHaveLength(1);
  return own[0]!;
}

async function lockDown(page: Page): Promise<void> {
  // The change is made on the backend, as if from elsewhere, so the page learns of it with a
  // delay.
  const { UUID } = await thisDevice();
  await file.app.control.json('PATCH', `/devices/${UUID}`, { feature: { lockdown: true, lockdownPassword: '' } });
  // the page hears of it through the device's change event and its fetch
  await expect.poll(async () => {
    // Each round opens the sheet anew, counts the play entry and closes the sheet again, so the
    // next round starts from the bare grid. It needs at least one tile on screen.
    await tiles(page).first().click({ button: 'right' });
    const sheet = page.getByRole('dialog').last();
    // Without this wait, a sheet that has not opened yet would also count 0 and look like
    // lockdown.
    await sheet.waitFor();
    const plays = await sheet.getByText('Play on this Device').count();
    await page.keyboard.press('Escape');
    // The closing sheet must be gone before the next right-click, or `last()` could pick the old
    // one.
    await sheet.waitFor({ state: 'detached' });
    return plays;
  }, { timeout: 15_000 }).toBe(0);
}

/** The player's media elements live outside the document: the page keeps each one that played. */
function watchPlayingMedia(): void {
  const played: HTMLMediaElement[] = [];
  Object.assign(window, { __played: played });
  // The original method is kept so the replacement can still start playback and hand back its
  // promise.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // An element is noted when it fires "playing", not when `play()` is called, since a call can
    // be refused. Several calls before the first event add several listeners; the inner check
    // keeps the element from being listed twice.
    if (!played.includes(this)) this.addEventListener('playing', () => played.includes(this) || played.push(this));
    return play.call(this);
  };
}

/** The file names of a seeded playlist's tracks, as the player names them. */
function trackFilesOf(playlistId: string): string[] {
  const seed = JSON.parse(readFileSync(`${repoRoot}local-backend/seed/seed.json`, 'utf8')) as { playlists: Array<{ _id: string; assets: Array<{ filename?: string }> }> };
  // An unknown playlist gives an empty list, and tracks without a file name are dropped.
  return (seed.playlists.find((p) => p._id === playlistId)?.assets ?? []).flatMap((track) => (track.filename ? [track.filename] : []));
}

/** A media element that fired "playing" plays now, and the media session names one of the station's tracks. */
const playingFrom = (page: Page, station: string, files: readonly string[]) =>
  page.waitForFunction(
    ([album, wanted]) => {
      const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
      const metadata = navigator.mediaSession.metadata;
      // All three must hold at once: a noted element is running and past its start, the session's
      // album is the station, and its title is one of the station's tracks. Old metadata or a
      // paused element is not enough.
      return played.some((media) => !media.paused && media.currentTime > 0) && metadata?.album === album && wanted.includes(metadata.title);
    },
    [station, files] as const,
    { timeout: 20_000 },
  );

describe('stations in Chromium', () => {
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`shows the skeleton, the grid, search with a chip, no items, the sheet, the detail page and the select page at ${size.name} (${scheme})`, async () => {
        // every first page answers late until the skeleton is measured and seen
        const late = await exploreFault({ action: 'delay', ms: 3000 });
        const { context, page, lines } = await stationsPage(size, scheme);
        const skeleton = page.locator('.station-tile-skeleton');
        await skeleton.first().waitFor();
        // The skeleton is measured after movement has ended, and the 3000 ms delay keeps it on
        // screen meanwhile.
        await settled(page);
        if (size.name === '400x800') {
          const boxes = await skeleton.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect()).map((r) => [r.width, r.height]));
          expect(boxes.length).toBeGreaterThanOrEqual(2);
          for (const [width, height] of boxes) {
            // Two columns of 182 px leave 400 - 364 = 36 px for margins and gap; the height is 1.4
            // times the width, 182 * 1.4 = 254.8.
            expect(width).toBeCloseTo(182, 1);
            expect(height).toBeCloseTo(254.8, 1);
          }
        }
        await shot(page, 'skeleton', size, scheme);
        // From here on `explore` is to answer at normal speed, or each later search and page would
        // wait three seconds too.
        await file.app.control('DELETE', `/faults/${late.id}`);
        await tiles(page).first().waitFor({ timeout: 30_000 });
        const tops = await tiles(page).evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().top)));
        // Tiles with the same rounded top as the first one form the first row, so their number is
        // the number of columns: four at 800 px, two at 400 px.
        expect(tops.filter((top) => top === tops[0])).toHaveLength(size.columns);
        await picturesShown(page);
        await shot(page, 'grid', size, scheme);

        // the search field and a chip; a search that finds nothing
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await page.getByRole('button', { name: 'Jazz', exact: true }).click();
        // The field's label names the chosen chip, so finding it under the new name shows the chip
        // took effect.
        await searchField(page, 'Search Jazz stations').waitFor();
        await page.getByRole('button', { name: 'Morning Jazz' }).waitFor();
        await picturesShown(page);
        await shot(page, 'search-chip', size, scheme);
        await page.getByRole('button', { name: 'All', exact: true }).click();
        await searchField(page).fill('zzzz');
        await page.getByText('No items found').waitFor({ timeout: 10_000 });
        await shot(page, 'no-items', size, scheme);

        // the action sheet of a long press (a right-click here)
        await searchField(page).fill('Piano');
        await page.getByRole('button', { name: /^Piano Bar\b/ }).waitFor({ timeout: 10_000 });
        // `count()` does not wait; the wait for Piano Bar before it makes sure the new result is
        // there.
        expect(await tiles(page).count()).toBe(1);
        await page.getByRole('button', { name: /^Piano Bar\b/ }).click({ button: 'right' });
        const sheet = page.getByRole('dialog', { name: 'Piano Bar' });
        await sheet.getByText('Play on this Device').waitFor();
        // a favourite of the team since the seed, known without a pull to refresh
        await sheet.getByText('Remove from Favorites').waitFor();
        await shot(page, 'action-sheet', size, scheme);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });

        // the detail page with its button
        await page.getByRole('button', { name: /^Piano Bar\b/ }).click();
        await page.waitForURL('**/station_detail');
        await page.getByRole('button', { name: 'Play on this Device' }).waitFor();
        await shot(page, 'detail', size, scheme);
        await page.getByRole('button', { name: 'Close' }).click();
        await page.waitForURL('**/stations');

        // the select-station page, from the device page's station field
        await bottomBar(page).getByRole('button', { name: 'Device' }).click();
        await page.waitForURL('**/zone');
        await page.getByRole('button', { name: 'Selected Station' }).click();
        await page.waitForURL('**/select_station');
        const select = page.getByTestId('select-station-scroll');
        // A broad search comes first to fill the grid for the screenshot; the narrow one below
        // then finds the station to pick.
        await select.getByLabel('Search all stations').fill('o');
        await select.locator('.station-tile').first().waitFor({ timeout: 10_000 });
        await picturesShown(page, '[data-testid="select-station-scroll"]');
        await shot(page, 'select-station', size, scheme);
        await select.getByLabel('Search all stations').fill('Piano');
        await select.getByRole('button', { name: /^Piano Bar\b/ }).click();
        await page.waitForURL('**/zone');
        // Picking a station leads back to the device page, whose field must now carry the new
        // name.
        await page.getByRole('button', { name: 'Selected Station' }).filter({ hasText: 'Piano Bar' }).waitFor();

        // in lockdown the detail page has no button
        await bottomBar(page).getByRole('button', { name: 'Stations' }).click();
        await page.waitForURL('**/stations');
        // Done at the end because the device stays locked for the rest of the test.
        await lockDown(page);
        await page.getByRole('button', { name: /^Piano Bar\b/ }).click();
        await page.waitForURL('**/station_detail');
        await page.getByRole('heading', { name: 'Piano Bar' }).waitFor();
        // Waiting for the heading first makes this zero mean "no button" and not "page not shown
        // yet".
        expect(await page.getByRole('button', { name: 'Play on this Device' }).count()).toBe(0);
        await shot(page, 'detail-locked', size, scheme);
        expect(pageErrors(lines)).toEqual([]);
        await context.close();
      });
    }
  }

  for (const size of SIZES) {
    it(`shows the offline view and both error indicators at ${size.name}, light and dark`, async () => {
      for (const scheme of ['light', 'dark'] as const) {
        // `beforeEach` resets once per test, but this test runs both schemes, so the second round
        // needs a reset of its own.
        await file.app.control('POST', '/reset');
        // Set before sign-in and without a limit, so retries fail as well until the fault is
        // deleted.
        const offline = await exploreFault({ action: 'reset' });
        const { context, page } = await stationsPage(size, scheme);
        await page.getByText('Offline Mode').waitFor({ timeout: 30_000 });
        // filled on the accent, as "Try Again"
        expect(await page.getByRole('button', { name: 'Refresh connection' }).evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color])).toEqual(['rgb(157, 46, 255)', 'rgb(255, 255, 255)']);
        await shot(page, 'offline', size, scheme);
        // The fault has to go before the click, or the refresh would meet it again.
        await file.app.control('DELETE', `/faults/${offline.id}`);
        await page.getByRole('button', { name: 'Refresh connection' }).click();
        await tiles(page).first().waitFor();
        // The fault set next applies to a single request. A page still being fetched for the grid
        // could use it up before the Jazz search is sent.
        await explorationSettled();

        // a first page that fails, retried
        await exploreFault(SEARCH_FAILED, 1);
        await page.getByRole('button', { name: 'Jazz', exact: true }).click();
        await page.getByRole('button', { name: 'Try Again' }).waitFor();
        await page.getByText('Station search failed').waitFor();
        await shot(page, 'first-page-error', size, scheme);
        // The single failure is used up by now, so the same request succeeds on the second try.
        await page.getByRole('button', { name: 'Try Again' }).click();
        await page.getByRole('button', { name: 'Morning Jazz' }).waitFor();
        await explorationSettled();

        // a later page that fails: the first page of all stations comes, the second fails
        await exploreFault({ action: 'delay', ms: 0 }, 1);
        // The delay of 0 ms before it changes nothing but uses up the first request, so this
        // failure is left for the second. That relies on faults being met in the order they were
        // added, one per request.
        await exploreFault(SEARCH_FAILED, 1);
        await page.getByRole('button', { name: 'All', exact: true }).click();
        const retry = page.getByRole('button', { name: /Station search failed/ });
        await expect
          .poll(async () => {
            // Each poll scrolls on by 1500 px until the list asks for its next page and the failed
            // request shows its retry button.
            await scroller(page).evaluate((e) => e.scrollBy(0, 1500));
            return retry.count();
          })
          .toBeGreaterThan(0);
        await retry.scrollIntoViewIfNeeded();
        await picturesShown(page);
        await shot(page, 'next-page-error', size, scheme);
        await retry.click();
        // The distance is far beyond the list's length; the browser stops at the end, which makes
        // the list ask for what follows.
        await scroller(page).evaluate((e) => e.scrollBy(0, 100_000));
        await page.getByRole('button', { name: 'Festival' }).waitFor();
        await context.close();
      }
    });
  }

  it('plays a station found by search on this device after Yes; Cancel sends nothing; lockdown withholds play and mark', async () => {
    const size = SIZES[0];
    const { context, page, lines } = await stationsPage(size, 'light');
    await tiles(page).first().waitFor();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchField(page).fill('Piano');
    await page.getByRole('button', { name: /^Piano Bar\b/ }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Piano Bar\b/ }).click();
    await page.waitForURL('**/station_detail');

    // Counts the device updates the backend has received, so "sends nothing" is checked there and
    // not by what the page shows.
    const updates = async () => (await requests('channel=graphql&rootField=updateDevice')).length;
    const before = await updates();
    await page.getByRole('button', { name: 'Play on this Device' }).click();
    await page.getByText('Are you sure you want to set this station as this device?').waitFor();
    await page.getByRole('button', { name: /^cancel$/i }).click();
    await page.getByText('Are you sure you want to set this station as this device?').waitFor({ state: 'hidden' });
    // Compared once the dialog has gone, when Cancel has been handled.
    expect(await updates()).toBe(before);

    await page.getByRole('button', { name: 'Play on this Device' }).click();
    await page.getByRole('button', { name: /^yes$/i }).click();
    // The backend's record is polled because the update travels there after the click.
    await expect.poll(async () => (await thisDevice()).currentAssetId, { timeout: 15_000 }).toBe('st-piano-bar');
    const files = trackFilesOf('pl-piano-bar');
    // An empty list, say from a renamed playlist in the seed, would leave `playingFrom` waiting
    // for a title that cannot match; this fails sooner and more clearly.
    expect(files.length).toBeGreaterThan(2);
    await playingFrom(page, 'Piano Bar', files);
    // the detail page closes itself once the station is pushed
    await page.waitForURL('**/stations');
    // `lockDown` right-clicks a tile, so the detail page has to be closed first.
    await lockDown(page);
    // The mark is a checkbox on a tile; its absence is read after `lockDown` has seen the page
    // react.
    expect(await scroller(page).getByRole('checkbox').count()).toBe(0);
    await page.getByRole('button', { name: /^Piano Bar\b/ }).click();
    await page.getByRole('heading', { name: 'Piano Bar' }).waitFor();
    expect(await page.getByRole('button', { name: 'Play on this Device' }).count()).toBe(0);
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  });

  it('a mouse pull let go over the bottom bar refreshes and leaves no ring, on the stations and the device page', async () => {
    const { context, page, lines } = await stationsPage(SIZES[0], 'light');
    await tiles(page).first().waitFor();
    await explorationSettled();
    const ring = page.getByRole('progressbar', { name: 'Refreshing' });
    // Goes down 520 px in 20 steps of 26 px and lets go at y 780 of 800, over the bottom bar and
    // so outside the list where the pull began.
    const pullOverTheBar = async () => {
      await page.mouse.move(200, 260);
      await page.mouse.down();
      await page.mouse.move(200, 780, { steps: 20 });
      await page.mouse.up();
    };
    const before = (await requests('channel=graphql&rootField=explore')).length;
    await pullOverTheBar();
    await ring.waitFor({ state: 'detached', timeout: 5_000 });
    // A ring that never appeared would also count as detached, so the growing number of requests
    // is what proves the refresh.
    await expect.poll(async () => (await requests('channel=graphql&rootField=explore')).length).toBeGreaterThan(before);

    await bottomBar(page).getByRole('button', { name: 'Device' }).click();
    await page.locator('#device-name').waitFor();
    // The device page is checked for a left-over ring only; no request is counted here.
    await pullOverTheBar();
    await ring.waitFor({ state: 'detached', timeout: 5_000 });
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  });

  it('a long name stays on one line in its tile, the subtitle grey, the search hint in the small body style, the select page\'s title in the large title style', async () => {
    const seed = JSON.parse(readFileSync(`${repoRoot}local-backend/seed/seed.json`, 'utf8')) as { assets: Array<{ _id: string; originalFileName?: string }> };
    // Twelve words make 83 characters, far wider than a tile. Only this parsed copy changes, and
    // the seed file stays as it is.
    seed.assets.find((a) => a._id === 'st-lounge')!.originalFileName = 'Lounge '.repeat(12).trim();
    // Replaces the plain reset done before the test, and has to come before sign-in so the first
    // fetch already carries the long name.
    await file.app.control('POST', '/reset', { seed });
    const { context, page, lines } = await stationsPage(SIZES[0], 'light');
    await tiles(page).first().waitFor();
    const widths = await page.locator('.station-tile').evaluateAll((all) => all.slice(0, 4).map((e) => Math.round(e.getBoundingClientRect().width)));
    // A set of equal widths has one member, so the long name must not have stretched its own tile
    // among the first four.
    expect(new Set(widths).size).toBe(1);
    const title = page.getByTestId('station-tile-title').filter({ hasText: /^Lounge Lounge/ });
    // The two styles only allow cutting; `scrollWidth` above `clientWidth` shows that this text
    // really is cut.
    expect(await title.evaluate((e) => [getComputedStyle(e).textOverflow, getComputedStyle(e).whiteSpace, e.scrollWidth > e.clientWidth])).toEqual(['ellipsis', 'nowrap', true]);
    expect(await page.getByTestId('station-tile-subtitle').first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(158, 158, 158)');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const hint = await page.getByRole('textbox', { name: 'Search all stations' }).evaluate((e) => {
      // The hint is a pseudo-element without a node of its own, so its style has to be asked for
      // through the second argument.
      const s = getComputedStyle(e, '::placeholder');
      return [s.color, s.fontSize, s.opacity];
    });
    expect(hint).toEqual(['rgb(140, 152, 168)', '14px', '1']);

    await bottomBar(page).getByRole('button', { name: 'Device' }).click();
    await page.getByRole('button', { name: /^Selected Station: / }).click();
    const heading = page.getByRole('heading', { name: 'Select Station' });
    await heading.waitFor();
    expect(await heading.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight])).toEqual(['rgb(157, 46, 255)', '17px', '700']);
    // the chips are not shown here, and the grid follows the field with no gap of its own
    const select = page.getByTestId('select-station-scroll');
    const field = (await select.getByRole('textbox', { name: 'Search all stations' }).boundingBox())!;
    await select.locator('.station-tile').first().waitFor();
    // Top of the grid minus bottom of the field; up to 1 px is allowed for fractional layout.
    expect((await select.getByTestId('station-grid').boundingBox())!.y - (field.y + field.height)).toBeLessThanOrEqual(1);
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  });

  it('fetches each thumbnail once when scrolled down and back', async () => {
    // The script takes the artwork out of the media session, since the browser's own fetch of it
    // would look like a second fetch by the page.
    const { context, page } = await stationsPage(SIZES[0], 'light', withoutMediaSessionArtwork);
    await tiles(page).first().waitFor();
    await picturesShown(page);
    // Thirty steps of 400 px cover 12,000 px. Small steps with a pause let rows mount and pages
    // load on the way, which one jump to the end might skip.
    for (let i = 0; i < 30; i++) {
      await scroller(page).evaluate((e) => e.scrollBy(0, 400));
      await settled(page);
    }
    // Festival is loaded with the last stations, so this confirms the way down went far enough.
    await page.getByRole('button', { name: 'Festival' }).waitFor();
    await picturesShown(page);
    for (let i = 0; i < 30; i++) {
      await scroller(page).evaluate((e) => e.scrollBy(0, -400));
      await settled(page);
    }
    await picturesShown(page);
    const thumbnails = (await requests('channel=cdn')).map((entry) => entry.path ?? '').filter((path) => path.endsWith('.png'));
    // Guards the next check, which an empty or short list would pass without showing anything.
    expect(thumbnails.length).toBeGreaterThanOrEqual(28);
    // `indexOf` finds the first place of a path, so what remains is each repeat: a, b, a leaves a.
    // An empty result means no picture was fetched twice.
    expect(thumbnails.filter((path, index) => thumbnails.indexOf(path) !== index)).toEqual([]);
    await context.close();
  });
});
