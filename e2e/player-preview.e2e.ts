import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DeviceLoopPages, startDeviceLoopPages } from './device-loop-page';
import { settled } from './settled';
import { pageErrors, screensDir } from './signed-in-app';

// The app's player panel over the real device loop: a preview started through the loop shows
// its label, countdown, stop and push in the full player, and its stop brings the station back.
let pages: DeviceLoopPages;

beforeAll(async () => {
  pages = await startDeviceLoopPages('e2e/player-preview/player-preview-page-entry.tsx');
});

afterAll(async () => {
  await pages?.close();
});

describe('a station preview in the player panel', () => {
  it('shows "Previewing" with a countdown, the stop and the push button, and stop ends it', async () => {
    const { page, context, console } = await pages.open();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.waitForFunction(() => window.__preview.ready);
    await page.getByTestId('track-info-current').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('preview-label').count()).toBe(0);

    await page.evaluate(() => window.__preview.start('st-pop-hits', 'pl-pop-hits', 'Pop Hits'));
    // the loop opens the full player for a preview
    await page.getByRole('button', { name: 'Collapse player' }).waitFor();
    const label = page.getByTestId('preview-label');
    await label.waitFor();
    const first = await label.innerText();
    expect(first).toMatch(/^Previewing \(\d+:\d{2}\)$/);
    await expect.poll(() => label.innerText(), { timeout: 5_000 }).not.toBe(first);
    const style = await label.evaluate((element) => {
      const s = getComputedStyle(element);
      return { color: s.color, fontSize: s.fontSize };
    });
    expect(style).toEqual({ color: 'rgb(244, 67, 54)', fontSize: '13px' });
    await page.getByRole('button', { name: 'Play on this Device' }).waitFor();
    for (const width of [400, 1280]) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.setViewportSize({ width, height: 800 });
        await page.emulateMedia({ colorScheme: scheme });
        // the snap or resize has ended with the play button on screen
        await settled(page, { element: page.getByRole('button', { name: 'Pause' }), timeout: 20_000 });
        await page.screenshot({ path: `${screensDir}/player-preview-${scheme}-${width}-full.png` });
      }
    }
    await page.setViewportSize({ width: 400, height: 800 });

    await page.getByRole('button', { name: 'Stop preview' }).click();
    await label.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Play on this Device' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Collapse player' }).waitFor({ state: 'hidden' });
    expect(pageErrors(console)).toEqual([]);
    await context.close();
  });
});
