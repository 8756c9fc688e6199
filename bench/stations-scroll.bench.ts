// The stations grid in Chromium over the bulk catalogue (3,030 stations): the time from a
// reload of the signed-in app to its first row of tiles with their pictures, and a scripted
// wheel scroll to the end of the list while its pages load, against the same wheel scroll
// of a static page of equal height in the same run. The app's frames, the static page's,
// and the most tiles mounted at once are printed as figures.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import type { LoadTest } from './benchmark';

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

const percentile = (values: readonly number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;
const frameLine = (frames: readonly number[]) => `p50 ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms over ${frames.length} frames`;

async function firstRowAfterReload(): Promise<number> {
  await page.reload();
  await page.waitForFunction('window.__firstRowAt !== undefined', undefined, { timeout: 30_000 });
  return page.evaluate<number>('window.__firstRowAt');
}

/** Starts counting frame times (and the tiles mounted at each frame) in the page. */
const startFrames = (page: Page) =>
  page.evaluate(`
    window.__frames = { times: [], mostTiles: 0, running: true };
    let last = performance.now();
    const tick = (now) => {
      const f = window.__frames;
      if (!f.running) return;
      f.times.push(now - last);
      last = now;
      f.mostTiles = Math.max(f.mostTiles, document.querySelectorAll('.station-tile').length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `);
const stopFrames = (page: Page) =>
  page.evaluate<{ times: number[]; mostTiles: number }>(`(() => { window.__frames.running = false; return window.__frames; })()`);

/** Wheels down the grid until the last station is on screen and no page is loading; gives the wheel steps it took. */
async function wheelToTheEnd(): Promise<number> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  let steps = 0;
  for (;;) {
    await page.mouse.wheel(0, WHEEL_PX);
    steps++;
    const done = await page.evaluate<boolean>(`(() => {
      const s = document.querySelector('${SCROLLER}');
      const atEnd = s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      const loading = document.querySelector('[aria-label="Loading more stations"]') !== null;
      return atEnd && !loading && [...s.querySelectorAll('.station-tile')].some((t) => / Mix 3000$/.test(t.getAttribute('aria-label') ?? ''));
    })()`);
    if (done) return steps;
    if (steps > 20_000) throw new Error('The wheel never reached the end of the list');
  }
}

/** The same wheel steps over a static page as tall as the grid's scroller. */
async function wheelStaticPage(height: number, steps: number): Promise<number[]> {
  const plain = await context.newPage();
  await plain.setViewportSize(VIEWPORT);
  await plain.goto(`${app.backend.origin}/_health`);
  await plain.setContent(`<body style="margin:0"><div style="height:${height}px;background:linear-gradient(#fff,#888)"></div></body>`);
  await plain.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await startFrames(plain);
  for (let i = 0; i < steps; i++) {
    await plain.mouse.wheel(0, WHEEL_PX);
    await plain.evaluate('document.documentElement.scrollTop');
  }
  const { times } = await stopFrames(plain);
  await plain.close();
  return times;
}

let figures: { steps: number; height: number; app: { times: number[]; mostTiles: number } } | undefined;

async function scrollFigures() {
  if (figures) return figures;
  await page.reload();
  await page.locator(`${SCROLLER} .station-tile`).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await startFrames(page);
  const steps = await wheelToTheEnd();
  const appFrames = await stopFrames(page);
  const height = await page.evaluate<number>(`document.querySelector('${SCROLLER}').scrollHeight`);
  figures = { steps, height, app: appFrames };
  return figures;
}

export const loadTests: LoadTest[] = [
  {
    name: 'stations (bulk catalogue), reload to the first row of tiles with pictures',
    run: async () => {
      const times: number[] = [];
      for (let i = 0; i < RELOADS; i++) times.push(await firstRowAfterReload());
      return `median ${percentile(times, 0.5).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms over ${RELOADS} reloads`;
    },
  },
  {
    name: 'stations (bulk catalogue), wheel scroll to the end of 3,030 stations while pages load',
    run: async () => {
      const { steps, app: frames } = await scrollFigures();
      return `${frameLine(frames.times)}, ${steps} wheel steps of ${WHEEL_PX} px; most tiles mounted at once ${frames.mostTiles}`;
    },
  },
  {
    name: 'static page of equal height, the same wheel steps (baseline)',
    run: async () => {
      const { steps, height } = await scrollFigures();
      return `${frameLine(await wheelStaticPage(height, steps))}, ${height} px tall`;
    },
  },
];

export async function close(): Promise<void> {
  await browser.close();
  await app.close();
}
