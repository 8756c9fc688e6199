import type { Observable } from 'rxjs';

/** A receiver on the network. Two receivers are the same receiver when their ids match. */
export interface CastReceiver {
  readonly id: string;
  readonly name: string;
  /** May be missing. */
  readonly modelName: string | null;
}

export type CastConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** The current session: its receiver (when known) and how far the connection has come. */
export interface CastSession {
  readonly receiver: CastReceiver | null;
  readonly state: CastConnectionState;
}

/** The receiver's player state, as its media status reports it. */
export type CastPlayerState = 'idle' | 'loading' | 'buffering' | 'playing' | 'paused';

/** Why the receiver's player went idle. */
export type CastIdleReason = 'finished' | 'cancelled' | 'interrupted' | 'error';

export interface CastMediaStatus {
  readonly playerState: CastPlayerState;
  /** Only while idle; null otherwise or when the receiver gives none. */
  readonly idleReason: CastIdleReason | null;
  /** The content id of the loaded media, when there is one. */
  readonly contentId: string | null;
}

export type CastStreamType = 'buffered' | 'live';

export interface CastImage {
  readonly url: string;
}

/** Music-track metadata of a load. */
export interface CastMusicTrackMetadata {
  readonly title: string;
  readonly albumName: string | null;
  readonly artist: string | null;
  readonly images: readonly CastImage[];
  /** ISO date text. */
  readonly releaseDate: string;
}

/** What the receiver loads: one track. */
export interface CastMediaInfo {
  readonly contentId: string;
  readonly streamType: CastStreamType;
  readonly contentType: string;
  readonly metadata: CastMusicTrackMetadata;
  /** Milliseconds; null for a live stream. */
  readonly durationMs: number | null;
  readonly contentUrl: string;
}

export interface CastLoadOptions {
  readonly autoplay: boolean;
  /** Milliseconds. */
  readonly startPositionMs: number;
}

export type CastResumeState = 'play' | 'pause' | 'unchanged';

export interface CastSeekRequest {
  /** Milliseconds. */
  readonly positionMs: number;
  readonly relative: boolean;
  /** What the receiver does after the seek. */
  readonly resumeState: CastResumeState;
  readonly seekToInfinity: boolean;
}

/**
 * The receiver's media player, remote-controlled. Requests resolve once sent; a request
 * without a session does nothing. How they end shows only in the media status: a failed
 * load is an idle status with reason "error".
 */
export interface CastRemoteMediaClient {
  load(media: CastMediaInfo, options: CastLoadOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(request: CastSeekRequest): Promise<void>;
  /** The latest status on subscription (null before any), then every status the receiver sends, repeats included. */
  readonly mediaStatusStream: Observable<CastMediaStatus | null>;
  /** The receiver's position in milliseconds while media plays; no value on subscription. */
  readonly playerPositionStream: Observable<number>;
}

/**
 * The Cast sender: a context set up with the receiver application id, receiver discovery,
 * the session manager and the remote media client. Its operations never throw for a
 * refused or failed request: the session stream shows what happened.
 */
export interface CastSender {
  /** Sets up the context with the receiver application id (8 hexadecimal characters). */
  setUp(receiverAppId: string): Promise<void>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** The discovered receivers, the latest list on subscription (empty before discovery). */
  readonly receiversStream: Observable<readonly CastReceiver[]>;
  /** The current session on subscription (null without one), then every change. */
  readonly sessionStream: Observable<CastSession | null>;
  readonly currentSession: CastSession | null;
  /** Asks for a session with the receiver of this id. */
  startSession(receiverId: string): Promise<void>;
  /** Ends the current session; with `stopCasting` the receiver's playback stops too. */
  endSession(stopCasting: boolean): Promise<void>;
  readonly remoteMediaClient: CastRemoteMediaClient;
}

/** The `cast.sender` setting: which sender the build uses. */
export type CastSenderKind = 'remote-playback' | 'simulated' | 'none';

export const CAST_SENDER_KINDS: readonly CastSenderKind[] = ['remote-playback', 'simulated', 'none'];
