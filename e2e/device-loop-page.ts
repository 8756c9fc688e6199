import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../scripts/auth-emulator';
import { developmentSettings } from '../src/core/config/development-settings';
import type { BackendFeature } from '../local-backend/backend-context';
import { backendFeatures } from '../local-backend/features';
import { type LocalBackend, startLocalBackend } from '../local-backend/local-backend';
import { DEFAULT_SEED_PATH } from '../local-backend/store/store-feature';
import { type TestControls, testControls } from '../local-backend/testing/test-controls-client';
import type { AudioEvent } from './device-loop/device-loop-page-entry';
import { collectConsole, launchChromium } from './harness';
import { bundleEntry } from './test-page-server';

const BUNDLE_PATH = '/_device-loop/device-loop.js';
const PAGE = `<!doctype html><meta charset="utf-8"><title>device loop</title><script type="module" src="${BUNDLE_PATH}"></script>`;

function pageFeature(bundle: string): BackendFeature {
  return ({ app }) => {
    app.get(BUNDLE_PATH, (_req, res) => {
      res.type('text/javascript').send(bundle);
    });
    app.get(/^\/device-loop(\/|$)/, (_req, res) => {
      res.type('html').send(PAGE);
    });
  };
}

/** The loop's periods on the page, in ms; the Part's values where left out. */
export interface LoopPeriods {
  readonly heartbeatMs?: number;
  readonly onlinePollMs?: number;
  readonly offlinePollMs?: number;
}

export interface DeviceLoopTab {
  readonly page: Page;
  readonly context: BrowserContext;
  /** What the page logged, for a failing test to show. */
  readonly console: string[];
  /** The stored device's JSON on the page. */
  storedDevice(): Promise<Record<string, unknown> | null>;
}

export interface DeviceLoopPages {
  readonly origin: string;
  readonly backend: LocalBackend;
  readonly emulator: AuthEmulator;
  readonly control: TestControls;
  /**
   * A fresh browser profile signed in as the demo user, with the loop running. `initScript`
   * runs in the page before its own code; `silent` turns the app's logs off, as a build
   * without `printLogs` has them.
   */
  open(periods?: LoopPeriods, options?: { readonly initScript?: string; readonly silent?: boolean }): Promise<DeviceLoopTab>;
  close(): Promise<void>;
}

/**
 * Chromium, the seeded backend (serving the harness page) and the Auth emulator; `entry` is
 * the page's code when it adds to the loop's page (it imports that page's entry).
 */
export async function startDeviceLoopPages(entry = 'e2e/device-loop/device-loop-page-entry.ts'): Promise<DeviceLoopPages> {
  const [launched, emulated, started] = await Promise.allSettled([
    launchChromium(),
    startAuthEmulator().then(async (emulator) => {
      await emulator.seed(DEFAULT_SEED_PATH);
      return emulator;
    }),
    bundleEntry(entry, 'device-loop').then((bundle) => startLocalBackend({ settings: developmentSettings(), mode: 'test', seedPath: DEFAULT_SEED_PATH, features: [...backendFeatures, pageFeature(bundle)] })),
  ]);
  if (launched.status === 'rejected' || emulated.status === 'rejected' || started.status === 'rejected') {
    if (launched.status === 'fulfilled') await launched.value.close();
    if (emulated.status === 'fulfilled') await emulated.value.stop();
    if (started.status === 'fulfilled') await started.value.close();
    const failed = [launched, emulated, started].find((s): s is PromiseRejectedResult => s.status === 'rejected');
    throw failed?.reason;
  }
  const browser: Browser = launched.value;
  const emulator = emulated.value;
  const backend = started.value;
  return {
    origin: backend.origin,
    backend,
    emulator,
    control: testControls(backend.origin),
    async open(periods = {}, options = {}) {
      const context = await browser.newContext();
      if (options.initScript !== undefined) await context.addInitScript(options.initScript);
      const page = await context.newPage();
      const lines = collectConsole(page);
      const query = new URLSearchParams({ emulator: emulator.url });
      for (const [name, ms] of Object.entries(periods)) if (ms !== undefined) query.set(name, String(ms));
      if (options.silent) query.set('printLogs', 'false');
      await page.goto(`${backend.origin}/device-loop/?${query}`);
      const state = await page
        .waitForFunction(() => window.__deviceLoop !== undefined && window.__deviceLoop.state !== 'starting', undefined, { timeout: 30_000 })
        .then(() => page.evaluate(() => window.__deviceLoop.state))
        .catch((error: unknown) => `still starting (${String(error)})`);
      if (state !== 'running') throw new Error(`The harness page did not start: ${state}\n${lines.join('\n')}`);
      return { page, context, console: lines, storedDevice: () => page.evaluate(() => window.__deviceLoop.storedDevice()) };
    },
    async close() {
      await browser.close();
      await backend.close();
      await emulator.stop();
    },
  };
}

/** Waits until the player's element reports `type` for the item `itemId` (any item when none), after `since` events. */
export async function audioEvent(page: Page, type: AudioEvent['type'], itemId: (id: string) => boolean, since = 0, timeoutMs = 30_000): Promise<AudioEvent> {
  const events = () => page.evaluate(() => window.__deviceLoop.audioEvents);
  const match = (seen: readonly AudioEvent[]) => seen.slice(since).find((e) => e.type === type && e.itemId !== null && itemId(e.itemId));
  let found: AudioEvent | undefined;
  try {
    await expect.poll(async () => (found = match(await events())), { timeout: timeoutMs }).toBeDefined();
  } catch (error) {
    throw new Error(`No "${type}" event; the element saw ${JSON.stringify(await events())}`, { cause: error });
  }
  if (!found) throw new Error(`No "${type}" event`);
  return found;
}

/** How many events the player's element reported so far. */
export const eventCount = (page: Page) => page.evaluate(() => window.__deviceLoop.audioEvents.length);
