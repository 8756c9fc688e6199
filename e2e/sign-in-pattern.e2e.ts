import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendFeature } from '../local-backend/backend-context';
import { repoRoot } from './harness';
import { type TestPageServer, startTestPageServer } from './test-page-server';

const BUNDLE_PATH = '/_pattern/pattern.js';
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>pattern</title><script type="module" src="${BUNDLE_PATH}"></script>`;
const screens = `${repoRoot}.test-output/screens`;

const patternPage =
  (bundle: string): BackendFeature =>
  ({ app }) => {
    app.get(BUNDLE_PATH, (_req, res) => void res.type('text/javascript').send(bundle));
    app.get(/^\/pattern(\/|$)/, (_req, res) => void res.type('html').send(PAGE));
  };

let server: TestPageServer;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  server = await startTestPageServer('e2e/sign-in-pattern/sign-in-pattern-entry.tsx', 'pattern', patternPage);
});

afterAll(async () => {
  await server?.browser.close();
  await server?.backend.close();
});

describe('sign-in pattern views in Chromium', () => {
  it.each([['light'], ['dark']] as const)('lay out the form page in the %s theme, with named social buttons and a disabled pill that ignores presses', async (scheme) => {
    const context = await server.browser.newContext({ viewport: { width: 400, height: 800 }, colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(`${server.backend.origin}/pattern/?mode=system`);
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    const band = await page.getByTestId('sign-in-header-band').boundingBox();
    expect(band?.height).toBeCloseTo(360, 0);
    for (const name of ['Sign in with Google', 'Sign in with Facebook', 'Sign in with Microsoft']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect([box?.width, box?.height]).toEqual([48, 48]);
    }
    await page.getByRole('button', { name: 'Disabled' }).click({ force: true });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Sign in with Microsoft' }).click();
    expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual(['login', 'microsoft']);
    expect(await page.getByRole('button', { name: 'Disabled' }).getAttribute('aria-disabled')).toBe('true');
    await page.screenshot({ path: `${screens}/sign-in-pattern-${scheme}.png` });
    await context.close();
  });
});
