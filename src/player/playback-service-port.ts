import type { Observable } from 'rxjs';
import type { PlaybackSnapshot } from './playback-snapshot';
import type { QueueSnapshot } from './queue-snapshot';
import type { QueueTrack } from './queue-track';

/** A track played to its end: its position in play order, taken before the player moves on. */
export interface TrackCompleted {
  readonly position: number;
}

export interface SetTracksOptions {
  readonly shuffle?: boolean;
  readonly playing?: boolean;
  readonly expandPanel?: boolean;
  /** List index of the track to start with. */
  readonly index?: number | null;
}

/** The prefix of `currentSourceId` while a single announcement plays. */
export const SINGLE_SOURCE_PREFIX = 'single-';

/** What the device loop uses of the playback service. */
export interface PlaybackServicePort {
  /** Id of what plays: the source id given to `setTracks`, "single-" and the track id of an announcement, none after stop. */
  readonly currentSourceId: string | null;
  /** The queue in play order with the current position; its latest value on subscription. */
  readonly queueStream: Observable<QueueSnapshot>;
  setTracks(tracks: QueueTrack[], sourceId?: string | null, options?: SetTracksOptions): Promise<void>;
  /** Plays one announcement alone; at its end nothing more plays. */
  playSingle(track: QueueTrack): Promise<void>;
  next(): Promise<void>;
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
