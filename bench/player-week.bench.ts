/*
 * Measures how much heap the player retains over a simulated week. A fake clock drives a player on
 * a fake engine, and the figure is the difference between two heap readings, one after a warm-up
 * day and one seven days later. Log output is silenced for the run and restored even when it
 * throws.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { AppLogger } from '../src/core/logging/app-logger';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../src/core/logging/debug-print';
import { FakeAudioEngine } from '../src/platform/audio-engine/fake-audio-engine';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { AudioPlaylist } from '../src/player/audio-playlist';
import { StreamAudioTrack } from '../src/player/queue-track';
import { EngineTestPlayer } from '../src/player/testing/engine-test-player';
import type { Figure } from './benchmark';
import { testFileCdnSigner } from '../src/core/signing/testing/test-file-cdn-signer';

const HOUR = 3_600_000;
const TRACK_MS = 180_000;

// The flag has to come first: only a context created after it exposes the collector, which the
// next line takes from a fresh one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
}

/**
 * A week of the player base on the fakes: a shuffled station of 3-minute tracks, one in ten
 * failing to load (each failure waits out the retry countdown, then plays the next track).
 */
async function weekHeapGrowthMb(): Promise<number> {
  setDebugPrintHook(silentPrintHook);
  AppLogger.instance.setPrinter(null);
  try {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine({ clock, defaultDurationMs: TRACK_MS });
    const tracks = Array.from({ length: 300 }, (_, i) => {
      const url = `https://cdn.test/track-${i}.mp3`;
      // Tracks 0, 10, 20 and so on up to 290 reject, 30 of the 300.
      if (i % 10 === 0) engine.setOutcome(url, { kind: 'reject', code: 2, message: 'A network error stopped the fetching of the media' });
      return new StreamAudioTrack({ id: `pl-1-${i}`, title: `Track ${i}`, cacheKey: url, url, extras: { playbackSource: 'station' } });
    });
    const player = new EngineTestPlayer(engine, clock, testFileCdnSigner(clock));
    await player.init();
    await player.setPlaylist(new AudioPlaylist(tracks, { shuffle: true, print: () => undefined }), true);
    let completed = 0;
    const counting = player.trackCompletedStream.subscribe(() => completed++);
    const simulate = async (hours: number) => {
      for (let h = 0; h < hours; h++) {
        await clock.advance(HOUR);
        engine.calls.length = 0; // the fake's own record is not the player's memory
      }
    };
    // The first day lets lasting state build up, so start-up allocations don't count as growth.
    await simulate(24);
    const before = heapMb();
    await simulate(7 * 24);
    // Read before the disposals below, which could release the very memory being measured.
    const after = heapMb();
    counting.unsubscribe();
    player.dispose();
    engine.dispose();
    // A stalled player would show a flat heap and pass. The count includes the warm-up day: 192
    // hours at 20 tracks an hour give at most about 3,840, less the time lost to failures.
    if (completed < 2_500) throw new Error(`only ${completed} tracks completed in the week`);
    return after - before;
  } finally {
    resetDebugPrintHook();
    AppLogger.instance.setPrinter((_level, line) => console.log(line));
  }
}

export const figures: Figure[] = [
  { name: 'player: heap growth over a simulated week on the fakes (3-min tracks, 1 in 10 failing)', unit: 'MB', measure: weekHeapGrowthMb, goalBelow: 5 },
];
