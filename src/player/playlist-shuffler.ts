import type { QueueTrack } from './queue-track';
import { TrackExtraKeys } from './track-extras';

/** A source of numbers in [0, 1). */
export type RandomSource = () => number;

interface Slot {
  readonly track: QueueTrack;
  readonly album: string | undefined;
  readonly artist: string | undefined;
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

/** `length` slots before p, and p itself, share p's key, which is present and not empty. */
function runEndsAt(slots: readonly Slot[], p: number, key: 'album' | 'artist', length: number): boolean {
  if (p < length - 1) return false;
  const k = slots[p]![key];
  if (k === undefined || k === '') return false;
  for (let i = p - length + 1; i < p; i++) if (slots[i]![key] !== k) return false;
  return true;
}

/** Three of one album or four of one artist end at p. */
const runAt = (slots: readonly Slot[], p: number) => runEndsAt(slots, p, 'album', 3) || runEndsAt(slots, p, 'artist', 4);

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
    const slots: Slot[] = tracks.map((track) => ({ track, album: albumKey(track), artist: artistKey(track) }));
    for (let i = slots.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [slots[i], slots[j]] = [slots[j]!, slots[i]!];
    }
    if (slots.length >= 4) repairRuns(slots);
    return slots.map((slot) => slot.track);
  }
}

// Earlier positions are never looked at again, so a swap can leave a run ending later; the pass reaches it then.
function repairRuns(slots: Slot[]): void {
  const n = slots.length;
  for (let p = 2; p < n; p++) {
    for (let attempt = 0; attempt < n - p; attempt++) {
      if (!runAt(slots, p) || !trySwap(slots, p)) break;
    }
  }
}

function trySwap(slots: Slot[], p: number): boolean {
  for (let j = p + 1; j < slots.length; j++) {
    [slots[p], slots[j]] = [slots[j]!, slots[p]!];
    if (!runAt(slots, p)) return true;
    [slots[p], slots[j]] = [slots[j]!, slots[p]!];
  }
  return false;
}
