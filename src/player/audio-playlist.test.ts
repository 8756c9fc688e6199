/*
 * Exercises the playlist in three stages: how construction picks the starting track, how single
 * moves and removals shift it, and whether the order stays consistent through long random runs.
 * Small helpers build tracks from bare ids and replace chance with a fixed or seeded order, so
 * expected results can be written out. Assertions keep two kinds of number apart: indices into the
 * track list, and positions in play order, which differ once shuffled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { seededRandom } from '../core/testing/seeded-random';
import type { CachedAudioFile } from '../platform/audio-engine/audio-engine';
import { AudioPlaylist, type AudioPlaylistOptions } from './audio-playlist';
import { PlaylistShuffler } from './playlist-shuffler';
import { InternalAudioTrack, type QueueTrack } from './queue-track';

const track = (id: string) => new InternalAudioTrack({ id, title: `Title ${id}`, cacheKey: id, key: id });
const tracks = (...ids: string[]) => ids.map(track);
const ids = (list: readonly QueueTrack[]) => list.map((t) => t.id);
/**
 * Without a print option the constructor writes its lines to the console.
 */
const quiet = { print: () => undefined };

/** A shuffler that always gives the tracks in the order of these ids. */
function fixedShuffler(orderIds: string[]): PlaylistShuffler {
  const shuffler = new PlaylistShuffler();
  // The ids must name each track in the list exactly once, because the playlist takes its play
  // order straight from this result. An id not in the list yields undefined and fails when its key
  // is built.
  shuffler.shuffle = (list) => orderIds.map((id) => list.find((t) => t.id === id)!);
  return shuffler;
}

/**
 * The options are spread last, so a test can replace the silent print or the seeded shuffler.
 */
function playlist(children: QueueTrack[], options: AudioPlaylistOptions = {}): AudioPlaylist {
  return new AudioPlaylist(children, { ...quiet, shuffler: new PlaylistShuffler(seededRandom(7)), ...options });
}

// One test installs a hook that pushes into its own array; the reset keeps later tests from
// writing there.
afterEach(() => resetDebugPrintHook());

describe('AudioPlaylist construction', () => {
  it('prints its construction lines and starts at the given index without shuffle', () => {
    const lines: string[] = [];
    const list = new AudioPlaylist(tracks('a', 'b', 'c'), { initialIndex: 2, print: (l) => lines.push(l) });
    expect(list.currentTrack?.id).toBe('c');
    // The first flag is what was requested, while _shuffleEnabled is what applies after the
    // two-track minimum.
    expect(lines).toEqual([
      'AudioPlaylist::constructor shuffleEnabled=false, isMultiple=true, _shuffleEnabled=false, initialIndex=2, childrenCount=3',
      'AudioPlaylist::constructor NO shuffle, currentIndex=2, firstTrack=Title c',
    ]);
    // An empty list skips the range check, so index 0 stands without a warning and there is no
    // title to print.
    new AudioPlaylist([], { print: (l) => lines.push(l) });
    expect(lines.at(-1)).toBe('AudioPlaylist::constructor NO shuffle, currentIndex=0, firstTrack=empty');
  });

  it('keeps a valid initial index first and current when shuffled', () => {
    const lines: string[] = [];
    const list = new AudioPlaylist(tracks('t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9'), {
      initialIndex: 3,
      shuffle: true,
      shuffler: new PlaylistShuffler(seededRandom(1)),
      print: (l) => lines.push(l),
    });
    expect(list.shuffleEnabled).toBe(true);
    // The current index still refers to the list, so it stays 3 although the track now plays at
    // position 0.
    expect(list.currentIndex).toBe(3);
    expect(list.currentPosition).toBe(0);
    expect(list.playOrder[0]).toBe(3);
    expect(lines[1]).toBe('AudioPlaylist::constructor after shuffle: oldIndex=3, newIndex=3, firstTrack=Title t3');
  });

  it.each<[string, number | null]>([
    ['missing', null],
    ['outside', 10],
  ])('makes the first track of the shuffled order current for a %s initial index', (_name, initialIndex) => {
    // Both cases leave nothing to move to the front, so the order stays [2, 0, 3, 1] and its first
    // entry, list index 2, is c.
    const list = playlist(tracks('a', 'b', 'c', 'd'), { initialIndex, shuffle: true, shuffler: fixedShuffler(['c', 'a', 'd', 'b']) });
    expect(list.currentTrack?.id).toBe('c');
    expect(list.currentPosition).toBe(0);
  });

  it('reads an initial index outside the list as 0 without shuffle, and logs it', () => {
    const logged: string[] = [];
    // The warning goes through the app log, which this hook captures; the construction lines go to
    // print and so stay out of the array.
    setDebugPrintHook((t) => logged.push(t ?? ''));
    const list = playlist(tracks('a', 'b', 'c'), { initialIndex: 5 });
    expect(list.currentIndex).toBe(0);
    expect(logged).toEqual(['AudioPlaylist::constructor initialIndex=5 is outside the 3 tracks, starting at 0']);
  });

  it('never shuffles a single track', async () => {
    const list = playlist(tracks('a'), { shuffle: true });
    expect(list.shuffleEnabled).toBe(false);
    expect(list.currentTrack?.id).toBe('a');
    // With fewer than two tracks setShuffle returns before changing anything.
    await list.setShuffle(true);
    expect(list.shuffleEnabled).toBe(false);
  });

  it('has a text form for logs', () => {
    expect(String(playlist(tracks('a', 'b')))).toBe('{currentIndex: 0, shuffleEnabled: false, children: [InternalAudioTrack(id: a, title: Title a), InternalAudioTrack(id: b, title: Title b)]}');
  });
});

