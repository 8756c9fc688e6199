import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { type AppWithEmulator, collectConsole, launchChromium, repoRoot, startAppWithEmulator } from './harness';

let browser: Browser;
let app: AppWithEmulator;
const screens = `${repoRoot}.test-output/screens`;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  [browser, app] = await Promise.all([launchChromium(), startAppWithEmulator()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

beforeEach(async () => {
  await app.control('POST', '/reset');
});

const SIZES = [
  { name: '400x800', width: 400, height: 800, columns: 2 },
  { name: '800x400', width: 800, height: 400, columns: 4 },
  { name: '1280x800', width: 1280, height: 800, columns: 4 },
] as const;
type Size = (typeof SIZES)[number];

const fault = (body: unknown) => app.control.json<{ id: string }>('POST', '/faults', body);
const exploreFault = (action: unknown, times?: number) => fault({ match: { channel: 'graphql', rootField: 'explore' }, ...(action as object), ...(times ? { times } : {}) });

/**
 * The demo owner signed in on the stations page of a page of this size and theme. Until the
 * signed-in shell loads the user, the test stores the team that load would choose.
 */
async function signedIn(size: Size, scheme: 'light' | 'dark', beforeReload?: () => Promise<unknown>): Promise<{ page: Page; lines: string[] }> {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, colorScheme: scheme });
  const page = await context.newPage();
  const lines = collectConsole(page);
  const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email: 'demo@example.test' });
  await page.goto(`${app.backend.origin}/signIn/samlApp?token=${encodeURIComponent(token)}`);
  await page.waitForURL('**/stations', { timeout: 20_000 });
  await page.evaluate(() => localStorage.setItem('com.vantreska.dovod.team', `s:${JSON.stringify({ _id: 'team-lobby', name: 'Lobby' })}`));
  await beforeReload?.();
  await page.reload();
  return { page, lines };
}

const tiles = (page: Page) => page.locator('[data-testid="stations-scroll"] .station-tile');
const shot = (page: Page, name: string) => page.screenshot({ path: `${screens}/stations-${name}.png` });

