import { NEVER, type Observable, Subject } from 'rxjs';
import type { MediaSessionCommand, MediaSessionPort, MediaSessionView } from './media-session';

/**
 * The app's media session projected onto `navigator.mediaSession`: metadata, playback state,
 * the play, pause, stop and seek-to handlers, next track only while there is one. No
 * previous-track handler (there is no move backwards) and no seek steps. The position state
 * is set only with a known duration. The browser has neither notification clicks nor task
 * removal.
 */
export class BrowserMediaSession implements MediaSessionPort {
  private readonly commandSubject = new Subject<MediaSessionCommand>();
  private handlersSet = false;
  private nextOffered = false;

  readonly commands: Observable<MediaSessionCommand> = this.commandSubject.asObservable();
  readonly notificationClicks: Observable<void> = NEVER;
  readonly taskRemovals: Observable<void> = NEVER;

  constructor(private readonly session: MediaSession | null = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null) {}

  show(view: MediaSessionView): void {
    const session = this.session;
    if (!session) return;
    if (!this.handlersSet) this.setHandlers(session);
    const { item } = view;
    session.metadata = item
      ? new MediaMetadata({ title: item.title, artist: item.artist ?? '', album: item.album ?? '', artwork: item.artUri ? [{ src: item.artUri }] : [] })
      : null;
    session.playbackState = item ? (view.playing ? 'playing' : 'paused') : 'none';
    if (view.hasNext !== this.nextOffered) {
      this.nextOffered = view.hasNext;
      this.handle(session, 'nexttrack', view.hasNext ? () => this.commandSubject.next({ kind: 'skipToNext' }) : null);
    }
    const duration = item?.durationMs ?? null;
    if (duration !== null && Number.isFinite(duration) && duration > 0) {
      const position = Math.min(Math.max(0, view.positionMs), duration);
      this.try(() => session.setPositionState({ duration: duration / 1000, position: position / 1000, playbackRate: 1 }));
    } else {
      this.try(() => session.setPositionState());
    }
  }

  private setHandlers(session: MediaSession): void {
    this.handlersSet = true;
    this.handle(session, 'play', () => this.commandSubject.next({ kind: 'play' }));
    this.handle(session, 'pause', () => this.commandSubject.next({ kind: 'pause' }));
    this.handle(session, 'stop', () => this.commandSubject.next({ kind: 'stop' }));
    this.handle(session, 'seekto', (details) => {
      if (details.seekTime !== undefined) this.commandSubject.next({ kind: 'seek', positionMs: details.seekTime * 1000 });
    });
  }

  /** Browsers that do not know an action throw; the rest of the session still works. */
  private handle(session: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    this.try(() => session.setActionHandler(action, handler));
  }

  private try(step: () => void): void {
    try {
      step();
    } catch {
      // An action or position the browser does not support is left out.
    }
  }
}
