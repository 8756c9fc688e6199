import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type LaunchOptions, type Page, chromium } from 'playwright-core';
import { type AuthEmulator, startAuthEmulator } from '../scripts/auth-emulator';
import { developmentSettings } from '../src/core/config/development-settings';
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from '../local-backend/local-backend';
import { type TestControls, testControls } from '../local-backend/testing/test-controls-client';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const distDir = `${repoRoot}dist`;

/** Chromium from CHROMIUM_PATH or the PATH; users' browsers may live elsewhere than Debian's. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Headless Chromium. Kiosks let audio start without a user gesture; `autoplay: false` asks
 * for a desktop browser's rule instead (headless Chromium would otherwise allow it too).
 */
export function launchChromium(options: { readonly autoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(options));
}

/** How Chromium is started, also for a profile kept on disk (`chromium.launchPersistentContext`). */
export function chromiumLaunchOptions(options: { readonly autoplay?: boolean } = {}): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      options.autoplay === false ? '--autoplay-policy=user-gesture-required' : '--autoplay-policy=no-user-gesture-required',
    ],
  };
}

/** The local backend on a free port, serving the built app. */
export async function startAppBackend(options: Partial<LocalBackendOptions> = {}): Promise<LocalBackend> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('Build the app first (npm run build)');
  return startLocalBackend({
    settings: developmentSettings(),
    mode: 'test',
    distDir,
    seedPath,
    ...options,
  });
}

export interface AppWithEmulator {
  readonly backend: LocalBackend;
  readonly emulator: AuthEmulator;
  readonly control: TestControls;
  /** Stops the backend and the emulator. */
  close(): Promise<void>;
}

const seedPath = `${repoRoot}local-backend/seed/seed.json`;

/**
 * The built app on the local backend, signing in against an Auth emulator of its own
 * (free ports, the seed's accounts), so test files never share users. The seed's bulk
 * catalogue of thousands of stations is built only when asked.
 */
export async function startAppWithEmulator(
  options: { readonly bulkCatalogue?: boolean; readonly printLogs?: boolean; readonly seedPath?: string } = {},
): Promise<AppWithEmulator> {
  const seed = options.seedPath ?? seedPath;
  const emulator = await startAuthEmulator();
  try {
    await emulator.seed(seed);
    const settings = developmentSettings();
    const backend = await startAppBackend({
      settings: { ...settings, printLogs: options.printLogs ?? settings.printLogs, firebase: { ...settings.firebase, authEmulatorUrl: emulator.url } },
      bulkCatalogue: options.bulkCatalogue ?? false,
      seedPath: seed,
    });
    return {
      backend,
      emulator,
      control: testControls(backend.origin),
      async close() {
        await backend.close();
        await emulator.stop();
      },
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}

/** Collects what the page logs, so a failing test can show it. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}
