import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/local-backend';
import { distDir, launchChromium, startAppBackend } from './harness';
import { workerControls } from './offline-probes';

let build: string;
let backend: LocalBackend;
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  // a copy of the build that the test can turn into the next one
  build = mkdtempSync(join(tmpdir(), 'sorvantix-build-'));
  cpSync(distDir, build, { recursive: true });
  [browser, backend] = await Promise.all([launchChromium(), startAppBackend({ distDir: build })]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  rmSync(build, { recursive: true, force: true });
});

/** The next build: its page carries a mark, and the worker's list names the page's new revision. */
function deployNextBuild(): void {
  const page = join(build, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'));
  const worker = join(build, 'service-worker.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/\{"revision":"[0-9a-f]+","url":"index.html"\}/, '{"revision":"next-build","url":"index.html"}'));
}

const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
const newerBuildWaits = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

describe('The offline shell across builds', () => {
  it('fetches a new build beside the running one, keeps the running one on it, and starts the next time the app opens on the new one', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(`${backend.origin}/login`);
    await expect.poll(() => workerControls(first), { timeout: 30_000 }).toBe(true);

    deployNextBuild();
    await first.reload();
    await expect.poll(() => newerBuildWaits(first), { timeout: 30_000 }).toBe(true);
    // a reload of the running app stays on the build it started with
    await first.reload();
    expect(await buildMark(first)).toBe('first');

    // the app closed and opened again, as a device restarts
    await first.close();
    const next = await context.newPage();
    await next.goto(`${backend.origin}/login`);
    await expect.poll(async () => { await next.reload(); return buildMark(next); }, { timeout: 30_000 }).toBe('next');
    expect(await workerControls(next)).toBe(true);
    await context.close();
  }, 120_000);
});
