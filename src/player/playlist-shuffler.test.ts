/*
 * Checks that the shuffle is a Fisher-Yates pass followed by swaps that break up three tracks of
 * one album or four of one artist in a row. Random sources are seeded or constant, so each result
 * can be repeated. Where the outcome equals a bare Fisher-Yates over the same seed, the repair
 * moved nothing; elsewhere the tests count the runs left over, or look at whether the track that
 * ends a run was replaced.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../core/testing/seeded-random';
import { PlaylistShuffler } from './playlist-shuffler';
import { InternalAudioTrack, type QueueTrack } from './queue-track';
import type { TrackExtras } from './track-extras';

interface Spec {
  readonly album?: string;
  readonly artist?: string;
  /**
   * Null makes a track with no extras at all; leaving the field out gives plain station extras.
   */
  readonly extras?: TrackExtras | null;
}

/**
 * Counts on across all tests, so each track has its own id and equality checks can tell apart
 * tracks that share album and artist.
 */
let serial = 0;
function track(spec: Spec): QueueTrack {
  const id = `t${serial++}`;
  const extras = spec.extras === null ? undefined : (spec.extras ?? { playbackSource: 'station' });
  return new InternalAudioTrack({ id, title: id, cacheKey: id, key: id, album: spec.album, artist: spec.artist, extras });
}

const many = (count: number, spec: (i: number) => Spec) => Array.from({ length: count }, (_, i) => track(spec(i)));

/** Positions where three of one album or four of one artist end, by the shuffler's own keys. */
function runs(list: readonly QueueTrack[], key: (t: QueueTrack) => string | undefined, length: number): number[] {
  // `p` is the last index of the window: with length 3, p = 2 compares tracks 0 and 1 with track
  // 2. Overlapping windows count separately, so four in a row give [2, 3]. An empty or missing key
  // is no run.
  const found: number[] = [];
  for (let p = length - 1; p < list.length; p++) {
    const k = key(list[p]!);
    if (k && list.slice(p - length + 1, p).every((t) => key(t) === k)) found.push(p);
  }
  return found;
}
const albumOf = (t: QueueTrack) => (t.extras ? t.album : undefined);
const artistOf = (t: QueueTrack) => (t.extras ? t.artist : undefined);

/** Fisher-Yates over the same random source, as the shuffle starts. */
function bareShuffle<T>(list: readonly T[], random: () => number): T[] {
  const copy = [...list];
  // Draws one number per step, from the last index down to 1. The order and number of draws must
  // match the shuffler's, or the same seed would give another order.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

describe('PlaylistShuffler', () => {
  it('is a plain Fisher-Yates where no run can form, and leaves the given list alone', () => {
    // All thirty share album and artist, yet without extras they have no key, so the repair finds
    // nothing to do.
    const list = many(30, () => ({ extras: null, album: 'same', artist: 'same' }));
    const before = [...list];
    const shuffled = new PlaylistShuffler(seededRandom(11)).shuffle(list);
    expect(shuffled).toEqual(bareShuffle(list, seededRandom(11)));
    expect(list).toEqual(before);
  });

  it.each<[string, () => QueueTrack[], { album: number; artist: number }]>([
    ['20 albums of 5 tracks', () => many(100, (i) => ({ album: `al${i % 20}`, artist: `ar${i}` })), { album: 0, artist: 0 }],
    ['4 artists of 8 tracks without albums', () => many(32, (i) => ({ artist: `ar${i % 4}` })), { album: 0, artist: 0 }],
  ])('breaks every run where a swap exists: %s', (_name, make, expected) => {
    for (let seed = 0; seed < 40; seed++) {
      const list = make();
      const shuffled = new PlaylistShuffler(seededRandom(seed)).shuffle(list);
      // Sets ignore order, so this checks that the swaps lost no track and brought in no other.
      expect(new Set(shuffled)).toEqual(new Set(list));
      // Each table row tests one rule: in the first every artist is different, and in the second
      // no track has an album.
      expect({ album: runs(shuffled, albumOf, 3).length, artist: runs(shuffled, artistOf, 4).length }).toEqual(expected);
    }
  });

  it('leaves four tracks of one artist as they fall: no swap can break the run', () => {
    const list = many(4, () => ({ artist: 'solo' }));
    const shuffled = new PlaylistShuffler(seededRandom(3)).shuffle(list);
    expect(shuffled).toEqual(bareShuffle(list, seededRandom(3)));
    // Four tracks have a single window of four, which ends at index 3, and there is no track of
    // another artist to swap in.
    expect(runs(shuffled, artistOf, 4)).toEqual([3]);
  });

  it('never counts a track without extras in a run, whatever its album', () => {
    for (let seed = 0; seed < 20; seed++) {
      const bare = many(6, () => ({ extras: null, album: 'A', artist: 'X' }));
      // Just two tracks carry extras, too few for a run of three or four, so any difference from
      // the bare shuffle would mean that tracks without extras were counted.
      const others = many(2, () => ({ album: 'A', artist: 'X' }));
      const list = [...bare, ...others];
      const shuffled = new PlaylistShuffler(seededRandom(seed)).shuffle(list);
      expect(shuffled).toEqual(bareShuffle(list, seededRandom(seed)));
    }
  });

  // With a source near 1 the Fisher-Yates pass keeps the order, so only the run repair moves tracks.
  it.each<[string, 3 | 4, Spec, Spec, boolean]>([
    ['one albumId, other release ids and albums', 3, { extras: { albumId: 'x', massiveDovodReleaseId: '1' }, album: 'a' }, { extras: { albumId: 'x', massiveDovodReleaseId: '2' }, album: 'b' }, true],
    ['other albumIds, one album', 3, { extras: { albumId: 'x' }, album: 'a' }, { extras: { albumId: 'y' }, album: 'a' }, false],
    ['one release id, other albums', 3, { extras: { massiveDovodReleaseId: '7' }, album: 'a' }, { extras: { massiveDovodReleaseId: '7' }, album: 'b' }, true],
    ['one album and no ids', 3, { extras: {}, album: 'a' }, { extras: {}, album: 'a' }, true],
    ['one album, the last track without extras', 3, { extras: {}, album: 'a' }, { extras: null, album: 'a' }, false],
    ['one album, empty', 3, { extras: {}, album: '' }, { extras: {}, album: '' }, false],
    ['one artistId, other artists', 4, { extras: { artistId: 'p' }, artist: 'a' }, { extras: { artistId: 'p' }, artist: 'b' }, true],
    ['other artistIds, one artist', 4, { extras: { artistId: 'p' }, artist: 'a' }, { extras: { artistId: 'q' }, artist: 'a' }, false],
  ])('sees a run ending in a track of another kind with %s (run of %i): %s', (_name, length, one, other, isRun) => {
    // For length 3, indexes 0 and 1 hold `one`, index 2 holds `other`, and the four after them
    // have albums and artists of their own, so a swap partner is there when a run is seen.
    const list = [...many(length - 1, () => one), track(other), ...many(4, (i) => ({ album: `z${i}`, artist: `z${i}` }))];
    // At i = 6 the draw is floor(0.999999 × 7) = 6, so each track swaps with itself and the built
    // order reaches the repair unchanged.
    const shuffled = new PlaylistShuffler(() => 0.999_999).shuffle(list);
    // Compares the track objects themselves: the one at the run's last index is replaced exactly
    // when the two kinds share a key.
    expect(shuffled[length - 1] !== list[length - 1]).toBe(isRun);
  });
});
