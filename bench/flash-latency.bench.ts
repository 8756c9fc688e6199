// Chromium, on the device-loop page: from the flash the backend emits on the socket (its request
// log's stamp) to the announcement's "playing" on the player's element (the page's clock),
// against the same element driven directly to "playing" on the same file.
import type { Page } from 'playwright-core';
import type { LogEntry } from '../local-backend/request-log/request-log';
import type { AudioEvent } from '../e2e/device-loop/device-loop-page-entry';
import { startDeviceLoopPages } from '../e2e/device-loop-page';
import type { Figure } from './benchmark';
import { median } from './report';

const RUNS = 15;
const GOAL_MS = 150;
const FLASH_KEY = 'announcements/ann-welcome.wav';
const FLASH_ID = 'flash-ann-welcome';

const pages = await startDeviceLoopPages();
const tab = await pages.open();
const uuid = String((await tab.storedDevice())?.UUID);

async function audioEvent(page: Page, type: AudioEvent['type'], test: (id: string) => boolean, since: number): Promise<AudioEvent> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const events = await page.evaluate(() => window.__deviceLoop.audioEvents);
    const found = events.slice(since).find((e) => e.type === type && e.itemId !== null && test(e.itemId));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`No "${type}" event; the element saw ${JSON.stringify(events.slice(since))}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The bare element's time; a load of the idle player's own (its stop at start-up) may cut one short, which is tried again. */
async function bareOnce(): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await tab.page.evaluate((key) => window.__deviceLoop.bareTimeToPlaying(key), FLASH_KEY);
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('interrupted')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

const eventCount = () => tab.page.evaluate(() => window.__deviceLoop.audioEvents.length);

/** One flash over the playing station: its latency in ms, then a skip brings the station back. */
async function flashOnce(): Promise<number> {
  const since = await eventCount();
  await pages.control('POST', `/devices/${uuid}/flash`, { assetId: 'ann-welcome' });
  const playing = await audioEvent(tab.page, 'playing', (id) => id === FLASH_ID, since);
  const emitted = await pages.control.json<LogEntry[]>('GET', `/requests?${new URLSearchParams({ channel: 'socket', event: 'restapi[flashAsset]' })}`);
  const at = Date.parse(emitted.at(-1)?.at ?? '');
  const resumed = await eventCount();
  await tab.page.evaluate(() => window.__deviceLoop.skipPriorityContent());
  await audioEvent(tab.page, 'playing', (id) => id.startsWith('pl-lounge-'), resumed);
  return playing.at - at;
}

export const figures: Figure[] = [
  {
    name: `flash on the socket to "playing" on the device-loop page, median of ${RUNS}`,
    unit: 'ms',
    goalBelow: GOAL_MS,
    async measure() {
      // the bare element first, while nothing is assigned and the player is idle
      const bare: number[] = [];
      await bareOnce();
      for (let i = 0; i < RUNS; i++) bare.push(await bareOnce());
      await pages.control('POST', `/devices/${uuid}/queue`, { mode: 'replace', items: [] });
      await pages.control('POST', `/devices/${uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-lounge' });
      await audioEvent(tab.page, 'playing', (id) => id.startsWith('pl-lounge-'), 0);
      const first = await flashOnce();
      const flashes: number[] = [];
      for (let i = 0; i < RUNS; i++) flashes.push(await flashOnce());
      return { value: median(flashes), baseline: { name: 'same element driven directly', value: median(bare) }, detail: [`first flash ${first.toFixed(1)} ms`] };
    },
  },
];

export async function close(): Promise<void> {
  await tab.context.close();
  await pages.close();
}
