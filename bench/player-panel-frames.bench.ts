import { startPanelPages } from '../e2e/player-panel-pages';
import type { LoadTest } from './benchmark';

// Chromium: frame times and DOM commit batches per frame of the player panel, against a CSS transform of a plain box of the bar's size.
const pages = await startPanelPages();
const { page } = await pages.open('light', { width: 400, height: 800 });
await page.evaluate(() => window.__panel.playLounge());
await page.getByTestId('track-info-current').waitFor();
await page.waitForTimeout(700);

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;
const line = ({ frames, commits }: { frames: number[]; commits: number }) =>
  `p50 ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, ${(commits / frames.length).toFixed(2)} commits/frame over ${frames.length} frames`;

/** A drag of the mini player up and down over the stations grid, measured in the page while Playwright moves the mouse. */
async function dragFrames() {
  const measured = page.evaluate(() => window.__panel.measureFrames('idle', 6000));
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(140, 708);
    await page.mouse.down();
    await page.mouse.move(140, 300, { steps: 40 });
    await page.mouse.move(140, 650, { steps: 40 });
    await page.mouse.up();
    await page.waitForTimeout(500);
  }
  return measured;
}

export const loadTests: LoadTest[] = [
  { name: 'plain box transform, 40 moves of 300 ms (baseline)', run: async () => line(await page.evaluate(() => window.__panel.measureFrames('box'))) },
  { name: 'player panel, 20 snaps to full and back', run: async () => line(await page.evaluate(() => window.__panel.measureFrames('snaps'))) },
  { name: 'player panel, drags over the stations grid', run: async () => line(await dragFrames()) },
];

export function close(): Promise<void> {
  return pages.close();
}
