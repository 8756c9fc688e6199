// A simulated week of the device loop on one fake clock shared with the in-process backend:
// heartbeats, polls, hourly portal changes, socket drops and refused handshakes every few
// hours. The figure is the heap's growth from the end of day 1 to the end of day 7.
import { setDebugPrintHook, silentPrintHook } from '../src/core/logging/debug-print';
import { startDeviceLoopFixture } from '../src/device/testing/device-loop-fixture';
import type { Figure } from './benchmark';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The GraphQL keep-alive: no step may be longer. */
const STEP_MS = 10_000;
const STATIONS = ['st-lounge', 'st-piano-bar'];

const gc = (globalThis as { gc?: () => void }).gc;

/** Lets replies on the loopback connections arrive without moving the fake clock. */
async function letIoRun(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
  await Promise.resolve();
}

async function heapAfterGc(): Promise<number> {
  if (!gc) throw new Error('Run the benchmarks with node --expose-gc');
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

async function weekHeapGrowthMb(): Promise<number> {
  setDebugPrintHook(silentPrintHook);
  const f = await startDeviceLoopFixture({ graphqlOnSharedClock: true, captureLog: false });
  try {
    await f.signIn();
    f.repository.start();
    let day1 = 0;
    for (let t = 0, hour = 0; t < 7 * DAY_MS; t += STEP_MS) {
      await f.clock.advance(STEP_MS);
      await letIoRun();
      if ((t + STEP_MS) % HOUR_MS !== 0) continue;
      hour++;
      await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: STATIONS[hour % 2] });
      if (hour % 6 === 0) await f.control('POST', '/sockets/refuse', { count: 3 });
      if (hour % 3 === 0) await f.control('POST', '/sockets/drop', { mode: 'transport' });
      if (hour % 24 === 0 && hour / 24 === 1) {
        await f.control('DELETE', '/requests');
        day1 = await heapAfterGc();
      }
    }
    await f.control('DELETE', '/requests');
    const day7 = await heapAfterGc();
    return (day7 - day1) / 1024 / 1024;
  } finally {
    await f.close();
  }
}

export const figures: Figure[] = [
  { name: 'device loop, a simulated week: heap growth from day 1 to day 7', unit: 'MB', goalBelow: 5, measure: weekHeapGrowthMb },
];
