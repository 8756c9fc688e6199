import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { type PlaybackServicePort, SINGLE_SOURCE_PREFIX, type SetTracksOptions, type TrackCompleted } from './playback-service-port';
import type { PlaybackSnapshot } from './playback-snapshot';
import { QueueSnapshot } from './queue-snapshot';
import type { QueueTrack } from './queue-track';

/**
 * The playback service for tests of the device loop: it records the calls made to it,
 * publishes what the test tells it to, and counts its live listeners.
 */
export class FakePlaybackService implements PlaybackServicePort {
  readonly calls: string[] = [];
  liveListeners = 0;
  currentSourceId: string | null = null;
  /** Set to make the next `playSingle` calls fail with it. */
  playSingleError: Error | null = null;
  private readonly queue = new BehaviorSubject<QueueSnapshot>(QueueSnapshot.empty);
  private readonly snapshots = new BehaviorSubject<PlaybackSnapshot | null>(null);
  private readonly completions = new Subject<TrackCompleted>();
  private readonly taskRemovals = new Subject<void>();
  private readonly playing = new BehaviorSubject<boolean>(false);
  private readonly mediaItem = new BehaviorSubject<QueueTrack | null>(null);

  readonly snapshotStream = this.counted(this.snapshots);
  readonly trackCompletedStream = this.counted(this.completions);
  readonly taskRemovedStream = this.counted(this.taskRemovals);
  readonly playingStream = this.counted(this.playing);
  readonly mediaItemStream = this.counted(this.mediaItem);
  readonly queueStream = this.counted(this.queue);

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.currentSourceId = null;
    this.queue.next(QueueSnapshot.empty);
  }

  /** Records "setTracks <source id> <count> index=<index> shuffle=<flag>"; the queue becomes the tracks in list order. */
  async setTracks(tracks: QueueTrack[], sourceId: string | null = null, options: SetTracksOptions = {}): Promise<void> {
    this.calls.push(`setTracks ${sourceId} ${tracks.length} index=${options.index ?? null} shuffle=${options.shuffle ?? false}`);
    this.currentSourceId = sourceId ?? 'generated';
    this.queue.next(new QueueSnapshot(tracks, options.index ?? 0, options.shuffle ?? false));
  }

  /** Records "playSingle <track id>". */
  async playSingle(track: QueueTrack): Promise<void> {
    this.calls.push(`playSingle ${track.id}`);
    if (this.playSingleError) throw this.playSingleError;
    this.currentSourceId = `${SINGLE_SOURCE_PREFIX}${track.id}`;
    this.queue.next(new QueueSnapshot([track], 0, false));
  }

  async next(): Promise<void> {
    this.calls.push('next');
  }

  /** The player shows this queue, as if it had moved to `index` by itself. */
  publishQueue(queue: QueueSnapshot): void {
    this.queue.next(queue);
  }

  publishSnapshot(snapshot: PlaybackSnapshot | null): void {
    this.snapshots.next(snapshot);
  }

  completeTrack(position = 0): void {
    this.completions.next({ position });
  }

  removeTask(): void {
    this.taskRemovals.next();
  }

  /** The player plays `item` (none: nothing loaded) with the given playing flag. */
  setPlaying(playing: boolean, item: QueueTrack | null = this.mediaItem.value): void {
    this.mediaItem.next(item);
    this.playing.next(playing);
  }

  private counted<T>(source: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.liveListeners++;
      const subscription = source.subscribe(subscriber);
      return () => {
        this.liveListeners--;
        subscription.unsubscribe();
      };
    });
  }
}
