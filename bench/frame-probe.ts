// Frames in headless Chromium without a GPU are locked to 16.7 ms whatever the page does, so
// a frame bench also reports the main thread's busy time per frame (the renderer's own task
// time over the span, from the DevTools protocol) and the long tasks (over 50 ms) in the span.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { percentile } from './report';

export interface FrameSample {
  readonly frames: readonly number[];
  readonly busyMs: number;
  readonly longTasks: readonly number[];
}

declare global {
  interface Window {
    __frameSampler: { start(): void; stop(): { frames: number[]; longTasks: number[] } };
  }
}

/** Installs the in-page sampler (rAF deltas and long tasks) in every page of the context. */
export async function installFrameSampler(context: BrowserContext): Promise<void> {
  // a text, so the page gets the code as written (the bench's compiler adds helpers to functions)
  await context.addInitScript(`
    (() => {
      let frames = [];
      let longTasks = [];
      let running = false;
      new PerformanceObserver((list) => {
        if (running) for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      window.__frameSampler = {
        start() {
          frames = []; longTasks = []; running = true;
          let last = performance.now();
          const tick = (now) => { frames.push(now - last); last = now; if (running) requestAnimationFrame(tick); };
          requestAnimationFrame(tick);
        },
        stop() { running = false; return { frames: frames.slice(1), longTasks }; },
      };
    })();
  `);
}

const sessions = new WeakMap<Page, CDPSession>();

async function taskSeconds(page: Page): Promise<number> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    sessions.set(page, session);
  }
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Samples frames, busy time and long tasks while `run` goes on. */
export async function sampleFrames(page: Page, run: () => Promise<void>): Promise<FrameSample> {
  const before = await taskSeconds(page);
  await page.evaluate(() => window.__frameSampler.start());
  await run();
  const { frames, longTasks } = await page.evaluate(() => window.__frameSampler.stop());
  const busyMs = ((await taskSeconds(page)) - before) * 1000;
  return { frames, busyMs, longTasks };
}

export const busyPerFrame = (sample: FrameSample): number => sample.busyMs / Math.max(1, sample.frames.length);

/** The frame times, busy time per frame and long tasks, as one line. */
export function frameLine(sample: FrameSample): string {
  const { frames, longTasks } = sample;
  const longest = longTasks.length > 0 ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : '';
  return `frames p50 ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms over ${frames.length}; main thread busy ${busyPerFrame(sample).toFixed(2)} ms/frame; ${longTasks.length} long tasks${longest}`;
}
