// The stations grid in Chromium over the bulk catalogue: the time from a reload of the
// signed-in app to its first row of tiles with their pictures, and a scripted wheel scroll
// to the end of the list while its pages load, against the same wheel steps over a static
// page of equal height in the same run (main-thread busy time per frame, long tasks).
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import type { Figure } from './benchmark';
import { type FrameSample, busyPerFrame, frameLine, installFrameSampler, sampleFrames } from './frame-probe';
import { median } from './report';

const RELOADS = 5;
const WHEEL_PX = 400;
const VIEWPORT = { width: 400, height: 800 };
const SCROLLER = '[data-testid="stations-scroll"]';

// always a fresh build: a dist left from older code would time the wrong app
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([
  launchChromium({ autoplay: true }),
  startAppWithEmulator({ bulkCatalogue: true }),
]);

const context = await browser.newContext({ viewport: VIEWPORT });
await installFrameSampler(context);
// texts, so the page gets the code as written (the bench's compiler adds helpers to functions)
await context.addInitScript(`
  window.__firstRowAt = undefined;
  const firstRow = () => {
    const row = document.querySelector('${SCROLLER} .station-grid-row');
    const pictures = row ? [...row.querySelectorAll('.station-tile img')] : [];
    if (pictures.length > 0 && pictures.every((img) => img.complete && img.style.opacity === '1' && !img.src.includes('loading.gif'))) {
      window.__firstRowAt = performance.now();
    } else requestAnimationFrame(firstRow);
  };
  requestAnimationFrame(firstRow);
`);
const page = await context.newPage();
const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email: 'demo@example.test' });
await page.goto(`${app.backend.origin}/signIn/samlApp?token=${encodeURIComponent(token)}`);
await page.getByTestId('bottom-navigation').waitFor({ timeout: 30_000 });

async function firstRowAfterReload(): Promise<number> {
  await page.reload();
  await page.waitForFunction('window.__firstRowAt !== undefined', undefined, { timeout: 30_000 });
  return page.evaluate<number>('window.__firstRowAt');
}

const countTiles = (page: Page) => page.evaluate<number>(`(() => {
  window.__mostTiles = 0;
  const tick = () => {
    window.__mostTiles = Math.max(window.__mostTiles, document.querySelectorAll('.station-tile').length);
    if (window.__countTiles) requestAnimationFrame(tick);
  };
  window.__countTiles = true;
  requestAnimationFrame(tick);
  return 0;
})()`);
const stopTiles = (page: Page) => page.evaluate<number>(`(() => { window.__countTiles = false; return window.__mostTiles; })()`);

/** Where the wheel stands: at the end of what is mounted, a page loading, a page failed, the last station in. */
interface GridEnd {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly atEnd: boolean;
  readonly loading: boolean;
  readonly failed: string | null;
  readonly last: boolean;
}

/** The catalogue's oldest station, the list's last, is among the mounted tiles. */
const LAST_STATION_SHOWN = `[...document.querySelectorAll('${SCROLLER} [data-testid="station-tile-title"]')].some((t) => / Mix 3000$/.test(t.textContent ?? ''))`;

const gridEnd = () => page.evaluate<GridEnd>(`(() => {
  const s = document.querySelector('${SCROLLER}');
  const failed = document.querySelector('[data-testid="station-grid"] > [role="button"]');
  return {
    scrollTop: s.scrollTop,
    scrollHeight: s.scrollHeight,
    atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 2,
    loading: document.querySelector('[aria-label="Loading more stations"]') !== null,
    failed: failed ? failed.textContent : null,
    last: ${LAST_STATION_SHOWN},
  };
})()`);

/** Bounds on a wait for the grid: a page of stations, and a wheel step's scroll. */
const PAGE_WAIT_MS = 60_000;
const STEP_WAIT_MS = 10_000;
const RETRIES = 3;

/**
 * Wheels down the grid until the last station is on screen and no page is loading; gives the
 * wheel steps it took. At the end of what is mounted it waits for the next page instead of
 * wheeling on; a page that fails is retried as a user would tap it, a few times.
 */
