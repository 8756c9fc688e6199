import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type AppWithEmulator, collectConsole, launchChromium, repoRoot, startAppWithEmulator } from './harness';
import { inputHandled, nextFrame, settled } from './settled';

/** Where browser tests put their screenshots. */
export const screensDir = `${repoRoot}.test-output/screens`;

/** The Chromium and the app a test file shares; set once its `beforeAll` has run. */
export interface FileApp {
  readonly browser: Browser;
  readonly app: AppWithEmulator;
}

/**
 * One Chromium and one built app on a backend and Auth emulator of its own for the whole
 * test file, the backend reset before each test. Call it at the top of the file.
 */
export function appForThisFile(options: { readonly autoplay?: boolean; readonly setUp?: (app: AppWithEmulator) => Promise<void> } = {}): FileApp {
  let browser: Browser | undefined;
  let app: AppWithEmulator | undefined;
  beforeAll(async () => {
    mkdirSync(screensDir, { recursive: true });
    [browser, app] = await Promise.all([launchChromium(options), startAppWithEmulator()]);
    await options.setUp?.(app);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  beforeEach(async () => {
    await app?.control('POST', '/reset');
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the file app is used before its beforeAll has run');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get app() {
      return started(app);
    },
  };
}

/** What a test gets back from opening the app: the page and what it logs. */
export interface OpenedPage {
  readonly page: Page;
  readonly lines: string[];
}

/** Opens an address of the app in a new page of the context, collecting its console. */
export async function openApp(app: AppWithEmulator, context: BrowserContext, address: string): Promise<OpenedPage> {
  const page = await context.newPage();
  const lines = collectConsole(page);
  await page.goto(`${app.backend.origin}${address}`);
  return { page, lines };
}

/**
 * Signs a seeded user in through a single-sign-on link, as the portal's SAML app would,
 * and waits for the stations page. Pairing may still be under way: see `waitForShell`.
 */
export async function signInBySso(app: AppWithEmulator, context: BrowserContext, email = 'demo@example.test'): Promise<OpenedPage & { token: string }> {
  const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email });
  const opened = await openApp(app, context, `/signIn/samlApp?token=${encodeURIComponent(token)}`);
  await opened.page.waitForURL('**/stations', { timeout: 20_000 });
  return { ...opened, token };
}

/** Signs in on the login page with an e-mail account, as a person does; does not wait. */
export async function signInOnLoginPage(app: AppWithEmulator, context: BrowserContext, email: string, password: string): Promise<OpenedPage> {
  const opened = await openApp(app, context, '/');
  const { page } = opened;
  await page.getByLabel('Email or Username').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  return opened;
}

export const bottomBar = (page: Page) => page.getByTestId('bottom-navigation');

/** Waits until the device is paired and the signed-in shell with its navigation shows. */
export async function waitForShell(page: Page): Promise<void> {
  await bottomBar(page).waitFor({ timeout: 20_000 });
}

/** The demo account's devices as the backend holds them, optionally only the one with this UUID. */
export async function backendDevices(app: AppWithEmulator, uuid?: string, accountId = 'acc-demo') {
  const state = await app.control.json<{ devices: BackendDevice[] }>('GET', '/state?part=devices');
  return state.devices.filter((device) => device.accountId === accountId && (uuid === undefined || device.UUID === uuid));
}

/** The fields of a stored device that browser tests read; the backend holds more. */
export interface BackendDevice {
  readonly UUID: string;
  readonly accountId?: string;
  readonly deviceName?: string;
  readonly currentType?: string;
  readonly currentAssetId?: string | null;
  readonly feature?: { readonly lockdown?: boolean };
  readonly [field: string]: unknown;
}

/**
 * A touch drag from the left edge to the middle, as a finger does it (CDP touch events); once
 * the page has taken the lifted finger, what the swipe moved has come to rest.
 */
export async function swipeFromEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await inputHandled(page, ['touchstart', 'touchend'], async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
    for (let x = 20; x <= 260; x += 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
  await settled(page);
  await cdp.detach();
}

/** A mouse drag from one point to another in small steps, released unless told. */
export async function mouseDrag(page: Page, from: readonly [number, number], to: readonly [number, number], release = true): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps: 12 });
  if (release) await page.mouse.up();
}

/** The page's own errors among its console lines; a test expects none. */
export const pageErrors = (lines: readonly string[]) => lines.filter((line) => line.startsWith('pageerror'));
