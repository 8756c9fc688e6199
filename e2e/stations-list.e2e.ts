/*
 * Tests the list layout on a small page served by its own test server, which also draws the
 * station pictures. `openList` opens that page in a fresh context and counts the requests for the
 * one picture that always fails. The first test follows paging, picture fallback, play and tap
 * through `window.__list`, where the page records them; the others take a screenshot per theme and
 * width.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screensDir } from './signed-in-app';
import { type TestPageServer, startTestPageServer } from './test-page-server';
import { settled } from './settled';

// The paged view's list layout on a page of its own (both app pages keep the grid).
const ART = (hue: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="104" height="104"><rect width="104" height="104" fill="hsl(${hue},60%,50%)"/></svg>`;

let server: TestPageServer;

beforeAll(async () => {
  server = await startTestPageServer({
    entry: 'e2e/stations-list/stations-list-page-entry.tsx',
    name: 'list',
    ready: (page) => page.getByTestId('station-list').waitFor(),
    routes: (app) => {
      // The digit in the name picks the hue in steps of 55 degrees: `art-0` gives 0, `art-5` gives
      // 275, so the six pictures differ in colour.
      app.get(/^\/_list\/art\/art-(\d)\.svg$/, (req, res) => void res.type('image/svg+xml').send(ART(Number((req.params as Record<string, string>)[0]) * 55)));
      app.get('/_list/art/missing.svg', (_req, res) => void res.status(404).end());
    },
  });
});

afterAll(async () => {
  await server?.close();
});

/**
 * `missing` lives in this call's closure, so each opened page has its own count. It is handed out
 * as a function because a plain number would stay at the value it had on return. The caller closes
 * the context.
 */
async function openList(theme: 'light' | 'dark', width: number): Promise<{ page: Page; missingFetches: () => number; close: () => Promise<void> }> {
  let missing = 0;
  const { page, context } = await server.open(`/list/?mode=${theme}`, {
    context: { viewport: { width, height: 800 }, colorScheme: theme },
    // Attached before the page loads, so the first request for the picture is counted as well.
    beforeLoad: async (page) => void page.on('request', (request) => void (request.url().endsWith('/missing.svg') && missing++)),
  });
  return { page, missingFetches: () => missing, close: () => context.close() };
}

describe('the list layout of the paged stations', () => {
  it('rows with picture, name, added time and "Play on this Device", dividers between, further pages as it scrolls', async () => {
    const { page, missingFetches, close } = await openList('light', 400);
    const rows = page.getByTestId('asset-tile');
    // Ten rows are the first page; the poll gives the paging controller time to deliver them.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    // The first station is created (0 + 1) * 3 = 3 days before now.
    expect(await rows.nth(0).getByTestId('asset-added').innerText()).toBe('Added: 3 days ago');
    // a long name stays within two lines of its row
    const title = rows.nth(1).locator('h6');
    // Height divided by line height gives the number of lines: 48 px at a line height of 24 px
    // would be 2. `parseFloat` drops the "px", and rounding absorbs fractions of a pixel.
    const lines = await title.evaluate((e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)));
    expect(lines).toBe(2);
    expect((await rows.nth(1).boundingBox())!.width).toBeLessThanOrEqual(400);
    // the separator is 20 px with a 1 px line
    const separator = page.getByRole('separator').first();
    expect((await separator.boundingBox())!.height).toBe(20);
    // a picture that fails shows its fallback and is not asked for again
    await rows.nth(2).getByTestId('station-image-failed').waitFor();
    await page.getByTestId('list-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Station 25 closes the third page, so seeing it means the cursors 10 and 20 were both
    // followed.
    await expect.poll(() => page.getByRole('button', { name: /^Station 25\b/ }).count(), { timeout: 5_000 }).toBe(1);
    await page.getByTestId('list-scroll').evaluate((e) => e.scrollTo(0, 0));
    await rows.nth(2).getByTestId('station-image-failed').waitFor();
    // Read after the list has gone to its end and back and the fallback shows again, so a second
    // request for the picture would be in the count.
    expect(missingFetches()).toBe(1);

    await rows.nth(0).getByRole('button', { name: 'Play on this Device' }).click();
    await page.getByRole('menuitem', { name: 'Play on this Device' }).click();
    await page.getByRole('button', { name: /^Station 4\b/ }).click();
    // Names count from one and ids from zero, so Station 4 is `st-3`. Two separate lists also show
    // that playing a row does not tap it.
    expect(await page.evaluate(() => [window.__list.played, window.__list.tapped])).toEqual([['st-0'], ['st-3']]);
    await close();
  });

  it.each([
    ['light', 400],
    ['dark', 400],
    ['light', 1280],
    ['dark', 1280],
  ] as const)('screenshot in the %s theme at %i px', async (theme, width) => {
    const { page, close } = await openList(theme, width);
    await expect.poll(() => page.getByTestId('asset-tile').count()).toBeGreaterThanOrEqual(10);
    await settled(page);
    await page.screenshot({ path: `${screensDir}/stations-list-${theme}-${width}.png` });
    await close();
  });
});
