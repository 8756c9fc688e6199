import { logger } from '../core/logging/logger';
import type { CachedAudioFile } from '../platform/audio-engine/audio-engine';
import { PlaylistShuffler } from './playlist-shuffler';
import type { QueueTrack } from './queue-track';

export interface AudioPlaylistOptions {
  /** List index of the track to start with. */
  readonly initialIndex?: number | null;
  readonly shuffle?: boolean;
  /** At the end of the last track nothing more plays. */
  readonly singlePlayMode?: boolean;
  readonly shuffler?: PlaylistShuffler;
  /** Where the construction lines go: printed directly, not through the app log. */
  readonly print?: (line: string) => void;
}

const log = logger.for('AudioPlaylist');

const identity = (n: number) => Array.from({ length: n }, (_, i) => i);
const trackKey = (track: QueueTrack) => `${track.kind}:${track.id}`;

/**
 * The queue a player plays: tracks in list order, the current one, an optional shuffled
 * play order and a single-play mode. It always wraps. Positions given to `skipTo` and
 * `removeAt` are positions in play order.
 */
export class AudioPlaylist {
  /** The tracks in list order; the playlist owns the given list. */
  readonly children: QueueTrack[];
  readonly singlePlayMode: boolean;
  private index: number;
  private shuffled: boolean;
  /** List indices in play order; always a permutation, list order while not shuffled. */
  private order: number[];
  /** The inverse of `order`. */
  private positions: number[];
  private readonly shuffler: PlaylistShuffler;

  constructor(children: QueueTrack[], options: AudioPlaylistOptions = {}) {
    const print = options.print ?? ((line: string) => console.log(line));
    const initialIndex = options.initialIndex ?? null;
    const requested = options.shuffle ?? false;
    this.children = children;
    this.singlePlayMode = options.singlePlayMode ?? false;
    this.shuffler = options.shuffler ?? PlaylistShuffler.shared;
    this.index = initialIndex ?? 0;
    this.shuffled = requested && children.length >= 2;
    this.order = identity(children.length);
    this.positions = identity(children.length);
    print(
      `AudioPlaylist::constructor shuffleEnabled=${requested}, isMultiple=${children.length >= 2}, _shuffleEnabled=${this.shuffled}, initialIndex=${initialIndex}, childrenCount=${children.length}`,
    );
    if (this.shuffled) {
      const oldIndex = this.index;
      this.shuffleAround(initialIndex);
      this.index = this.order[0]!;
      print(`AudioPlaylist::constructor after shuffle: oldIndex=${oldIndex}, newIndex=${this.index}, firstTrack=${this.currentTrack?.title}`);
      return;
    }
    if (children.length > 0 && !this.isListIndex(this.index)) {
      // Without this nothing would play; callers are meant to give an index inside the list.
      log.warn('constructor', `initialIndex=${initialIndex} is outside the ${children.length} tracks, starting at 0`);
      this.index = 0;
    }
    print(`AudioPlaylist::constructor NO shuffle, currentIndex=${this.index}, firstTrack=${this.currentTrack?.title ?? 'empty'}`);
  }

  get currentIndex(): number {
    return this.index;
  }

  get shuffleEnabled(): boolean {
    return this.shuffled;
  }

  get playOrder(): readonly number[] {
    return this.order;
  }

  get positionOf(): readonly number[] {
    return this.positions;
  }

  get isEmpty(): boolean {
    return this.children.length === 0;
  }

  get currentTrack(): QueueTrack | null {
    return this.trackAt(this.index);
  }

  /** Position of the current track in play order. */
  get currentPosition(): number {
    return this.positionOfIndex(this.index);
  }

  /** The tracks in play order. */
  get orderedTracks(): readonly QueueTrack[] {
    return this.shuffled ? this.order.map((i) => this.children[i]!) : this.children;
  }

  get hasNext(): boolean {
    return this.nextIndex() !== null;
  }

  async next(): Promise<QueueTrack | null> {
    const next = this.nextIndex();
    if (next === null) return null;
    this.index = next;
    return this.currentTrack;
  }

  async skipTo(position: number): Promise<QueueTrack | null> {
    if (!this.isListIndex(position)) return null;
    this.index = this.indexAtPosition(position);
    return this.currentTrack;
  }

  /**
   * Removes the track at a play-order position. Removing the current track makes the one
   * after it in list order current (the first, past the end) and returns that; removing
   * another returns the removed track.
   */
  async removeAt(position: number): Promise<QueueTrack | null> {
    if (!this.isListIndex(position)) return null;
    const removedIndex = this.indexAtPosition(position);
    const [removed] = this.children.splice(removedIndex, 1);
    this.order = this.order.filter((i) => i !== removedIndex).map((i) => (i > removedIndex ? i - 1 : i));
    this.rebuildPositions();
    if (this.children.length < 2) this.shuffled = false;
    if (removedIndex === this.index) {
      if (this.index >= this.children.length) this.index = 0;
      return this.currentTrack;
    }
    if (removedIndex < this.index) this.index--;
    return removed ?? null;
  }

  /** Turning shuffle on makes a new order with the current track first; off returns to list order. */
  async setShuffle(enabled: boolean): Promise<void> {
    if (this.children.length < 2) return;
    this.shuffled = enabled;
    if (enabled) this.shuffleAround(this.index);
  }

  /** Gives the first track with this id its downloaded file. */
  async setLocalFile(trackId: string, file: CachedAudioFile): Promise<void> {
    const track = this.children.find((t) => t.id === trackId);
    if (track) track.localFile = file;
  }

  toString(): string {
    return `{currentIndex: ${this.index}, shuffleEnabled: ${this.shuffled}, children: [${this.children.join(', ')}]}`;
  }

  private isListIndex(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < this.children.length;
  }

  private trackAt(i: number): QueueTrack | null {
    return this.isListIndex(i) ? this.children[i]! : null;
  }

  private indexAtPosition(position: number): number {
    return this.shuffled ? this.order[position]! : position;
  }

  private positionOfIndex(i: number): number {
    return !this.shuffled || i >= this.positions.length ? i : this.positions[i]!;
  }

  private nextIndex(): number | null {
    const n = this.children.length;
    if (n < 2) return null;
    return this.indexAtPosition((this.positionOfIndex(this.index) + 1) % n);
  }

  /** A new shuffled order, with `first` (a list index, when valid) moved to its front. */
  private shuffleAround(first: number | null): void {
    const keep = first !== null && this.isListIndex(first) ? first : null;
    // Each shuffled track takes the first list index of an equal track not taken yet.
    const free = new Map<string, number[]>();
    this.children.forEach((track, i) => {
      const key = trackKey(track);
      const list = free.get(key);
      if (list) list.push(i);
      else free.set(key, [i]);
    });
    const order = this.shuffler.shuffle(this.children).map((track) => free.get(trackKey(track))!.shift()!);
    const k = keep === null ? -1 : order.indexOf(keep);
    if (k > 0) {
      order.splice(k, 1);
      order.unshift(keep!);
    }
    this.order = order;
    this.rebuildPositions();
  }

  private rebuildPositions(): void {
    const positions = new Array<number>(this.order.length);
    this.order.forEach((index, position) => {
      positions[index] = position;
    });
    this.positions = positions;
  }
}
