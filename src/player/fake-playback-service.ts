import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { PlaybackServicePort, TrackCompleted } from './playback-service-port';
import type { PlaybackSnapshot } from './playback-snapshot';
import type { QueueTrack } from './queue-track';

/**
 * The playback service for tests of the device loop: it records the calls made to it,
 * publishes what the test tells it to, and counts its live listeners.
 */
export class FakePlaybackService implements PlaybackServicePort {
  readonly calls: string[] = [];
  liveListeners = 0;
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

  async stop(): Promise<void> {
    this.calls.push('stop');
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
