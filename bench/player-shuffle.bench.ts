/*
 * Times shuffles of one prebuilt station against a plain Fisher-Yates pass over the same list, so
 * the ratio shows what the shuffler costs beyond a random permutation. Both sides run through the
 * same repeat loop and leave their result in a shared variable.
 */
import { PlaylistShuffler } from '../src/player/playlist-shuffler';
import { InternalAudioTrack, type QueueTrack } from '../src/player/queue-track';
import type { Benchmark } from './benchmark';

/** A 2,000-track station of 20 albums of 100 tracks, each album by one artist. */
const station: QueueTrack[] = Array.from({ length: 2_000 }, (_, i) => {
  // Tracks 3, 23 and 43 share album 3, so neighbours in the input never share one.
  const album = i % 20;
  return new InternalAudioTrack({
    id: `pl-1-${i}`,
    title: `Track ${i}`,
    album: `Album ${album}`,
    artist: `Artist ${album}`,
    cacheKey: `catalogue/${i}.mp3`,
    key: `catalogue/${i}.mp3`,
    extras: { playbackSource: 'station', massiveDovodReleaseId: String(5_000 + album), playlistId: 'pl-1' },
  });
});

function fisherYates<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // The range includes i itself, so an element may stay where it is.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * Holding each result here keeps the work from being optimised away as unused.
 */
let sink: unknown;
const shuffler = new PlaylistShuffler();
// Several shuffles a run, so one run is long enough to time.
const REPEAT = 20;
const repeat = (work: () => void) => () => {
  for (let i = 0; i < REPEAT; i++) work();
};

export const benchmarks: Benchmark[] = [
  {
    name: `player: shuffle a 2,000-track station of 20 albums, ${REPEAT} times`,
    baseline: { name: 'bare Fisher-Yates', run: repeat(() => void (sink = fisherYates(station))) },
    subject: {
      name: 'PlaylistShuffler.shuffle',
      run: repeat(() => {
        sink = shuffler.shuffle(station);
        if (!Array.isArray(sink) || sink.length !== station.length) throw new Error('lost tracks');
      }),
    },
  },
];
