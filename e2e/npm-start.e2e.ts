// `npm start` as a newcomer runs it, on ports moved by its variables, and the portal's curl
// lines of local-backend/README.md run as written against it.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, portIsFree } from '../scripts/auth-emulator';
import { collectConsole, launchChromium, repoRoot } from './harness';
import { screensDir } from './signed-in-app';

const run = promisify(execFile);

/** A free port other than the defaults, so a demo already running is not what answers. */
async function movedPort(): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (port !== 8080 && port !== 9099) return port;
  }
}

/** The setup block and the table's commands of the README's portal section. */
function portalCommands(): { setup: string; rows: Array<{ to: string; command: string }> } {
  const text = readFileSync(`${repoRoot}local-backend/README.md`, 'utf8');
  const section = text.slice(text.indexOf('## Acting as the portal'));
  const setup = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  const rows = [...section.matchAll(/^\| (.+?) \| `(.+)` \|$/gm)].map((m) => ({ to: m[1] ?? '', command: m[2] ?? '' }));
  return { setup, rows };
}

let start: ChildProcess;
let output = '';
let browser: Browser;
const appPort = await movedPort();
const emulatorPort = await movedPort();
const origin = `http://127.0.0.1:${appPort}`;

const running = () => start.exitCode === null && start.signalCode === null;
const exited = () => new Promise<void>((resolve) => (running() ? start.once('exit', () => resolve()) : resolve()));
/** Ctrl+C to npm and everything it started, as a terminal sends it. */
async function pressCtrlC(): Promise<void> {
  if (start.pid !== undefined && running()) process.kill(-start.pid, 'SIGINT');
  await exited();
}

beforeAll(async () => {
  // its own process group, so the stop reaches npm and what it runs
  start = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(appPort), AUTH_EMULATOR_PORT: String(emulatorPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // ready once it prints where to open the app; an end before that fails with what it printed
  const ready = new Promise<void>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('(Ctrl+C stops)')) resolve();
    };
    start.stdout?.on('data', collect);
    start.stderr?.on('data', collect);
    start.once('exit', (code) => reject(new Error(`npm start ended (${String(code)}) before it was ready:\n${output}`)));
  });
  [browser] = await Promise.all([launchChromium(), ready]);
}, 150_000);

afterAll(async () => {
  await browser?.close();
  if (start) await pressCtrlC();
});

/** Starts every audio element's play through a probe, so the test can tell sound is moving. */
const PLAY_PROBE = () => {
  const started = new Set<HTMLMediaElement>();
  const original = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    started.add(this);
    return original.call(this);
  };
  (window as unknown as { __sounding: () => boolean }).__sounding = () => [...started].some((a) => !a.paused && a.currentTime > 0);
};
const sounding = (page: Page) => page.evaluate(() => (window as unknown as { __sounding: () => boolean }).__sounding());

describe('npm start on moved ports', () => {
  it('prints where everything is, signs the demo account in with what it printed and plays; the README controls and Order Devices answer', async () => {
    expect(output).toContain(`Sorvantix: open ${origin}/`);
    expect(output).toContain(`SMS codes sent: http://127.0.0.1:${emulatorPort}/emulator/v1/projects/demo-sorvantix/verificationCodes`);
    const [, email = '', password = ''] = /Demo sign-in: (\S+) \/ (\S+)/.exec(output) ?? [];

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(PLAY_PROBE);
    const page = await context.newPage();
    const lines = collectConsole(page);
    await page.goto(`${origin}/`);
    await page.getByLabel('Email or Username').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('bottom-navigation').waitFor({ timeout: 30_000 }).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${lines.join('\n')}`);
    });
    await expect.poll(() => sounding(page), { timeout: 30_000 }).toBe(true);
    await page.screenshot({ path: `${screensDir}/npm-start-playing.png` });

    const { setup, rows } = portalCommands();
    expect(rows.length).toBeGreaterThan(5);
    for (const { to, command } of rows) {
      const { stdout } = await run('bash', ['-euo', 'pipefail', '-c', `${setup}\n${command}`], { cwd: repoRoot, env: { ...process.env, PORT: String(appPort) } }).catch((error: unknown) => {
        throw new Error(`"${to}" failed: ${String(error)}`);
      });
      // a control answers {"ok":true,...}; what the backend holds comes as it is
      expect(stdout, to).toMatch(to.startsWith('read ') || to.startsWith('see ') ? /^[[{]/ : /^\{"ok":true/);
      if (to.startsWith('push a flash')) expect(stdout, 'the flash reached the player').toContain('"delivered":1');
    }

    await page.locator('.shell-branch:not([hidden])').getByRole('button', { name: 'Menu' }).click();
    const opened = context.waitForEvent('page');
    await page.getByText('Order Devices', { exact: true }).click();
    const shop = await opened;
    await shop.waitForLoadState();
    expect(shop.url()).toBe(`${origin}/order-devices`);
    await shop.getByRole('heading', { name: 'Order devices' }).waitFor();
    await context.close();
  });

  it('stops on Ctrl+C, freeing both ports', async () => {
    await pressCtrlC();
    await expect.poll(async () => [await portIsFree(appPort), await portIsFree(emulatorPort)], { timeout: 20_000 }).toEqual([true, true]);
  });
});
