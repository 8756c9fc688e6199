import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AuthEmulator } from '../scripts/auth-emulator';
import { backendFeatures } from '../local-backend/features';
import type { LocalBackend } from '../local-backend/local-backend';
import { type TestControls, testControls } from '../local-backend/testing/test-controls-client';
import type { AudioEvent } from './device-loop/device-loop-page-entry';
import { collectConsole } from './harness';
import { startTestPageServer } from './test-page-server';

/** The loop's periods on the page, in ms; the loop's own where left out. */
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
  const server = await startTestPageServer({ entry, name: 'device-loop', ready: loopStarted, features: backendFeatures, emulator: true });
  const { backend, emulator } = server;
  if (!emulator) throw new Error('the device loop page signs in through an emulator');
  return {
    origin: backend.origin,
    backend,
    emulator,
    control: testControls(backend.origin),
    async open(periods = {}, options = {}) {
      const query = new URLSearchParams({ emulator: emulator.url });
      for (const [name, ms] of Object.entries(periods)) if (ms !== undefined) query.set(name, String(ms));
      if (options.silent) query.set('printLogs', 'false');
      let lines: string[] = [];
      const beforeLoad = async (page: Page) => {
        lines = collectConsole(page);
        if (options.initScript !== undefined) await page.addInitScript(options.initScript);
      };
      const { page, context } = await server.open(`/device-loop/?${query}`, { beforeLoad }).catch((error: unknown) => {
        throw new Error(`${String(error)}\n${lines.join('\n')}`, { cause: error });
      });
      return { page, context, console: lines, storedDevice: () => page.evaluate(() => window.__deviceLoop.storedDevice()) };
    },
    close: () => server.close(),
  };
}

/** Waits until the harness page has signed in and started the loop, or says why it did not. */
async function loopStarted(page: Page): Promise<void> {
  const state = await page
    .waitForFunction(() => window.__deviceLoop !== undefined && window.__deviceLoop.state !== 'starting', undefined, { timeout: 30_000 })
    .then(() => page.evaluate(() => window.__deviceLoop.state))
    .catch((error: unknown) => `still starting (${String(error)})`);
  if (state !== 'running') throw new Error(`The harness page did not start: ${state}`);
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
