import type { PlaybackSnapshot } from '../../../player/playback-snapshot';

export interface SeekBarState {
  readonly live: boolean;
  readonly error: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** 0..1 */
  readonly fraction: number;
  readonly retryCountdown: number;
}

const nonNegative = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** What the seek bar shows of a snapshot (none yet: empty bar, zero times). */
export function seekBarState(s: PlaybackSnapshot | null | undefined): SeekBarState {
  const durationMs = s ? nonNegative(s.durationMs) : 0;
  const positionMs = Math.min(s ? nonNegative(s.positionMs) : 0, durationMs);
  return {
    live: s?.isLive === true,
    error: s?.error != null,
    positionMs,
    durationMs,
    fraction: durationMs < 1 ? 0 : positionMs / durationMs,
    retryCountdown: s?.retryCountdown ?? 0,
  };
}

/** The mini player's progress line: full and red on error. */
export function progressLineFraction(s: PlaybackSnapshot | null | undefined): number {
  if (s?.error != null) return 1;
  return seekBarState(s).fraction;
}

export interface PlaybackErrorTexts {
  playbackErrorSkipDesc(seconds: number): string;
  playbackErrorRetryDesc(seconds: number): string;
}

/**
 * The error line: the player moves on to the next item after its countdown exactly when the
 * queue has one, so the text follows the queue and not whether the person may skip.
 */
export function playbackErrorText(hasNext: boolean, countdown: number, texts: PlaybackErrorTexts): string {
  return hasNext ? texts.playbackErrorSkipDesc(countdown) : texts.playbackErrorRetryDesc(countdown);
}
