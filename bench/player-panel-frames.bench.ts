// Chromium, the built app signed in on the local backend and playing the team's station:
// frame times and React commits per frame of the player panel over the stations grid,
// against a CSS transform of a plain box of the mini player's size in the same page.
import { execFileSync } from 'node:child_process';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import { installPanelProbes, miniPoint, settle } from '../e2e/player-panel-probes';
import { signInBySso, waitForShell } from '../e2e/signed-in-app';
import type { LoadTest } from './benchmark';

interface Measured {
  readonly frames: number[];
  readonly commits: number;
}

declare global {
  interface Window {
    __frameProbe: { start(): void; stop(): Measured; moveBox(times: number, ms: number): Promise<void> };
  }
}

// always a fresh build: a dist left from older code would time the wrong app
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([launchChromium({ autoplay: true }), startAppWithEmulator()]);
const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
await installPanelProbes(context);
// A text, so the page gets the code as written (the bench's compiler adds helpers to functions).
// React reports each commit to a devtools hook it finds at start; this one only counts them.
await context.addInitScript(`
  let commits = 0;
  let frames = [];
  let measuring = false;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
    onCommitFiberRoot() { commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };
  window.__frameProbe = {
    start() {
      frames = []; commits = 0; measuring = true;
      let last = performance.now();
      const tick = (now) => { frames.push(now - last); last = now; if (measuring) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    },
    stop() { measuring = false; return { frames: frames.slice(1), commits }; },
    moveBox(times, ms) {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;left:0;right:0;bottom:56px;height:72px;background:#9d2eff;z-index:2000';
      document.body.appendChild(box);
      const travel = innerHeight - 128;
      const one = (from) => new Promise((done) => {
        const start = performance.now();
        const step = (now) => {
          const t = Math.min(1, (now - start) / ms);
          box.style.transform = 'translateY(' + -(from + (1 - 2 * from) * t) * travel + 'px)';
          if (t < 1) requestAnimationFrame(step); else done();
        };
        requestAnimationFrame(step);
      });
      return (async () => { for (let i = 0; i < times; i++) await one(i % 2); box.remove(); })();
    },
  };
`);
const { page } = await signInBySso(app, context);
await waitForShell(page);
await page.getByTestId('track-info-current').waitFor({ timeout: 20_000 });
await settle(page);

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;
const line = ({ frames, commits }: Measured) =>
  `p50 ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, ${(commits / frames.length).toFixed(2)} React commits/frame over ${frames.length} frames`;

async function measured(run: () => Promise<void>): Promise<Measured> {
  await page.evaluate(() => window.__frameProbe.start());
  await run();
  return page.evaluate(() => window.__frameProbe.stop());
}

/** Tap to full and the collapse button back to mini, 20 times, each snap given its 300 ms and a little. */
async function snaps() {
  const collapse = page.getByRole('button', { name: 'Collapse player' });
  for (let i = 0; i < 20; i++) {
    await page.mouse.click(...miniPoint(page));
    await collapse.waitFor();
    await page.waitForTimeout(350);
    await collapse.click();
    await page.waitForTimeout(350);
  }
}

/** The mini player dragged up over the stations grid and back down, four times. */
async function drags() {
  const [x, y] = miniPoint(page);
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, 300, { steps: 40 });
    await page.mouse.move(x, 650, { steps: 40 });
    await page.mouse.up();
    await settle(page);
  }
}

export const loadTests: LoadTest[] = [
  { name: 'plain box transform, 40 moves of 300 ms (baseline)', run: async () => line(await measured(() => page.evaluate(() => window.__frameProbe.moveBox(40, 300)))) },
  { name: 'player panel, 20 snaps to full and back', run: async () => line(await measured(snaps)) },
  { name: 'player panel, drags over the stations grid', run: async () => line(await measured(drags)) },
];

export async function close(): Promise<void> {
  await browser.close();
  await app.close();
}