describe('AudioPlaylist moves', () => {
  it('wraps with two tracks and has no next with one', async () => {
    const two = playlist(tracks('a', 'b'), { initialIndex: 1 });
    expect(two.hasNext).toBe(true);
    // From position 1 the next one is (1 + 1) % 2 = 0, which is a.
    expect((await two.next())?.id).toBe('a');
    const one = playlist(tracks('a'));
    expect(one.hasNext).toBe(false);
    expect(await one.next()).toBeNull();
    expect(one.currentIndex).toBe(0);
  });

  it('follows the play order when shuffled: next after an initial index is the second entry', async () => {
    const list = playlist(tracks('t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9'), { initialIndex: 3, shuffle: true });
    // The seeded order is read rather than written out; each id carries its list index, so the
    // entry gives the expected id.
    const second = list.playOrder[1]!;
    expect((await list.next())?.id).toBe(`t${second}`);
    expect(list.currentPosition).toBe(1);
  });

  it.each<[string, number]>([
    ['the track count', 4],
    ['a negative position', -1],
  ])('ignores skipTo of %s', async (_name, position) => {
    const list = playlist(tracks('a', 'b', 'c', 'd'), { initialIndex: 2 });
    expect(await list.skipTo(position)).toBeNull();
    expect(list.currentTrack?.id).toBe('c');
  });

  it('skips to a play-order position of a shuffled list', async () => {
    // D is both the initial track and first in the fixed order, so nothing moves and position 2
    // maps to list index 2, C.
    const list = playlist(tracks('A', 'B', 'C', 'D'), { initialIndex: 3, shuffle: true, shuffler: fixedShuffler(['D', 'A', 'C', 'B']) });
    expect((await list.skipTo(2))?.id).toBe('C');
    expect(list.currentPosition).toBe(2);
  });

  // List [A, B, C, D], play order [D, A, C, B] (list indices [3, 0, 2, 1]), B current.
  it.each<[string, string[], number, { returned: string | null; current: string | null; order: string[] }]>([
    ['removing D ahead of B keeps B current', ['A', 'B', 'C', 'D'], 0, { returned: 'D', current: 'B', order: ['A', 'C', 'B'] }],
    ['removing B makes C, its follower in list order, current', ['A', 'B', 'C', 'D'], 3, { returned: 'C', current: 'C', order: ['D', 'A', 'C'] }],
    ['removing B when last in list order makes the first track current', ['A', 'C', 'D', 'B'], 3, { returned: 'A', current: 'A', order: ['D', 'A', 'C'] }],
    ['a position past the end changes nothing', ['A', 'B', 'C', 'D'], 4, { returned: null, current: 'B', order: ['D', 'A', 'C', 'B'] }],
  ])('removeAt on order [D, A, C, B]: %s', async (_name, listIds, position, expected) => {
    // No initial index is given, since a valid one would be pulled to the front and alter the
    // fixed order.
    const list = playlist(tracks(...listIds), { shuffle: true, shuffler: fixedShuffler(['D', 'A', 'C', 'B']) });
    await list.skipTo(3);
    expect(ids(list.orderedTracks)).toEqual(['D', 'A', 'C', 'B']);
    expect(list.currentTrack?.id).toBe('B');
    const returned = await list.removeAt(position);
    expect(returned?.id ?? null).toBe(expected.returned);
    expect(list.currentTrack?.id ?? null).toBe(expected.current);
    expect(ids(list.orderedTracks)).toEqual(expected.order);
  });

  it('keeps B at list index 1 after D leaves ahead of it', async () => {
    const list = playlist(tracks('A', 'B', 'C', 'D'), { shuffle: true, shuffler: fixedShuffler(['D', 'A', 'C', 'B']) });
    await list.skipTo(3);
    await list.removeAt(0);
    expect(list.currentIndex).toBe(1);
    // Order [3, 0, 2, 1] loses its 3; indices above the removed one would drop by one, but here
    // there are none.
    expect(list.playOrder).toEqual([0, 2, 1]);
  });

  it('empties on removing the only track', async () => {
    const list = playlist(tracks('a'));
    expect(await list.removeAt(0)).toBeNull();
    expect(list.isEmpty).toBe(true);
    expect(list.currentTrack).toBeNull();
  });

  it('turns shuffle off keeping the current track, and on again with a new order led by it', async () => {
    const list = playlist(tracks('t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7'), { shuffle: true });
    await list.skipTo(5);
    const current = list.currentTrack;
    const firstOrder = [...list.playOrder];
    await list.setShuffle(false);
    expect(list.currentTrack).toBe(current);
    expect(list.orderedTracks).toBe(list.children);
    expect(list.currentPosition).toBe(list.currentIndex);
    await list.setShuffle(true);
    expect(list.currentTrack).toBe(current);
    expect(list.currentPosition).toBe(0);
    // This holds for any seed: the current track was at position 5 in the first order and is at 0
    // in the new one.
    expect(list.playOrder).not.toEqual(firstOrder);
  });

  it('gives a downloaded file to the first track with the id only', async () => {
    const [first, second] = [track('same'), track('same')];
    const list = playlist([first!, second!, track('other')]);
    const file: CachedAudioFile = { kind: 'cachedAudioFile', location: 'blob:1' };
    await list.setLocalFile('same', file);
    await list.setLocalFile('missing', file);
    expect([first!.localFile, second!.localFile]).toEqual([file, undefined]);
  });
});

