import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AnalyticsFileManager } from '../src/analytics/analytics-file-manager';
import { EventDateTime } from '../src/analytics/event-date-time';
import { PlaybackEvent } from '../src/analytics/playback-event';
import { setDebugPrintHook, silentPrintHook } from '../src/core/logging/debug-print';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { NodeDocumentsDirectory } from '../src/platform/documents-directory/node-documents-directory';
import type { Benchmark } from './benchmark';

const COUNT = 10_000;
const START = Date.UTC(2024, 2, 5, 12, 0, 0, 0);

const events = Array.from({ length: COUNT }, (_v, i) =>
  new PlaybackEvent({
    deviceId: '0b7f9c1e-5d2a-5c3e-9f41-2a7d8e6b1c90',
    accountId: 'acc-4711',
    playbackStartTime: EventDateTime.utc(START + i * 180_000),
    playbackEndTime: EventDateTime.utc(START + i * 180_000 + 175_000),
    durationPlayed: 175,
    endReason: i % 7 === 0 ? 'skipped' : 'completed',
    deviceName: 'Lobby, front desk',
    massiveDovodTrackId: 100_000 + i,
    massiveDovodReleaseId: 9_000 + (i % 50),
    trackName: `Track ${i}`,
    artistName: 'The "Quiet" Ones',
    trackDuration: 180,
    stationAssetId: 'st-1',
    stationName: 'Morning mix',
    stationPlaylistId: 'pl-1',
    trackAssetId: `ta-${i}`,
    country: 'US',
    playbackType: 'station',
    playMode: 'offline',
    createdAt: EventDateTime.local(START, 'America/New_York'),
  }),
);
const rows = events.map((e) => `${e.toCsvRow()}\n`);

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
    name: `analytics append of ${COUNT} events`,
    baseline: {
      name: 'bare appendFile of the rows',
      run: () => inFreshFolder(async (folder) => {
        const path = join(folder, 'rows.csv');
        for (const row of rows) await appendFile(path, row, 'utf8');
      }),
    },
    subject: {
      name: 'AnalyticsFileManager.appendEvent',
      run: () => inFreshFolder(async (folder) => {
        const files = new AnalyticsFileManager(new NodeDocumentsDirectory(folder), new FakeClock(START));
        await files.init();
        for (const event of events) await files.appendEvent(event);
      }),
    },
    goalRatio: 2.5,
  },
];
