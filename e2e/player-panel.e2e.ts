import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './harness';
import { mouseDrag } from './signed-in-app';
import { type PanelPages, startPanelPages } from './player-panel-pages';

const SCREENS = `${repoRoot}.test-output/screens`;
let pages: PanelPages;

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  pages = await startPanelPages();
});

afterAll(async () => {
  await pages?.close();
});

const panelValue = (page: Page) => page.evaluate(() => window.__panel.panelValue());
const settle = (page: Page) => page.waitForTimeout(700);

/** The mini player's middle, above the 56 px navigation. */
const miniPoint = (page: Page, x = 0.35): [number, number] => {
  const { width, height } = page.viewportSize()!;
  return [Math.round(width * x), height - 56 - 36];
};

async function swipeLeft(page: Page) {
  const [x, y] = miniPoint(page, 0.8);
  await mouseDrag(page, [x, y], [x - 260, y]);
  await settle(page);
}

describe('the player panel', () => {
  it('taps to full, drags to mini, swipes to the next track, stops at the skip limit, skips a flash anyway, plays and pauses', async () => {
    const { page, context } = await pages.open('light', { width: 400, height: 800 });
    await page.evaluate(() => window.__panel.playLounge());
    await page.getByTestId('track-info-current').waitFor();
    await settle(page);
    const bar = (await page.getByTestId('mini-player-panel').boundingBox())!;
    const nav = (await page.getByTestId('bottom-nav').boundingBox())!;
    expect([bar.height, bar.y + bar.height, nav.height, nav.y]).toEqual([72, 744, 56, 744]);

    await page.mouse.click(...miniPoint(page));
    await settle(page);
    expect(await panelValue(page)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog)).toEqual(['request']);

    await mouseDrag(page, [200, 250], [200, 650]);
    await settle(page);
    expect(await panelValue(page)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog)).toEqual(['request', 'release']);

    for (let skip = 1; skip <= 6; skip++) await swipeLeft(page);
    expect(await page.evaluate(() => window.__panel.calls)).toEqual(['lounge-1', 'lounge-2', 'lounge-3', 'lounge-0', 'lounge-1', 'lounge-2'].map((id) => `skipToNextTrack ${id}`));
    expect(await page.getByTestId('track-info-current').textContent()).toContain('Late');

    await swipeLeft(page);
    await page.getByText(/^Skip limit reached\. Try again in /).waitFor();
    expect(await page.evaluate(() => window.__panel.swipeValue())).toBe(0);
    expect(await page.evaluate(() => window.__panel.calls.length)).toBe(6);

    await page.evaluate(() => window.__panel.playFlash());
    await page.getByText('Summer Sale').waitFor();
    await swipeLeft(page);
    expect(await page.evaluate(() => window.__panel.calls.at(-1))).toBe('skipPriorityContent flash-f1');
    expect(await page.getByTestId('track-info-current').textContent()).toContain('Late');

    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    expect(await page.evaluate(() => window.__panel.calls.slice(-2))).toEqual(['pause', 'play']);
    expect(await panelValue(page)).toBe(0);
    await context.close();
  });

  describe.each([
    ['light', 400],
    ['dark', 400],
    ['light', 1280],
    ['dark', 1280],
  ] as const)('screens in the %s theme at %i px', (theme, width) => {
    it('mini over the stations, full, queue list, error countdown, half swipe, the empty bars and the skip-limit toast', async () => {
      const { page, context } = await pages.open(theme, { width, height: 800 });
      const shot = (name: string) => page.screenshot({ path: `${SCREENS}/player-panel-${theme}-${width}-${name}.png` });
      await page.evaluate(() => window.__panel.playLounge());
      await page.getByTestId('track-info-current').waitFor();
      await settle(page);
      await shot('mini');

      const [x, y] = miniPoint(page, 0.8);
      await mouseDrag(page, [x, y], [x - 120, y], false);
      await shot('half-swipe');
      await page.mouse.move(x, y, { steps: 4 });
      await page.mouse.up();
      await settle(page);

      await page.mouse.click(...miniPoint(page));
      await settle(page);
      await shot('full');

      await page.evaluate(() => window.__panel.queueMessages());
      await page.getByText('3 queued messages').click();
      await page.getByTestId('queue-list').waitFor();
      await shot('queue');
      await page.getByText('3 queued messages').click();

      await page.evaluate(() => window.__panel.cdnFault(7));
      await page.getByText(/Playback will skip to the next item in 7 second\(s\)/).waitFor();
      await shot('error');

      await page.getByRole('button', { name: 'Collapse player' }).click();
      await settle(page);
      for (let skip = 0; skip < 7; skip++) await swipeLeft(page);
      await page.getByText(/^Skip limit reached/).waitFor();
      await shot('skip-limit');

      await page.evaluate(() => window.__panel.nothing('none'));
      await page.getByText('Connect and Play').waitFor();
      await shot('connect-and-play');
      await page.evaluate(() => window.__panel.nothing('empty'));
      await page.getByText('No content scheduled').waitFor();
      await shot('no-content-scheduled');
      await context.close();
    });
  });
});
