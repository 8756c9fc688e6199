/*
 * Each request is one browser callback, and the Cancel it returns drops that callback by its
 * handle.
 */
import type { Cancel } from '../clock/clock';
import type { FrameSource } from './frame-source';

/** Frames from `requestAnimationFrame`. */
export class BrowserFrameSource implements FrameSource {
  requestFrame(callback: (frameTimeMs: number) => void): Cancel {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  }
}
