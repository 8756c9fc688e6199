// A reload of a signed-in, paired device in Chromium (the built app on the local backend and
// its Auth emulator, logs off) until the first audio element reports "playing", timed by the
// page's own clock from the navigation's start: once with the station's file not yet cached
// and once with it cached, each against a bare page on the same backend that plays the same
// file (from the HTTP cache, from Cache Storage). The steps come from the page's performance
// marks and resource timing.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import { AUDIO_CACHE_KEY } from '../src/player/audio-cache-manager';
import type { Figure } from './benchmark';
import { median } from './report';

const RUNS = 7;
const GOAL_CACHED_MS = 450;
const GOAL_CACHED_RATIO = 6;
const BARE_PATH = '/__bare-audio-page';
const AUDIO = /\.(wav|mp3)(\?|$)/;

// always a fresh build: a dist left from older code would time the wrong app
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([launchChromium(), startAppWithEmulator({ printLogs: false })]);

declare global {
  interface Window {
    __playingAt?: number;
    /** The address of the element that played first: an object URL when it played a cached body. */
    __playedFrom?: string;
  }
}

const context = await browser.newContext();
// a text, so the page gets the code as written (the bench's compiler adds helpers to functions);
// the player's element need not be in the document, so each element told to play is watched
await context.addInitScript(`
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => {
      if (window.__playingAt !== undefined) return;
      window.__playingAt = performance.now();
      window.__playedFrom = this.currentSrc;
    }, { once: true });
    return play.call(this);
  };
`);
// the bare pages: the same origin as the app, so they see its HTTP cache and Cache Storage
let bareScript = '';
await context.route(`${app.backend.origin}${BARE_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${bareScript}</script>` }));

const page = await context.newPage();
const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email: 'demo@example.test' });
await page.goto(`${app.backend.origin}/signIn/samlApp?token=${encodeURIComponent(token)}`);
await playing(page);
const appUrl = page.url();

function playing(on: Page): Promise<unknown> {
  return on.waitForFunction(() => window.__playingAt !== undefined, undefined, { timeout: 30_000 });
}

/** The page's own stamps: each step's time from the navigation's start. */
function stamps(on: Page): Promise<Record<string, number>> {
  return on.evaluate(`(() => {
    const marks = {};
    const nav = performance.getEntriesByType('navigation')[0];
    marks['scripts loaded'] = nav ? nav.domContentLoadedEventEnd : NaN;
    for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('app: ')) marks[m.name.slice(5)] ??= m.startTime;
    const audio = performance.getEntriesByType('resource').find((e) => ${AUDIO}.test(e.name));
    // a cached body is read from storage: an audio fetch then is a download of another file
    if (audio && !String(window.__playedFrom).startsWith('blob:')) marks['first bytes of audio'] = audio.responseStart || audio.responseEnd;
    marks.playing = window.__playingAt;
    return marks;
  })()`);
}

/** The address of the station's file the app fetched on its first start. */
const audioUrl = await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name).find((n) => ${AUDIO}.test(n))`) as string | undefined;
if (!audioUrl) throw new Error('The app played no file it fetched');

/** Forgets the app's cached files (bodies and index) from a page of its origin where the app does not run. */
async function forgetCachedFiles(): Promise<void> {
  await page.goto(`${app.backend.origin}/_health`);
  await page.evaluate(async (name) => {
    await caches.delete(name);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  }, AUDIO_CACHE_KEY);
}

/** Waits until the played file's body is in Cache Storage. */
const cachedBody = (on: Page) => on.waitForFunction(async (name) => (await (await caches.open(name)).keys()).length > 0, AUDIO_CACHE_KEY, { timeout: 30_000, polling: 100 });

/**
 * Reloads until RUNS of them played as asked: from a cached body (an object URL) or from the
 * file's address. A body in Cache Storage whose index row is not saved yet plays from the
 * address, so such a reload is not counted as a cached one.
 */
async function appRuns(cached: boolean): Promise<Record<string, number>[]> {
  const runs: Record<string, number>[] = [];
  for (let attempt = 0; runs.length < RUNS; attempt++) {
    if (attempt >= RUNS * 3) throw new Error(`only ${runs.length} of ${attempt} reloads played ${cached ? 'the cached file' : 'from the address'}`);
    if (cached) {
      await cachedBody(page);
      await page.reload();
    } else {
      await forgetCachedFiles();
      await page.goto(appUrl);
    }
    await playing(page);
    const fromCache = (await page.evaluate(() => window.__playedFrom ?? '')).startsWith('blob:');
    if (fromCache === cached) runs.push(await stamps(page));
  }
  return runs;
}

async function bareRuns(script: string): Promise<number[]> {
  bareScript = script;
  const times: number[] = [];
  const bare = await context.newPage();
  for (let i = 0; i < RUNS; i++) {
    await bare.goto(`${app.backend.origin}${BARE_PATH}`);
    await playing(bare);
    times.push(await bare.evaluate(() => window.__playingAt ?? NaN));
  }
  await bare.close();
  return times;
}

const fromHttpCache = `new Audio(${JSON.stringify(audioUrl)}).play();`;
const fromCacheStorage = `(async () => {
  const cache = await caches.open(${JSON.stringify(AUDIO_CACHE_KEY)});
  const [entry] = await cache.keys();
  const body = await (await cache.match(entry)).blob();
  new Audio(URL.createObjectURL(body)).play();
})();`;

const ORDER = ['scripts loaded', 'root view', 'signed in', 'tracks handed to the player', 'first bytes of audio', 'playing'];

function stepsLine(runs: Record<string, number>[]): string {
  const total = median(runs.map((marks) => marks.playing ?? NaN));
  let previous = 0;
  const shares = ORDER.map((name) => {
    const at = median(runs.map((marks) => marks[name] ?? NaN));
    // a cached file is read from storage, not fetched: no audio bytes arrive
    if (!Number.isFinite(at)) return `${name} none`;
    const part = `${name} ${(at - previous).toFixed(0)} ms (${(((at - previous) / total) * 100).toFixed(0)} %)`;
    previous = at;
    return part;
  });
  return `steps: ${shares.join(', ')}`;
}

export const figures: Figure[] = [
  {
    name: `reload of a paired device to "playing", the file not yet cached, median of ${RUNS}`,
    unit: 'ms',
    measure: async () => {
      const runs = await appRuns(false);
      const bare = await bareRuns(fromHttpCache);
      return { value: median(runs.map((m) => m.playing ?? NaN)), baseline: { name: 'bare page playing the same address (HTTP cache)', value: median(bare) }, detail: [stepsLine(runs)] };
    },
  },
  {
    name: `reload of a paired device to "playing", the file cached, median of ${RUNS}`,
    unit: 'ms',
    goalBelow: GOAL_CACHED_MS,
    goalRatio: GOAL_CACHED_RATIO,
    measure: async () => {
      const runs = await appRuns(true);
      await cachedBody(page);
      const bare = await bareRuns(fromCacheStorage);
      return { value: median(runs.map((m) => m.playing ?? NaN)), baseline: { name: 'bare page playing the same Cache Storage entry', value: median(bare) }, detail: [stepsLine(runs)] };
    },
  },
];

export async function close(): Promise<void> {
  await browser.close();
  await app.close();
}
