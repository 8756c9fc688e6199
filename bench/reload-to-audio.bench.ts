// A reload of a signed-in, paired device in Chromium (the built app on the local backend
// and its Auth emulator) until the first audio element reports "playing", timed from the
// navigation's start, with the share of each step.
import { execFileSync } from 'node:child_process';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import type { Figure } from './benchmark';

const RUNS = 7;
const GOAL_MS = 1500;

// always a fresh build: a dist left from older code would time the wrong app
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([launchChromium(), startAppWithEmulator()]);

/** The steps a reload goes through, each told by the first log line or event that ends it. */
const STEPS = [
  { name: 'start-up', line: 'App::initState' },
  { name: 'sign-in state', line: 'authenticationState = Authenticated' },
  { name: 'device fetch', line: 'DeviceRepositoryImpl::_handleDeviceResult' },
] as const;

declare global {
  interface Window {
    __marks: Record<string, number>;
  }
}

const context = await browser.newContext();
// a text, so the page gets the code as written (the bench's compiler adds helpers to functions)
await context.addInitScript(`
  window.__marks = {};
  const steps = ${JSON.stringify(STEPS)};
  const mark = (name) => { if (window.__marks[name] === undefined) window.__marks[name] = performance.now(); };
  for (const level of ['log', 'info', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      const text = args.map(String).join(' ');
      for (const step of steps) if (text.includes(step.line)) mark(step.name);
      original(...args);
    };
  }
  // the player's element need not be in the document, so each element told to play is watched
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => mark('playing'), { once: true });
    return play.call(this);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\\.(wav|mp3)(\\?|$)|__audio-cache/.test(entry.name) && window.__marks['first bytes of audio'] === undefined) window.__marks['first bytes of audio'] = entry.responseStart || entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
`);

const page = await context.newPage();
const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email: 'demo@example.test' });
await page.goto(`${app.backend.origin}/signIn/samlApp?token=${encodeURIComponent(token)}`);
await page.waitForFunction(() => window.__marks.playing !== undefined, undefined, { timeout: 30_000 });

const order = [...STEPS.map((step) => step.name), 'first bytes of audio', 'playing'];
const runs: Record<string, number>[] = [];
for (let i = 0; i < RUNS; i++) {
  await page.reload();
  await page.waitForFunction(() => window.__marks.playing !== undefined, undefined, { timeout: 30_000 });
  runs.push(await page.evaluate(() => window.__marks));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export const figures: Figure[] = [
  {
    name: `reload of a paired device to its first audio "playing", median of ${RUNS}`,
    unit: 'ms',
    goalBelow: GOAL_MS,
    measure: () => {
      const total = median(runs.map((marks) => marks.playing ?? NaN));
      let previous = 0;
      const shares = order.map((name) => {
        const at = median(runs.map((marks) => marks[name] ?? NaN));
        const part = `${name} ${(at - previous).toFixed(0)} ms (${(((at - previous) / total) * 100).toFixed(0)} %)`;
        previous = at;
        return part;
      });
      console.log(`  steps: ${shares.join(', ')}`);
      return Promise.resolve(total);
    },
  },
];

export async function close(): Promise<void> {
  await browser.close();
  await app.close();
}