describe('stations page in Chromium', () => {
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`shows the grid, the skeleton, search with a chip, the sheet, the detail page and the select page at ${size.name} (${scheme})`, async () => {
        const { page } = await signedIn(size, scheme, () => exploreFault({ action: 'delay', ms: 4000 }, 1));
        const skeleton = page.locator('.station-tile-skeleton');
        await skeleton.first().waitFor();
        if (size.name === '400x800') {
          const boxes = await skeleton.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect()).map((r) => [r.width, r.height]));
          expect(boxes).toHaveLength(4);
          for (const [width, height] of boxes) {
            expect(width).toBeCloseTo(182, 0);
            expect(height).toBeCloseTo(254.8, 0);
          }
        }
        await shot(page, `skeleton-${size.name}-${scheme}`);
        await tiles(page).first().waitFor({ timeout: 30_000 });
        // columns: the tiles of the first row share one top
        const tops = await tiles(page).evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().top)));
        expect(tops.filter((top) => top === tops[0])).toHaveLength(size.columns);
        await page.waitForTimeout(500);
        await shot(page, `grid-${size.name}-${scheme}`);

        // search field and a chip
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await page.getByRole('button', { name: 'Jazz', exact: true }).click();
        await page.getByLabel('Search Jazz stations').waitFor();
        await page.waitForTimeout(800);
        await shot(page, `search-chip-${size.name}-${scheme}`);
        await page.getByRole('button', { name: 'All', exact: true }).click();
        await page.getByLabel('Search all stations').fill('zzzz');
        await page.getByText('No items found').waitFor({ timeout: 5000 });
        await shot(page, `no-items-${size.name}-${scheme}`);
        await page.getByRole('button', { name: 'Clear' }).click();
        await tiles(page).first().waitFor();

        // the action sheet on a long press (right-click)
        await page.getByLabel('Search all stations').fill('Piano');
        await page.getByRole('button', { name: 'Piano Bar' }).click({ button: 'right' });
        const sheet = page.getByRole('dialog', { name: 'Piano Bar' });
        await sheet.waitFor();
        expect(await sheet.getByText('Play on this Device').count()).toBe(1);
        await page.waitForTimeout(500);
        await shot(page, `action-sheet-${size.name}-${scheme}`);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });

        // the detail page, with its button
        await page.getByRole('button', { name: 'Piano Bar' }).click();
        await page.waitForURL('**/station_detail');
        await page.getByRole('heading', { name: 'Piano Bar' }).waitFor();
        await page.getByRole('button', { name: 'Play on this Device' }).waitFor();
        await page.waitForTimeout(500);
        await shot(page, `detail-${size.name}-${scheme}`);
        await page.getByRole('button', { name: 'Close' }).click();
        await page.waitForURL('**/stations');

        // the select-station page
        await page.getByRole('button', { name: 'Device' }).click();
        await page.getByRole('button', { name: 'Select station' }).click();
        await page.waitForURL('**/select_station');
        const layer = page.locator('.route-layer');
        await layer.locator('.station-tile').first().waitFor();
        await page.waitForTimeout(500);
        await shot(page, `select-station-${size.name}-${scheme}`);
        await layer.getByLabel('Search all stations').fill('Piano');
        await layer.getByRole('button', { name: 'Piano Bar' }).click();
        await page.waitForURL('**/zone');
        expect(await page.locator('output').textContent()).toBe('Piano Bar');
        await page.context().close();
      });
    }
  }

  it('shows the offline view, brings the grid back with Refresh connection, and both error indicators', async () => {
    const failure = { action: 'graphqlError', errors: [{ message: 'Station search failed', extensions: { code: 'BAD_USER_INPUT', response: { statusCode: 400, message: 'Station search failed' } } }] };
    for (const scheme of ['light', 'dark'] as const) {
      for (const size of SIZES) {
        await app.control('POST', '/reset');
        let offline: { id: string } | undefined;
        const { page } = await signedIn(size, scheme, async () => (offline = await exploreFault({ action: 'reset' })));
        await page.getByText('Offline Mode').waitFor({ timeout: 30_000 });
        await shot(page, `offline-${size.name}-${scheme}`);
        await app.control('DELETE', `/faults/${offline!.id}`);
        await page.getByRole('button', { name: 'Refresh connection' }).click();
        await tiles(page).first().waitFor();

        // a first page that fails otherwise, retried; a wide grid asks for its second page at once
        await page.waitForTimeout(2000);
        await exploreFault(failure, 1);
        await page.getByRole('button', { name: 'Jazz', exact: true }).click();
        await page.getByRole('button', { name: 'Try Again' }).waitFor();
        await page.getByText('Station search failed').waitFor();
        await shot(page, `first-page-error-${size.name}-${scheme}`);
        await page.getByRole('button', { name: 'Try Again' }).click();
        await page.getByRole('button', { name: 'Morning Jazz' }).waitFor();
        await page.getByRole('button', { name: 'All', exact: true }).click();
        await tiles(page).first().waitFor();

        // a later page that fails: on a phone the second page is asked for only on scrolling
        if (size.name === '400x800') {
          await exploreFault(failure, 1);
          const scroller = page.getByTestId('stations-scroll');
          const retry = page.getByRole('button', { name: /Station search failed/ });
          for (let i = 0; i < 40 && (await retry.count()) === 0; i++) {
            await scroller.evaluate((e) => e.scrollBy(0, 1500));
            await page.waitForTimeout(100);
          }
          await retry.scrollIntoViewIfNeeded();
          await shot(page, `next-page-error-${size.name}-${scheme}`);
          await retry.click();
          await scroller.evaluate((e) => e.scrollBy(0, 100_000));
          await page.getByRole('button', { name: 'Festival' }).waitFor();
        }
        await page.context().close();
      }
    }
  });

  it('fetches each thumbnail once when scrolled down and back', async () => {
    const { page } = await signedIn(SIZES[0], 'light');
    await tiles(page).first().waitFor();
    const scroller = page.getByTestId('stations-scroll');
    for (let i = 0; i < 30; i++) {
      await scroller.evaluate((e) => e.scrollBy(0, 400));
      await page.waitForTimeout(60);
    }
    await page.getByRole('button', { name: 'Festival' }).waitFor();
    for (let i = 0; i < 30; i++) {
      await scroller.evaluate((e) => e.scrollBy(0, -400));
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(500);
    const log = await app.control.json<{ path?: string }[]>('GET', '/requests?channel=cdn');
    const thumbnails = log.map((entry) => entry.path ?? '').filter((path) => path.endsWith('.png'));
    expect(thumbnails.length).toBeGreaterThan(20);
    expect(thumbnails.filter((path, index) => thumbnails.indexOf(path) !== index)).toEqual([]);
    await page.context().close();
  });
});
