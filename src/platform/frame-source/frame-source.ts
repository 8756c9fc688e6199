import type { Cancel } from '../clock/clock';

/**
 * Calls back before the next frame is drawn, with the frame's time in milliseconds (a
 * monotonic clock, not the epoch). Each request is one callback.
 */
export interface FrameSource {
  requestFrame(callback: (frameTimeMs: number) => void): Cancel;
}
