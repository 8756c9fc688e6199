import type { Observable } from 'rxjs';

/**
 * A file of the audio download cache. The cache makes it and the engine opens it; everyone
 * in between only passes it on.
 */
export interface CachedAudioFile {
  readonly kind: 'cachedAudioFile';
  /** Where the engine reads the file; its form is the cache's (in the browser, a URL the media element can open). */
  readonly location: string;
  /** The body's full size when the cache knows it: a shorter body was cut and is not played. */
  readonly byteLength?: number;
}

/**
 * What the engine plays: a URI (stream or signed address) or a file of the download cache. A
 * file that `keepBody` marks is likely played again soon (an announcement): the engine may keep
 * its body in memory to start it sooner next time, and still plays it only once the stored
 * body is found there whole.
 */
export type AudioSource = { readonly kind: 'uri'; readonly uri: string } | { readonly kind: 'file'; readonly file: CachedAudioFile; readonly keepBody?: boolean };

export const uriSource = (uri: string): AudioSource => ({ kind: 'uri', uri });
export const fileSource = (file: CachedAudioFile, options: { readonly keepBody?: boolean } = {}): AudioSource =>
  options.keepBody ? { kind: 'file', file, keepBody: true } : { kind: 'file', file };

/** Where the engine stands with its source. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioEngineState {
  readonly processingState: AudioProcessingState;
  /** The play intent: true from `play` until `pause`, `stop` or a pause from outside; it stays true at the end of the source. */
  readonly playing: boolean;
}

/** An error the engine reports while loading or playing. */
export interface AudioEngineErrorEvent {
  readonly code: number;
  readonly message: string;
}

/** The error codes of a media element (1 to 4) and what each means; engines report these. */
export const MEDIA_ERROR_MESSAGES: Readonly<Record<number, string>> = {
  1: 'The fetching of the media was aborted',
  2: 'A network error stopped the fetching of the media',
  3: 'The media could not be decoded',
  4: 'The media source is not supported',
};

/** A load or playback failure of the source, with the engine's code. */
export class AudioEngineError extends Error implements AudioEngineErrorEvent {
  override readonly name = 'AudioEngineError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A load or play that a later load, a pause, a stop or dispose overtook. */
export class AudioEngineInterrupted extends Error {
  override readonly name = 'AudioEngineInterrupted';
}

/**
 * A file of the download cache that is gone or shorter than it was saved (the platform
 * evicts best-effort storage). Not an error event: the player has somewhere else to go.
 */
export class AudioFileMissing extends Error {
  override readonly name = 'AudioFileMissing';
}

/** The platform refused to start playback (autoplay policy, no audio output). */
export class AudioPlayRefused extends Error {
  override readonly name = 'AudioPlayRefused';
}

/**
 * Plays one source at a time. Positions, buffered positions and durations are milliseconds;
 * volume is 0 to 1.
 *
 * - `load` replaces the source and starts at `startPositionMs` (0 by default). The latest
 *   load wins: an earlier one still running rejects with `AudioEngineInterrupted`. It resolves
 *   with the duration (null when unknown or live) once the source is ready, and rejects with
 *   `AudioEngineError` when it fails, which is also reported as an error event. A cached
 *   file whose body is gone or shorter than its `byteLength` rejects with `AudioFileMissing`
 *   and is no error event; the engine is then idle. An empty
 *   source list unloads: no source, state idle, position 0. A load keeps the play intent, so
 *   while playing the new source starts once ready.
 * - `play` resolves once playback has started (at once without a source). It rejects with
 *   `AudioPlayRefused` when the platform refuses, `AudioEngineError` when the source fails
 *   first, or `AudioEngineInterrupted` when a pause, stop, load or dispose comes first.
 *   After completed, `play` plays the source again from the start.
 * - `pause` keeps the position. `stop` keeps the source and position and goes idle; a
 *   later `play` loads the source again and plays it from there.
 * - `seek` after completed goes back to ready; with the play intent on, playback goes on.
 * - After an error event the engine is idle; errors never end the streams.
 * - After `dispose` the streams complete and calls do nothing.
 */
export interface AudioEngine {
  readonly state: AudioEngineState;
  /** The current state on subscription, then every change. */
  readonly stateStream: Observable<AudioEngineState>;
  /** Error events, with no value on subscription. */
  readonly errorStream: Observable<AudioEngineErrorEvent>;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** Null when unknown or live. */
  readonly durationMs: number | null;
  readonly volume: number;
  load(sources: readonly AudioSource[], options?: { readonly startPositionMs?: number }): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): void;
}
