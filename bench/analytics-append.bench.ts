import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, chromium } from 'playwright-core';
import { startAdapterPages } from '../e2e/adapter-pages';
import { chromiumLaunchOptions } from '../e2e/harness';
import { AnalyticsFileManager } from '../src/analytics/analytics-file-manager';
import { setDebugPrintHook, silentPrintHook } from '../src/core/logging/debug-print';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { NodeDocumentsDirectory } from '../src/platform/documents-directory/node-documents-directory';
import { BENCH_START, benchEvent } from './bench-events';
import type { Benchmark, Figure } from './benchmark';
import { median } from './report';

const COUNT = 10_000;
const BROWSER_COUNT = 300;
const BROWSER_ROUNDS = 5;
/** Near the size at which the active file is finished (1 MiB). */
const NEAR_ROTATION_BYTES = 1_000_000;

const events = Array.from({ length: COUNT }, (_v, i) => benchEvent(i));

async function inFreshFolder(work: (folder: string) => Promise<void>): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'analytics-bench-'));
  try {
    await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

// The product build prints nothing; a line per row would measure the console instead.
setDebugPrintHook(silentPrintHook);

export const benchmarks: Benchmark[] = [
  {
    name: `analytics append of ${COUNT} events in Node`,
    baseline: {
      // the same rows built in the same loop, each appended to a plain file
      name: 'bare appendFile of each row built in the loop',
      run: () => inFreshFolder(async (folder) => {
        const path = join(folder, 'rows.csv');
        for (const event of events) await appendFile(path, `${event.toCsvRow()}\n`, 'utf8');
      }),
    },
    subject: {
      name: 'AnalyticsFileManager.appendEvent',
      run: () => inFreshFolder(async (folder) => {
        const files = new AnalyticsFileManager(new NodeDocumentsDirectory(folder), new FakeClock(BENCH_START));
        await files.init();
        for (const event of events) await files.appendEvent(event);
      }),
    },
    goalRatio: 1.2,
  },
];

const pages = await startAdapterPages({ entry: 'bench/pages/analytics-page-entry.ts' });
// A player keeps its profile on disk. A private window's file system lives in the browser
// process, and every call on a file goes there and back: shown beside, not the goal.
const profile = await mkdtemp(join(tmpdir(), 'analytics-profile-'));
const onDisk = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
const diskPage = await onDisk.newPage();
await diskPage.goto(`${pages.origin}/adapters/`);
await diskPage.waitForFunction(() => window.__analyticsBench !== undefined);
const { page: privatePage } = await pages.open();

/** The median over a few rounds of ms per event in Chromium's private file system. */
async function browserMsPerEvent(page: Page, startBytes: number): Promise<number> {
  const rounds: number[] = [];
  for (let i = 0; i < BROWSER_ROUNDS; i++) rounds.push(await page.evaluate(([count, bytes]) => window.__analyticsBench.msPerEvent(count, bytes), [BROWSER_COUNT, startBytes] as const));
  return median(rounds);
}

const browserFigure = (where: string, startBytes: number): Figure => ({
  name: `analytics append in Chromium (private file system, profile on disk), per event, ${where}`,
  unit: 'ms',
  goalBelow: 2,
  measure: async () => ({
    value: await browserMsPerEvent(diskPage, startBytes),
    detail: [`in a private window's profile: ${(await browserMsPerEvent(privatePage, startBytes)).toFixed(2)} ms`],
  }),
});

export const figures: Figure[] = [browserFigure('at the start of a file', 0), browserFigure(`near the rotation size (${NEAR_ROTATION_BYTES} bytes)`, NEAR_ROTATION_BYTES)];

export async function close(): Promise<void> {
  try {
    await onDisk.close();
    await pages.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}
