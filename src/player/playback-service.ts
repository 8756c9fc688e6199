import { NEVER, type Observable } from 'rxjs';
import type { PlaybackServicePort, TrackCompleted } from './playback-service-port';
import type { PlaybackSnapshot } from './playback-snapshot';
import type { QueueTrack } from './queue-track';

/** The app-wide player facade, created on first use (start-up placeholder: nothing plays). */
export class PlaybackService implements PlaybackServicePort {
  private static current: PlaybackService | undefined;
  readonly tag = 'PlaybackService';
  readonly snapshotStream: Observable<PlaybackSnapshot | null> = NEVER;
  readonly trackCompletedStream: Observable<TrackCompleted> = NEVER;
  readonly taskRemovedStream: Observable<void> = NEVER;
  readonly playingStream: Observable<boolean> = NEVER;
  readonly mediaItemStream: Observable<QueueTrack | null> = NEVER;

  static get instance(): PlaybackService {
    PlaybackService.current ??= new PlaybackService();
    return PlaybackService.current;
  }

  async init(): Promise<void> {
    // The media-session start arrives with the audio players.
  }

  async stop(): Promise<void> {
    // Nothing plays yet.
  }
}
