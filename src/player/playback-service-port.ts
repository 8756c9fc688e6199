import type { Observable } from 'rxjs';
import type { PlaybackSnapshot } from './playback-snapshot';
import type { QueueTrack } from './queue-track';

/** A track played to its end: its position in play order, taken before the player moves on. */
export interface TrackCompleted {
  readonly position: number;
}

/** What the device loop uses of the playback service. */
export interface PlaybackServicePort {
  stop(): Promise<void>;
  readonly trackCompletedStream: Observable<TrackCompleted>;
  /** The user removed the app's task. */
  readonly taskRemovedStream: Observable<void>;
  /** None until the first snapshot. */
  readonly snapshotStream: Observable<PlaybackSnapshot | null>;
  readonly playingStream: Observable<boolean>;
  /** The current media item; none while nothing is loaded. */
  readonly mediaItemStream: Observable<QueueTrack | null>;
}
