// A paired device reloaded during an outage, in Chromium (the built app with its offline shell
// on the local backend and its Auth emulator): from the navigation's start to the first audio
// "playing", with the network off and with the backend stopped, against an online reload
// timed in the same run.
import { execFileSync } from 'node:child_process';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import { LOUNGE_KEYS, PLAY_RECORDER, audioPlays, cacheHolds, workerControls } from '../e2e/offline-probes';
import type { Figure } from './benchmark';

const RUNS = 7;
const GOAL_MS = 1500;

// always a fresh build: a dist left from older code would time the wrong app
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([launchChromium(), startAppWithEmulator({ printLogs: false })]);
let backendStopped = false;

const context = await browser.newContext();
await context.addInitScript(PLAY_RECORDER);
const page = await context.newPage();
const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email: 'demo@example.test' });
await page.goto(`${app.backend.origin}/signIn/samlApp?token=${encodeURIComponent(token)}`);
await audioPlays(page);

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + 30_000;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`${what} did not happen within 30 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
await until(() => cacheHolds(page, LOUNGE_KEYS), 'the station being cached');
await until(() => workerControls(page), 'the offline shell taking the page');

async function reloads(): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    times.push(await audioPlays(page));
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const online = median(await reloads());
await context.setOffline(true);
const networkOff = median(await reloads());
await context.setOffline(false);
await app.backend.close();
backendStopped = true;
const backendDown = median(await reloads());

const baseline = { name: 'an online reload', value: online };
export const figures: Figure[] = [
  { name: `reload to audio "playing" with the network off, median of ${RUNS}`, unit: 'ms', goalBelow: GOAL_MS, measure: async () => ({ value: networkOff, baseline }) },
  { name: `reload to audio "playing" with the backend stopped, median of ${RUNS}`, unit: 'ms', goalBelow: GOAL_MS, measure: async () => ({ value: backendDown, baseline }) },
];

export async function close(): Promise<void> {
  await browser.close();
  if (backendStopped) await app.emulator.stop();
  else await app.close();
}
