/*
 * Checks the two ways start-up can end, reaching the login page or showing an error page. Both
 * tests share one Chromium and one backend, started together before them, and each opens a page of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { LocalBackend } from '../local-backend/local-backend';
import { collectConsole, launchChromium, startAppBackend } from './harness';

let browser: Browser;
let backend: LocalBackend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchChromium(), startAppBackend()]);
});

afterAll(async () => {
  // If either start fails, `Promise.all` rejects and neither variable is set, so the `?.` keeps
  // the clean-up from failing as well.
  await browser?.close();
  await backend?.close();
});

describe('start-up in Chromium', () => {
  it('runs start-up and shows the root view', async () => {
    const page = await browser.newPage();
    // Listening has to begin before `goto`, or the lines logged early in start-up would be missed.
    const lines = collectConsole(page);
    await page.goto(`${backend.origin}/`);
    // signed out, the root view routes to the login page
    await page.waitForURL('**/login', { timeout: 15_000 });
    expect(lines).toContain('log: PlaybackAnalyticsService: Initialized (realTimeMode: true)');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows a plain error page when start-up fails', async () => {
    const page = await browser.newPage();
    // Answered inside the browser for this page alone, so the shared backend keeps serving the
    // real settings.
    await page.route('**/app-config.json', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.goto(`${backend.origin}/`);
    const failure = page.getByTestId('startup-failure');
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.textContent()).toContain("The app's settings could not be loaded (HTTP 503)");
    // `count()` does not wait, so this check has to follow the wait for the failure page.
    expect(await page.getByTestId('splash-page').count()).toBe(0);
  });
});
