/*
 * Drives the pairing views in a real Chromium page, opened with a chosen error or view, and
 * compares what the page shows with what its button presses set off. Each test opens pages and
 * contexts of its own from the shared AccountTestPages, acts on them, then reads the records in
 * window.__pairing through shell. The screenshots are only written to disk; no test compares them.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccountTestPages, startAccountTestPages } from './account-pages';
import { repoRoot } from './harness';
import { inputHandled } from './settled';

const SCREENS = `${repoRoot}.test-output/screens`;
let pages: AccountTestPages;

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  pages = await startAccountTestPages();
});

afterAll(async () => {
  // Optional, because pages is still undefined when beforeAll failed before assigning it.
  await pages?.close();
});

/**
 * Copies the records out of the page as plain values, so a press made after the call does not
 * change a result already read.
 */
const shell = (page: Page) => page.evaluate(() => ({ pressed: window.__pairing.pressed, started: window.__pairing.started, logouts: window.__pairing.logouts }));
const NO_NETWORK = "No Internet connection. Make sure you're connected to a Wi-Fi or mobile network and try again.";

describe('pairing views in Chromium', () => {
  it.each(['light', 'dark'])('shows a device paired elsewhere in two lines with "Pair" and "Logout" (%s)', async (mode) => {
    const { page, context } = await pages.open({ error: 'already', mode });
    await page.getByRole('heading', { name: 'Sorvantix' }).waitFor();
    const text = page.getByText('This device is paired to a different account.');
    expect(await text.evaluate((el) => (el as HTMLElement).innerText)).toBe('This device is paired to a different account.\nDo you want to remove & pair to your account?');
    await page.screenshot({ path: `${SCREENS}/pairing-already-paired-${mode}.png` });
    // Both presses of the double click reach pressed, but started gets one entry: the second press
    // begins no second load.
    await page.getByRole('button', { name: 'Pair' }).dblclick();
    await page.getByRole('button', { name: 'Logout' }).click();
    expect(await shell(page)).toEqual({ pressed: [true, true], started: [true], logouts: 1 });
    await context.close();
  });

  it.each([
    ['server', 'This team has no free device seats'],
    ['network', NO_NETWORK],
  ])('shows a %s failure with "Try Again", one load for a double press', async (error, message) => {
    for (const mode of ['light', 'dark']) {
      const { page, context } = await pages.open({ error, mode });
      await page.getByRole('status').getByText(message).waitFor();
      await page.screenshot({ path: `${SCREENS}/pairing-error-${error}-${mode}.png` });
      await page.getByRole('button', { name: 'Try Again' }).dblclick();
      // The entry is false here and true after "Pair", so the list tells which kind of press began
      // the load as well as how many loads began.
      expect((await shell(page)).started).toEqual([false]);
      await context.close();
    }
  });

  it('retries a network failure once when the browser comes back online, and a server failure not at all', async () => {
    const network = await pages.open({ error: 'network' });
    const server = await pages.open({ error: 'server' });
    for (const { page, context } of [network, server]) {
      // Going offline and back online must be handled in both pages before anything is read.
      // Without that wait the server page's empty list could simply mean that its events had not
      // arrived yet.
      await inputHandled(page, ['offline', 'online'], async () => {
        await context.setOffline(true);
        await context.setOffline(false);
      });
    }
    // both pages have taken the change of connection: one retries, the other does not
    await network.page.waitForFunction(() => window.__pairing.pressed.length > 0);
    expect((await shell(network.page)).pressed).toEqual([false]);
    // Still empty after the same two events, so the connection's return alone pressed nothing
    // here.
    expect((await shell(server.page)).pressed).toEqual([]);
    await network.context.close();
    await server.context.close();
  });

  it.each(['light', 'dark'])('draws the business form with its name fields and chosen chips (%s)', async (mode) => {
    const { page, context } = await pages.open({ view: 'business', mode });
    await page.getByRole('heading', { name: 'Business Info' }).waitFor();
    expect(await page.getByRole('button', { name: 'Jazz' }).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: `${SCREENS}/business-info-name-fields-${mode}.png`, fullPage: true });
    await context.close();
  });
});
