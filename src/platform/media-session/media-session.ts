import type { Observable } from 'rxjs';

/** The item the platform shows: texts, artwork and length. */
export interface MediaSessionItem {
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
  readonly artUri: string | null;
  /** Milliseconds; null when unknown or live. */
  readonly durationMs: number | null;
}

/** What the platform's session shows; the app keeps the full state itself. */
export interface MediaSessionView {
  /** Null while nothing is loaded. */
  readonly item: MediaSessionItem | null;
  readonly playing: boolean;
  /** A next track exists, so the next control is offered. */
  readonly hasNext: boolean;
  /** Milliseconds. */
  readonly positionMs: number;
}

/** A command from the platform's controls (lock screen, headset, notification). */
export type MediaSessionCommand =
  | { readonly kind: 'play' | 'pause' | 'stop' | 'skipToNext' }
  | { readonly kind: 'seek'; readonly positionMs: number };

/**
 * The platform's media session: it shows what plays and sends the user's commands. The
 * app keeps the media-session state itself and hands each change to `show`. Where the
 * platform has no media session, `show` does nothing and no command comes.
 */
export interface MediaSessionPort {
  show(view: MediaSessionView): void;
  /** Commands from the platform's controls; no value on subscription. */
  readonly commands: Observable<MediaSessionCommand>;
  /** A click on the media notification (platforms without one never send it). */
  readonly notificationClicks: Observable<void>;
  /** The app's task was removed (platforms without tasks never send it). */
  readonly taskRemovals: Observable<void>;
}