async function wheelToTheEnd(): Promise<{ steps: number; retries: number }> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  let steps = 0;
  let retries = 0;
  for (;;) {
    const end = await gridEnd();
    if (end.failed !== null) {
      if (retries++ >= RETRIES) throw new Error(`A page of stations failed ${retries} times: ${end.failed}`);
      await page.click('[data-testid="station-grid"] > [role="button"]');
      await page.waitForFunction('document.querySelector(\'[data-testid="station-grid"] > [role="button"]\') === null', undefined, { timeout: PAGE_WAIT_MS });
      continue;
    }
    if (end.atEnd && !end.loading && end.last) return { steps, retries };
    if (end.atEnd) {
      // the next page grows the list, or fails; nothing else moves the wheel on
      await page.waitForFunction(`(() => {
        const s = document.querySelector('${SCROLLER}');
        return s.scrollHeight > ${end.scrollHeight} || document.querySelector('[data-testid="station-grid"] > [role="button"]') !== null
          || (document.querySelector('[aria-label="Loading more stations"]') === null && ${LAST_STATION_SHOWN});
      })()`, undefined, { timeout: PAGE_WAIT_MS }).catch(() => {
        throw new Error(`No next page within ${PAGE_WAIT_MS / 1000} s at ${end.scrollHeight} px (loading shown: ${end.loading})`);
      });
      continue;
    }
    await wheelStep(page, `document.querySelector('${SCROLLER}').scrollTop`, end.scrollTop);
    steps++;
  }
}

/** One wheel step, waiting until the scroll position has moved from `before`. */
async function wheelStep(on: Page, scrollTop: string, before: number): Promise<void> {
  await on.mouse.wheel(0, WHEEL_PX);
  await on.waitForFunction(`${scrollTop} !== ${before}`, undefined, { timeout: STEP_WAIT_MS }).catch(() => {
    throw new Error(`A wheel step did not scroll within ${STEP_WAIT_MS / 1000} s at ${before} px`);
  });
}

/** The same wheel steps over a static page as tall as the grid's scroller. */
async function wheelStaticPage(height: number, steps: number): Promise<FrameSample> {
  const plain = await context.newPage();
  await plain.setViewportSize(VIEWPORT);
  await plain.goto(`${app.backend.origin}/_health`);
  await plain.setContent(`<body style="margin:0"><div style="height:${height}px;background:linear-gradient(#fff,#888)"></div></body>`);
  await plain.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  const sample = await sampleFrames(plain, async () => {
    const scrollTop = 'document.documentElement.scrollTop';
    for (let i = 0; i < steps; i++) await wheelStep(plain, scrollTop, await plain.evaluate<number>(scrollTop));
  });
  await plain.close();
  return sample;
}

/** The app's wheel scroll to the end, then the static page's same steps. */
async function scrollFigures() {
  await page.reload();
  await page.locator(`${SCROLLER} .station-tile`).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await countTiles(page);
  let wheel = { steps: 0, retries: 0 };
  const sample = await sampleFrames(page, async () => {
    wheel = await wheelToTheEnd();
  });
  const { steps, retries } = wheel;
  const tiles = await stopTiles(page);
  const height = await page.evaluate<number>(`document.querySelector('${SCROLLER}').scrollHeight`);
  return { steps, retries, height, tiles, sample, plain: await wheelStaticPage(height, steps) };
}

export const figures: Figure[] = [
  {
    name: 'stations (bulk catalogue), reload to the first row of tiles with pictures',
    unit: 'ms',
    measure: async () => {
      const times: number[] = [];
      for (let i = 0; i < RELOADS; i++) times.push(await firstRowAfterReload());
      return { value: median(times), detail: [`slowest ${Math.max(...times).toFixed(0)} ms over ${RELOADS} reloads`] };
    },
  },
  {
    name: 'stations (bulk catalogue), wheel scroll to the end while pages load: main thread busy per frame',
    unit: 'ms',
    measure: async () => {
      const { steps, retries, height, tiles, sample, plain } = await scrollFigures();
      return {
        value: busyPerFrame(sample),
        baseline: { name: 'static page of equal height, the same wheel steps', value: busyPerFrame(plain) },
        detail: [
          `grid: ${frameLine(sample)}; ${steps} wheel steps of ${WHEEL_PX} px; most tiles mounted at once ${tiles}; pages retried ${retries}`,
          `static page: ${frameLine(plain)}, ${height} px tall`,
        ],
      };
    },
  },
];

export async function close(): Promise<void> {
  await browser.close();
  await app.close();
}