describe('AudioPlaylist order invariant', () => {
  it('keeps playOrder a permutation with positionOf its inverse through any moves', async () => {
    const random = seededRandom(2024);
    const pick = (n: number) => Math.floor(random() * n);
    for (let run = 0; run < 200; run++) {
      const size = 1 + pick(12);
      // The initial index runs from -1 to size, so it covers both sides just outside the list.
      const list = playlist(
        Array.from({ length: size }, (_, i) => track(`t${i}`)),
        { shuffle: random() < 0.5, initialIndex: pick(size + 2) - 1, shuffler: new PlaylistShuffler(seededRandom(run)) },
      );
      for (let step = 0; step < 25; step++) {
        // This can reach 0 after removals; the skip and removal positions drawn then are all
        // rejected.
        const n = list.children.length;
        // A removal happens in about one step in ten, as most draws of 2 fall through to
        // setShuffle; lists thus tend to survive many steps.
        const op = pick(4);
        if (op === 0) await list.next();
        else if (op === 1) await list.skipTo(pick(n + 2) - 1);
        else if (op === 2 && random() < 0.4) await list.removeAt(pick(n + 1));
        else await list.setShuffle(random() < 0.6);
        const order = list.playOrder;
        // Sorting a copy matters because playOrder exposes the playlist's own array. Matching 0 to
        // n - 1 rules out gaps and duplicates.
        expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: list.children.length }, (_, i) => i));
        // For example, order [3, 0, 2, 1] needs positions [1, 3, 2, 0].
        order.forEach((index, position) => expect(list.positionOf[index]).toBe(position));
        if (!list.isEmpty) expect(list.currentTrack).not.toBeNull();
        // Removing down to one track must switch shuffle off as well.
        expect(list.shuffleEnabled && list.children.length < 2).toBe(false);
      }
    }
  });
});
