// Chromium, the built app signed in on the local backend and playing the team's station:
// the player panel over the stations grid (main-thread busy time per frame, long tasks,
// React commits per frame), against a CSS transform of a plain box of the mini player's
// size in the same page.
import { execFileSync } from 'node:child_process';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import { installPanelProbes, miniPoint, settle } from '../e2e/player-panel-probes';
import { signInBySso, waitForShell } from '../e2e/signed-in-app';
import type { Figure } from './benchmark';
import { type FrameSample, busyPerFrame, frameLine, installFrameSampler, sampleFrames } from './frame-probe';

declare global {
  interface Window {
    __panelProbe: { commits(): number; moveBox(times: number, ms: number): Promise<void> };
  }
}

// always a fresh build: a dist left from older code would time the wrong app
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([launchChromium({ autoplay: true }), startAppWithEmulator()]);
const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
await installPanelProbes(context);
await installFrameSampler(context);
// The browser tests' waits it borrows are compiled here with named helpers: give the page the name helper they call.
await context.addInitScript('window.__name = (target) => target;');
// A text, so the page gets the code as written (the bench's compiler adds helpers to functions).
// React reports each commit to a devtools hook it finds at start; this one only counts them.
await context.addInitScript(`
  let commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
    onCommitFiberRoot() { commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };
  window.__panelProbe = {
    commits: () => commits,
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

interface Sampled {
  readonly sample: FrameSample;
  readonly commitsPerFrame: number;
}

async function measured(run: () => Promise<void>): Promise<Sampled> {
  const commitsBefore = await page.evaluate(() => window.__panelProbe.commits());
  const sample = await sampleFrames(page, run);
  const commits = (await page.evaluate(() => window.__panelProbe.commits())) - commitsBefore;
  return { sample, commitsPerFrame: commits / Math.max(1, sample.frames.length) };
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

let box: Sampled | undefined;
const boxSample = async () => (box ??= await measured(() => page.evaluate(() => window.__panelProbe.moveBox(40, 300))));

/** Main-thread busy ms per frame of the panel's gesture against the plain box's. */
const panelFigure = (name: string, gesture: () => Promise<void>): Figure => ({
  name: `player panel, ${name}: main thread busy per frame`,
  unit: 'ms',
  measure: async () => {
    const base = await boxSample();
    const { sample, commitsPerFrame } = await measured(gesture);
    return {
      value: busyPerFrame(sample),
      baseline: { name: 'plain box transform, 40 moves of 300 ms', value: busyPerFrame(base.sample) },
      detail: [`panel: ${frameLine(sample)}; ${commitsPerFrame.toFixed(2)} React commits/frame`, `box: ${frameLine(base.sample)}`],
    };
  },
});

export const figures: Figure[] = [panelFigure('20 snaps to full and back', snaps), panelFigure('drags over the stations grid', drags)];

export async function close(): Promise<void> {
  await browser.close();
  await app.close();
}
