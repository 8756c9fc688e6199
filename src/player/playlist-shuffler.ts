import type { QueueTrack } from './queue-track';
import { TrackExtraKeys } from './track-extras';

/** A source of numbers in [0, 1). */
export type RandomSource = () => number;

/**
 * The shuffle works on a permutation of list indices; the run keys stay in list order, so a
 * swap moves one number.
 */
interface Deck {
  readonly order: Int32Array;
  readonly albums: ReadonlyArray<string | undefined>;
  readonly artists: ReadonlyArray<string | undefined>;
}

const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

/** The album a track counts for in runs: none without `extras`. */
function albumKey(track: QueueTrack): string | undefined {
  const extras = track.extras;
  if (!extras) return undefined;
  return text(extras[TrackExtraKeys.albumId]) ?? text(extras[TrackExtraKeys.massiveDovodReleaseId]) ?? track.album;
}

/** The artist a track counts for in runs: none without `extras`. */
function artistKey(track: QueueTrack): string | undefined {
  const extras = track.extras;
  if (!extras) return undefined;
  return text(extras[TrackExtraKeys.artistId]) ?? track.artist;
}

/** The `length - 1` tracks before p share p's key, which is present and not empty. */
function runEndsAt(deck: Deck, keys: ReadonlyArray<string | undefined>, p: number, length: number): boolean {
  if (p < length - 1) return false;
  const k = keys[deck.order[p]!];
  if (k === undefined || k === '') return false;
  for (let i = p - length + 1; i < p; i++) if (keys[deck.order[i]!] !== k) return false;
  return true;
}

/** Three of one album or four of one artist end at p. */
const runAt = (deck: Deck, p: number) => runEndsAt(deck, deck.albums, p, 3) || runEndsAt(deck, deck.artists, p, 4);

function swap(order: Int32Array, i: number, j: number): void {
  const held = order[i]!;
  order[i] = order[j]!;
  order[j] = held;
}

/**
 * Shuffles a station uniformly, then breaks up runs of three tracks of one album or four
 * of one artist where a later track can be swapped in.
 */
export class PlaylistShuffler {
  private static process: PlaylistShuffler | undefined;

  constructor(private readonly random: RandomSource = Math.random) {}

  /** The shuffler of the process, over one unseeded random source made at first use. */
  static get shared(): PlaylistShuffler {
    PlaylistShuffler.process ??= new PlaylistShuffler();
    return PlaylistShuffler.process;
  }

  /** A new list with the same tracks in shuffled order; the given list is left alone. */
  shuffle(tracks: readonly QueueTrack[]): QueueTrack[] {
    const order = new Int32Array(tracks.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    for (let i = order.length - 1; i > 0; i--) swap(order, i, Math.floor(this.random() * (i + 1)));
    if (tracks.length >= 4) repairRuns({ order, albums: tracks.map(albumKey), artists: tracks.map(artistKey) });
    const shuffled = new Array<QueueTrack>(order.length);
    for (let k = 0; k < order.length; k++) shuffled[k] = tracks[order[k]!]!;
    return shuffled;
  }
}

/**
 * Swaps tried per track of the list, over the whole repair. A station whose tracks mostly
 * share an album (library tracks all count for the station's name) leaves runs no swap can
 * break, and looking for one at each of them would take the square of the list's length.
 */
const SWAP_TRIALS_PER_TRACK = 32;

// Earlier positions are never looked at again, so a swap can leave a run ending later; the pass reaches it then.
function repairRuns(deck: Deck): void {
  const n = deck.order.length;
  const budget = { trials: SWAP_TRIALS_PER_TRACK * n };
  for (let p = 2; p < n && budget.trials > 0; p++) {
    for (let attempt = 0; attempt < n - p; attempt++) {
      if (!runAt(deck, p) || !trySwap(deck, p, budget)) break;
    }
  }
}

function trySwap(deck: Deck, p: number, budget: { trials: number }): boolean {
  for (let j = p + 1; j < deck.order.length && budget.trials > 0; j++, budget.trials--) {
    swap(deck.order, p, j);
    if (!runAt(deck, p)) return true;
    swap(deck.order, p, j);
  }
  return false;
}
