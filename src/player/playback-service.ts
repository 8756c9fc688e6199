import { BehaviorSubject, type Observable } from 'rxjs';
import type { PlaybackSnapshot } from './playback-snapshot';

/** The app-wide player facade, created on first use (start-up placeholder). */
export class PlaybackService {
  private static current: PlaybackService | undefined;
  readonly tag = 'PlaybackService';
  private readonly snapshotSubject = new BehaviorSubject<PlaybackSnapshot | null>(null);

  static get instance(): PlaybackService {
    PlaybackService.current ??= new PlaybackService();
    return PlaybackService.current;
  }

  get snapshot(): Observable<PlaybackSnapshot | null> {
    return this.snapshotSubject.asObservable();
  }

  async init(): Promise<void> {
    // The media-session start arrives with the audio players.
  }
}
