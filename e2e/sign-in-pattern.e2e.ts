/*
 * Shows the sign-in building blocks on a test page of their own, without the app or a sign-in, and
 * checks their sizes, names and presses in both themes. One page server is started for the whole
 * file and closed at the end, while each theme opens its own context. The test page records
 * presses in window.pressed, which the test reads back.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './harness';
import { settled } from './settled';
import { type TestPageServer, startTestPageServer } from './test-page-server';

const screens = `${repoRoot}.test-output/screens`;

let server: TestPageServer;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  server = await startTestPageServer({
    entry: 'e2e/sign-in-pattern/sign-in-pattern-entry.tsx',
    name: 'pattern',
    ready: (page) => page.getByRole('button', { name: 'Sign in with Google' }).waitFor(),
  });
});

afterAll(async () => {
  // If the start failed there is no server to close, and the optional call keeps that first error
  // in sight.
  await server?.close();
});

describe('sign-in pattern views in Chromium', () => {
  it.each([['light'], ['dark']] as const)('lay out the form page in the %s theme, with named social buttons and a disabled pill that ignores presses', async (scheme) => {
    const { page, context } = await server.open('/pattern/?mode=system', { context: { viewport: { width: 400, height: 800 }, colorScheme: scheme } });
    const band = await page.getByTestId('sign-in-header-band').boundingBox();
    // That is 45 % of the 800 px window; zero digits of precision allow less than half a pixel of
    // difference.
    expect(band?.height).toBeCloseTo(360, 0);
    for (const name of ['Sign in with Google', 'Sign in with Facebook', 'Sign in with Microsoft']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect([box?.width, box?.height]).toEqual([48, 48]);
    }
    // Playwright would wait for a disabled button to become enabled, so the press is forced.
    await page.getByRole('button', { name: 'Disabled' }).click({ force: true });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Sign in with Microsoft' }).click();
    // The list holds the two later presses in order and nothing from the disabled one.
    expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual(['login', 'microsoft']);
    expect(await page.getByRole('button', { name: 'Disabled' }).getAttribute('aria-disabled')).toBe('true');
    // the presses' ripples have faded
    await settled(page);
    await page.screenshot({ path: `${screens}/sign-in-pattern-${scheme}.png` });
    await context.close();
  });
});
