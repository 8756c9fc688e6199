/*
 * Makes repeatable playback events for the benchmarks: whatever differs between two events follows
 * from the index, and the clock given to them is fixed at the shared start time.
 */
import { EventDateTime } from '../src/analytics/event-date-time';
import { PlaybackEvent } from '../src/analytics/playback-event';
import { FakeClock } from '../src/platform/clock/fake-clock';

/**
 * Months count from 0, so the 2 means March.
 */
export const BENCH_START = Date.UTC(2024, 2, 5, 12, 0, 0, 0);

/** A station play as the device records it, the n-th of a run three minutes apart. */
export function benchEvent(n: number): PlaybackEvent {
  // For n = 7 the play starts 21 minutes after BENCH_START, lasts 175 s and ends as skipped, 5 s
  // before the next one begins. The comma and the quotes in the names need escaping in a CSV row.
  return new PlaybackEvent({
    deviceId: '0b7f9c1e-5d2a-5c3e-9f41-2a7d8e6b1c90',
    accountId: 'acc-4711',
    playbackStartTime: EventDateTime.utc(BENCH_START + n * 180_000),
    playbackEndTime: EventDateTime.utc(BENCH_START + n * 180_000 + 175_000),
    durationPlayed: 175,
    endReason: n % 7 === 0 ? 'skipped' : 'completed',
    deviceName: 'Lobby, front desk',
    massiveDovodTrackId: 100_000 + n,
    massiveDovodReleaseId: 9_000 + (n % 50),
    trackName: `Track ${n}`,
    artistName: 'The "Quiet" Ones',
    trackDuration: 180,
    stationAssetId: 'st-1',
    stationName: 'Morning mix',
    stationPlaylistId: 'pl-1',
    trackAssetId: `ta-${n}`,
    country: 'US',
    playbackType: 'station',
    playMode: 'offline',
    createdAt: EventDateTime.local(BENCH_START + n * 180_000, 'America/New_York'),
  }, new FakeClock(BENCH_START, 'UTC'));
}
