// Simulated weeks of the device loop on one fake clock shared with the in-process backend:
// heartbeats, polls, hourly portal changes, socket drops and refused handshakes. The first
// week drops or refuses the socket every few hours; the second spreads 100 drops and refusals
// over the week, cuts the backend off for an hour and pushes a flash every two hours. The
// figures are the heap's growth from the end of day 1 to the end of day 7, the flashes pushed
// against those played, and the longest stretch with no track loaded while a station is assigned.
import { setDebugPrintHook, silentPrintHook } from '../src/core/logging/debug-print';
import { FakePlaybackService } from '../src/player/fake-playback-service';
import type { SetTracksOptions } from '../src/player/playback-service-port';
import type { QueueTrack } from '../src/player/queue-track';
import { type DeviceLoopFixture, startDeviceLoopFixture } from '../src/device/testing/device-loop-fixture';
import type { Figure, Measurement } from './benchmark';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;
/** The GraphQL keep-alive: no step may be longer. */
const STEP_MS = 10_000;
const STATIONS = ['st-lounge', 'st-piano-bar'];
const SOCKET_EVENTS = 100;
/** The backend cut: day 4, 10:00 to 11:00. */
const CUT_FROM_MS = 3 * DAY_MS + 10 * HOUR_MS;
const CUT_UNTIL_MS = CUT_FROM_MS + HOUR_MS;
const FLASH_EVERY_MS = 2 * HOUR_MS;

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

/** The player, timing the stretches in which nothing is loaded (after a stop, or after a single announcement ended). */
class WatchedPlayback extends FakePlaybackService {
  now: () => number = () => 0;
  longestSilenceMs = 0;
  private silentSince: number | null = null;
  private everLoaded = false;

  get loaded(): boolean {
    return this.silentSince === null;
  }

  override async setTracks(tracks: QueueTrack[], sourceId: string | null = null, options: SetTracksOptions = {}): Promise<void> {
    this.markLoaded();
    await super.setTracks(tracks, sourceId, options);
  }

  override async playSingle(track: QueueTrack): Promise<void> {
    this.markLoaded();
    await super.playSingle(track);
  }

  override async stop(): Promise<void> {
    this.markSilent();
    await super.stop();
  }

  /** A single announcement that ends leaves nothing loaded until the station comes back. */
  override completeTrack(position = 0): void {
    if (this.currentSourceId?.startsWith('single-')) this.markSilent();
    super.completeTrack(position);
  }

  private markLoaded(): void {
    if (this.silentSince !== null) this.longestSilenceMs = Math.max(this.longestSilenceMs, this.now() - this.silentSince);
    this.silentSince = null;
    this.everLoaded = true;
  }

  private markSilent(): void {
    // Before the first station there is nothing to fall silent from.
    if (this.everLoaded && this.silentSince === null) this.silentSince = this.now();
  }
}

interface WeekResult {
  readonly heapGrowthMb: number;
  readonly flashesPushed: number;
  readonly flashesPlayed: number;
  readonly longestSilenceS: number;
}

interface WeekPlan {
  /** Socket trouble in the hour that just ended. */
  readonly hourly: (f: DeviceLoopFixture, hour: number) => Promise<void>;
  /** Everything else, at each step. */
  readonly step?: (f: DeviceLoopFixture, t: number, playback: WatchedPlayback) => Promise<void>;
}

async function runWeek(plan: WeekPlan): Promise<WeekResult> {
  setDebugPrintHook(silentPrintHook);
  const playback = new WatchedPlayback();
  const f = await startDeviceLoopFixture({ graphqlOnSharedClock: true, captureLog: false, playback });
  playback.now = () => f.clock.now();
  try {
    await f.signIn();
    f.repository.start();
    let day1 = 0;
    for (let t = 0, hour = 0; t < WEEK_MS; t += STEP_MS) {
      await f.clock.advance(STEP_MS);
      await letIoRun();
      await plan.step?.(f, t + STEP_MS, playback);
      if ((t + STEP_MS) % HOUR_MS !== 0) continue;
      hour++;
      await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: STATIONS[hour % 2] });
      await plan.hourly(f, hour);
      if (hour === 24) {
        await f.control('DELETE', '/requests');
        day1 = await heapAfterGc();
      }
    }
    await f.control('DELETE', '/requests');
    const day7 = await heapAfterGc();
    const flashesPlayed = playback.calls.filter((c) => c.startsWith('playSingle flash-')).length;
    return { heapGrowthMb: (day7 - day1) / 1024 / 1024, flashesPushed: 0, flashesPlayed, longestSilenceS: playback.longestSilenceMs / 1000 };
  } finally {
    await f.close();
  }
}

