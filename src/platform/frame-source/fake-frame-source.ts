import type { Cancel } from '../clock/clock';
import type { FrameSource } from './frame-source';

/** Frames that come only when a test pumps them; time starts at 0 and moves by the pumped step. */
export class FakeFrameSource implements FrameSource {
  private now = 0;
  private waiting = new Map<number, (frameTimeMs: number) => void>();
  private nextId = 1;

  requestFrame(callback: (frameTimeMs: number) => void): Cancel {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return () => {
      this.waiting.delete(id);
    };
  }

  /** One frame, `stepMs` after the previous one; the callbacks waiting for it run. */
  frame(stepMs = 16): void {
    this.now += stepMs;
    const due = this.waiting;
    this.waiting = new Map();
    for (const callback of due.values()) callback(this.now);
  }

  /** Frames of `stepMs` until `totalMs` have passed. */
  pump(totalMs: number, stepMs = 16): void {
    for (let passed = 0; passed < totalMs; passed += stepMs) this.frame(Math.min(stepMs, totalMs - passed));
  }

  /** Frame requests not yet served. */
  get liveListeners(): number {
    return this.waiting.size;
  }
}
