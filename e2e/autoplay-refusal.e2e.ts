import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdapterPages, startAdapterPages } from './adapter-pages';

let pages: AdapterPages;

beforeAll(async () => {
  // Chromium as a browser comes: audio may start only after a user gesture.
  pages = await startAdapterPages({ entry: 'e2e/local-player/local-player-page-entry.ts', fullBackend: true, autoplay: false });
});

afterAll(async () => {
  await pages?.close();
});

describe('LocalAudioPlayer where the browser refuses to start audio', () => {
  it('shows the refusal as an error with the retry countdown, and retries', async () => {
    const { context } = await pages.open();
    // A page of its own, never evaluated in before the end: an evaluation counts as a user gesture.
    const page = await context.newPage();
    let refusals = 0;
    const twoRefusals = new Promise<void>((resolve) => {
      page.on('console', (message) => {
        if (message.text().startsWith('BaseAudioPlayer::onError: PlayerError(code: -2') && ++refusals === 2) resolve();
      });
    });
    await page.goto(`${pages.origin}/adapters/?play=library/lounge/track-1.wav`);
    await twoRefusals;
    const record = await page.evaluate(() => window.__pageStartedPlay!);
    const errors = record.errors.filter((e) => e !== null);
    expect(errors[0]).toEqual({ code: -2, message: expect.stringContaining('user') });
    expect(errors).toHaveLength(2);
    expect(record.statuses).toContain('error');
    expect(record.countdowns).toEqual([null, 7, 6, 5, 4, 3, 2, 1, null, 7]);
  });
});