/** Drops or refusals every few hours. */
async function weekHeapGrowthMb(): Promise<number> {
  const { heapGrowthMb } = await runWeek({
    hourly: async (f, hour) => {
      if (hour % 6 === 0) await f.control('POST', '/sockets/refuse', { count: 3 });
      if (hour % 3 === 0) await f.control('POST', '/sockets/drop', { mode: 'transport' });
    },
  });
  return heapGrowthMb;
}

/** 100 drops and refusals spread evenly over the week, an hour's cut and a flash every two hours. */
async function troubledWeek(): Promise<WeekResult> {
  const troubleAt = Array.from({ length: SOCKET_EVENTS }, (_, i) => Math.round(((i + 0.5) * WEEK_MS) / SOCKET_EVENTS / STEP_MS) * STEP_MS);
  let next = 0;
  let pushed = 0;
  let flashPending = false;
  const result = await runWeek({
    hourly: async () => undefined,
    step: async (f, t, playback) => {
      if (t === troubleAt[next]) {
        // drops from either side, short refusals, and now and then a longer refusal after a drop
        const kind = next % 4;
        if (kind === 0) await f.control('POST', '/sockets/drop', { mode: 'transport' });
        else if (kind === 1) await f.control('POST', '/sockets/drop', { mode: 'server' });
        else if (kind === 2) await f.control('POST', '/sockets/refuse', { count: 3 });
        else {
          await f.control('POST', '/sockets/refuse', { count: 20 });
          await f.control('POST', '/sockets/drop', { mode: 'transport' });
        }
        next++;
      }
      if (t === CUT_FROM_MS) {
        for (const channel of ['rest', 'graphql', 'cdn']) await f.control('POST', '/faults', { match: { channel }, action: 'reset' });
        await f.control('POST', '/sockets/refuse', {});
        await f.control('POST', '/sockets/drop', { mode: 'transport' });
      }
      if (t === CUT_UNTIL_MS) {
        await f.control('DELETE', '/faults');
        await f.control('DELETE', '/sockets/refuse');
      }
      // The flash pushed at the step before has had its seconds: it ends, and the station must come back.
      if (flashPending && playback.currentSourceId?.startsWith('single-flash-')) {
        flashPending = false;
        playback.completeTrack();
        for (let i = 0; i < 200 && !playback.loaded; i++) await letIoRun();
      }
      const inCut = t >= CUT_FROM_MS && t < CUT_UNTIL_MS;
      if (t % FLASH_EVERY_MS === HOUR_MS / 2 && !inCut) {
        const { delivered } = await f.control.json<{ delivered: number }>('POST', `/devices/${f.uuid}/flash`, { assetId: 'ann-welcome' });
        if (delivered > 0) {
          pushed++;
          flashPending = true;
        }
      }
    },
  });
  return { ...result, flashesPushed: pushed };
}

// One troubled week serves its three figures.
let troubled: Promise<WeekResult> | undefined;
const troubledOnce = () => (troubled ??= troubledWeek());

export const figures: Figure[] = [
  { name: 'device loop, a simulated week: heap growth from day 1 to day 7', unit: 'MB', goalBelow: 5, measure: weekHeapGrowthMb },
  {
    name: 'device loop, a week with 100 socket drops and refusals and an hour without backend: heap growth from day 1 to day 7',
    unit: 'MB',
    goalBelow: 5,
    measure: async () => (await troubledOnce()).heapGrowthMb,
  },
  {
    name: 'device loop, the same week: flashes pushed and not played',
    unit: 'flashes',
    goalBelow: 0,
    measure: async (): Promise<Measurement> => {
      const week = await troubledOnce();
      return { value: week.flashesPushed - week.flashesPlayed, detail: [`pushed ${week.flashesPushed}, played ${week.flashesPlayed}`] };
    },
  },
  {
    name: 'device loop, the same week: longest stretch with no track loaded while a station is assigned',
    unit: 's',
    goalBelow: 7,
    measure: async () => (await troubledOnce()).longestSilenceS,
  },
];
