// A station of thousands of tracks assigned while another station plays, in Chromium (the
// built app on the local backend and its Auth emulator): from the assignment to the big
// station's first audio "playing", the longest main-thread task meanwhile and the page's heap.
import { execFileSync } from 'node:child_process';
import { type AppWithEmulator, launchChromium, repoRoot, startAppWithEmulator } from '../e2e/harness';
import { PLAY_RECORDER } from '../e2e/offline-probes';
import { backendDevices } from '../e2e/signed-in-app';
import { backendStore } from '../local-backend/store/store-feature';
import type { Figure } from './benchmark';

const SIZES = [2_000, 20_000, 100_000];
/**
 * Has to be one of SIZES, or no figure carries a goal.
 */
const GOAL_SIZE = 20_000;
const FIRST_AUDIO_GOAL_MS = 1_000;
const LONGEST_TASK_GOAL_MS = 200;
/** How long after its first audio the page is watched for long tasks (the rest of the tracks being handled). */
const SETTLE_MS = 3_000;
/**
 * Reused in turn by every big playlist, so its size grows in entries and not in distinct audio
 * files.
 */
const FILES = ['library/piano-bar/track-1.wav', 'library/piano-bar/track-2.wav', 'library/piano-bar/track-3.wav', 'library/piano-bar/track-4.wav'];

declare global {
  interface Window {
    __longTasks: Array<{ start: number; duration: number }>;
  }
}

// Blocks until the build is done; a failed build throws here, at import.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
const [browser, app]: [Awaited<ReturnType<typeof launchChromium>>, AppWithEmulator] = await Promise.all([launchChromium(), startAppWithEmulator({ printLogs: false })]);
const context = await browser.newContext();
// Init scripts run before a page's own code, so both recorders are added before the page
// navigates.
await context.addInitScript(PLAY_RECORDER);
await context.addInitScript(`
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`);
const page = await context.newPage();
const { token } = await app.control.json<{ token: string }>('POST', '/sso-token', { email: 'demo@example.test' });
await page.goto(`${app.backend.origin}/signIn/samlApp?token=${encodeURIComponent(token)}`);
// A first play shows that the app is signed in and has its device, which the lookup below relies
// on.
await page.waitForFunction(() => window.__plays.length > 0, undefined, { timeout: 30_000 });
const device = (await backendDevices(app)).find((d) => (d as unknown as { _id: string })._id !== 'dev-lobby');
if (!device) throw new Error('the app paired no device');

/**
 * The page's clock, the one long tasks are stamped with, so the times can be compared and
 * subtracted.
 */
const now = () => page.evaluate(() => performance.now());
/**
 * Only a play later than `after` counts; the page still holds plays of the same album from earlier
 * sizes.
 */
const playsOf = (album: string, after: number) =>
  page.waitForFunction(([album, after]) => window.__plays.find((p) => p.album === album && p.at > after)?.at, [album, after] as const, { timeout: 180_000 }).then((h) => h.jsonValue());

interface Run {
  readonly size: number;
  readonly firstAudioMs: number;
  readonly longestTaskMs: number;
  readonly heapMb: number;
}

/**
 * Lounge has to be heard first, so that each size is measured as a switch away from a playing
 * station.
 */
async function run(size: number): Promise<Run> {
  await app.control('POST', `/devices/${device!.UUID}/assignment`, { currentType: 'asset', currentAssetId: 'st-lounge' });
  await playsOf('Lounge', await now());
  // Ids are unique while files repeat: big-4 plays track-1 again.
  const assets = Array.from({ length: size }, (_, i) => ({ _id: `big-${i}`, filename: `big-${i}.wav`, type: 'audio', commonType: 'music', duration: 4, AWSS3ID: FILES[i % FILES.length]!, meta: { title: `Big ${i}`, artist: 'Bench Ensemble', length: 4 } }));
  // Changed while Lounge is assigned and before the start time is taken, so building the list
  // stays out of the measurement.
  backendStore(app.backend.context).changePlaylist('pl-piano-bar', { assets });
  const start = await now();
  await app.control('POST', `/devices/${device!.UUID}/assignment`, { currentType: 'asset', currentAssetId: 'st-piano-bar' });
  const firstAudio = (await playsOf('Piano Bar', start)) ?? Number.NaN;
  await page.waitForTimeout(SETTLE_MS);
  // Counts tasks that overlap the window, each at its full length. With a start at 10,000 and
  // audio at 10,600 the window ends at 13,600, and a task from 9,950 lasting 120 ms counts as 120.
  // The leading 0 is the result when no long task was seen.
  const longest = await page.evaluate(([from, to]) => Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration)), [start, firstAudio + SETTLE_MS] as const);
  // `performance.memory` is not standard, hence the cast and the NaN. No collection is forced
  // first, so the value can include garbage.
  const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN);
  return { size, firstAudioMs: firstAudio - start, longestTaskMs: longest, heapMb: heap / 1024 / 1024 };
}

const runs: Run[] = [];
// One at a time, as all sizes share the page, the device and the playlist. This happens at import;
// the figures below only read the results.
for (const size of SIZES) runs.push(await run(size));
const at = (size: number) => runs.find((r) => r.size === size)!;
const growth = () => [`growth: ${runs.map((r) => `${r.size.toLocaleString('en')} tracks ${r.firstAudioMs.toFixed(0)} ms to audio, longest task ${r.longestTaskMs.toFixed(0)} ms, heap ${r.heapMb.toFixed(0)} MB`).join('; ')}`];

export const figures: Figure[] = SIZES.flatMap((size): Figure[] => [
  {
    name: `a ${size.toLocaleString('en')}-track station assigned while another plays: time to its first audio "playing"`,
    unit: 'ms',
    ...(size === GOAL_SIZE ? { goalBelow: FIRST_AUDIO_GOAL_MS } : {}),
    // The growth line covers all sizes, so it is printed once, under the largest.
    measure: async () => ({ value: at(size).firstAudioMs, ...(size === SIZES.at(-1) ? { detail: growth() } : {}) }),
  },
  {
    name: `a ${size.toLocaleString('en')}-track station assigned while another plays: longest main-thread task`,
    unit: 'ms',
    ...(size === GOAL_SIZE ? { goalBelow: LONGEST_TASK_GOAL_MS } : {}),
    measure: async () => at(size).longestTaskMs,
  },
]);

export async function close(): Promise<void> {
  await browser.close();
  await app.close();
}
