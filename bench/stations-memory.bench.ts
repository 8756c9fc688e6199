// The stations grid in Chromium over a large catalogue (30,000 stations): every page loaded
// by scrolling the grid to its end, the page's heap after a garbage collection once all are
// in, and the main thread's busy time per page loaded, over the first pages and the last.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import type { Figure } from './benchmark';

const STATIONS = 30_000;
const HEAP_GOAL_MB = 60;
const SCROLLER = '[data-testid="stations-scroll"]';
/** Pages timed at the start and at the end of the list. */
const SAMPLE_PAGES = 40;

// the seed with a larger bulk catalogue, beside the seed so its files resolve
const seedPath = join(repoRoot, 'local-backend/seed', `.bench-seed-${STATIONS}.json`);
const seed = JSON.parse(readFileSync(join(repoRoot, 'local-backend/seed/seed.json'), 'utf8')) as { bulkStations: { count: number } };
seed.bulkStations.count = STATIONS;
writeFileSync(seedPath, JSON.stringify(seed));

// always a fresh build: a dist left from older code would time the wrong app
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([
  launchChromium({ autoplay: true }),
  startAppWithEmulator({ bulkCatalogue: true, printLogs: false, seedPath }),
]);
const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');
const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email: 'demo@example.test' });
await page.goto(`${app.backend.origin}/signIn/samlApp?token=${encodeURIComponent(token)}`);
await page.locator(`${SCROLLER} .station-tile`).first().waitFor({ timeout: 30_000 });

const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;

async function heapMb(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1_048_576;
}

/** Scrolls the grid to its end until the next page is in; false at the end of the list. */
async function nextPage(): Promise<boolean> {
  return page.evaluate(async (selector) => {
    const scroller = document.querySelector(selector)!;
    const before = scroller.scrollHeight;
    scroller.scrollTop = scroller.scrollHeight;
    const started = performance.now();
    let idleFrames = 0;
    while (performance.now() - started < 30_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const loading = document.querySelector('[aria-label="Loading more stations"]') !== null;
      // the loading row stays at the list's end while more pages exist
      if (scroller.scrollHeight > before) return true;
      idleFrames = loading ? 0 : idleFrames + 1;
      // nothing asked for within half a second at the end: the list is complete
      if (idleFrames > 30) return false;
      scroller.scrollTop = scroller.scrollHeight;
    }
    throw new Error(`A page of stations never arrived (scroll height ${scroller.scrollHeight}, ${document.querySelectorAll('.station-tile').length} tiles)`);
  }, SCROLLER);
}

interface Loaded {
  readonly pages: number;
  readonly firstMsPerPage: number;
  readonly lastMsPerPage: number;
  readonly heapMb: number;
}

let loaded: Loaded | undefined;

async function loadEverything(): Promise<Loaded> {
  if (loaded) return loaded;
  const busy: number[] = [];
  let pages = 0;
  for (;;) {
    const before = await taskMs();
    if (!(await nextPage())) break;
    busy.push((await taskMs()) - before);
    pages++;
  }
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
  loaded = { pages, firstMsPerPage: mean(busy.slice(0, SAMPLE_PAGES)), lastMsPerPage: mean(busy.slice(-SAMPLE_PAGES)), heapMb: await heapMb() };
  return loaded;
}

export const figures: Figure[] = [
  {
    name: `stations grid, every page of ${STATIONS} stations loaded: the page's heap after a collection`,
    unit: 'MB',
    goalBelow: HEAP_GOAL_MB,
    measure: async () => {
      const { heapMb, pages } = await loadEverything();
      const tiles = await page.evaluate((selector) => document.querySelectorAll(`${selector} .station-tile`).length, SCROLLER);
      return { value: heapMb, detail: [`${pages} pages loaded after the first, ${tiles} tiles mounted at the end`] };
    },
  },
  {
    name: `stations grid, main thread busy per page loaded, the last ${SAMPLE_PAGES} pages of ${STATIONS} stations`,
    unit: 'ms',
    // flat: the last pages cost no more than the first (with a margin for noise)
    goalRatio: 1.5,
    measure: async () => {
      const { firstMsPerPage, lastMsPerPage } = await loadEverything();
      return { value: lastMsPerPage, baseline: { name: `the first ${SAMPLE_PAGES} pages`, value: firstMsPerPage } };
    },
  },
];

export async function close(): Promise<void> {
  rmSync(seedPath, { force: true });
  await browser.close();
  await app.close();
}
