/*
 * Drives the panel with mouse input through one long scenario and checks it by the values of
 * `window.__panel`, the wake lock log and the visible text. The steps build on each other: the six
 * skips leave both the used-up limit and the station track that the flash part relies on, so they
 * cannot be reordered freely. Values are read after `settle`, because a spring still running would
 * give numbers in between.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { miniPoint, settle, swipeLeft, wakeLog } from './player-panel-probes';
import { mouseDrag } from './signed-in-app';
import { type PanelPages, startPanelPages } from './player-panel-pages';

// The panel over stand-in services: what the app cannot show from outside, the calls the
// gestures make on the device repository and the animation values they leave.
let pages: PanelPages;

beforeAll(async () => {
  pages = await startPanelPages();
});

afterAll(async () => {
  // `pages` is still unset when `beforeAll` failed, hence the optional call.
  await pages?.close();
});

const panelValue = (page: Page) => page.evaluate(() => window.__panel.panelValue());

describe('the player panel over stand-in services', () => {
  it('taps to full, drags to mini, swipes to the next track, stops at the skip limit, skips a flash anyway, plays and pauses', async () => {
    const { page, context } = await pages.open('light', { width: 400, height: 800 });
    await page.evaluate(() => window.__panel.playLounge());
    await page.getByTestId('track-info-current').waitFor();
    await settle(page);
    const bar = (await page.getByTestId('mini-player-panel').boundingBox())!;
    const nav = (await page.getByTestId('bottom-nav').boundingBox())!;
    // The navigation fills 744 to 800 and the bar sits on it from 672, so the y of `miniPoint`,
    // 800 - 56 - 36 = 708, is the bar's middle.
    expect([bar.height, bar.y + bar.height, nav.height, nav.y]).toEqual([72, 744, 56, 744]);

    await page.mouse.click(...miniPoint(page));
    await settle(page);
    expect(await panelValue(page)).toBe(1);
    expect(await wakeLog(page)).toEqual(['request']);

    await mouseDrag(page, [200, 250], [200, 650]);
    await settle(page);
    expect(await panelValue(page)).toBe(0);
    expect(await wakeLog(page)).toEqual(['request', 'release']);

    for (let skip = 1; skip <= 6; skip++) await swipeLeft(page);
    // The page advances its index before it logs, so the first swipe from lounge-0 records
    // lounge-1 and the fourth wraps to lounge-0. The sixth ends on lounge-2, "Late Terrace".
    expect(await page.evaluate(() => window.__panel.calls)).toEqual(['lounge-1', 'lounge-2', 'lounge-3', 'lounge-0', 'lounge-1', 'lounge-2'].map((id) => `skipToNextTrack ${id}`));
    expect(await page.getByTestId('track-info-current').textContent()).toContain('Late');

    await swipeLeft(page);
    await page.getByText(/^Skip limit reached\. Try again in /).waitFor();
    expect(await page.evaluate(() => window.__panel.swipeValue())).toBe(0);
    // The refused seventh swipe never reached the repository.
    expect(await page.evaluate(() => window.__panel.calls.length)).toBe(6);

    await page.evaluate(() => window.__panel.playFlash());
    await page.getByText('Summer Sale').waitFor();
    // The limit is still used up here, but a flash goes through `skipPriorityContent`, which
    // replays the station at its unchanged index 2.
    await swipeLeft(page);
    expect(await page.evaluate(() => window.__panel.calls.at(-1))).toBe('skipPriorityContent flash-f1');
    expect(await page.getByTestId('track-info-current').textContent()).toContain('Late');

    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    expect(await page.evaluate(() => window.__panel.calls.slice(-2))).toEqual(['pause', 'play']);
    expect(await panelValue(page)).toBe(0);
    await context.close();
  });
});
