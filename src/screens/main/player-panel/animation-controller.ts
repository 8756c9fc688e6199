import type { Cancel } from '../../../platform/clock/clock';
import type { FrameSource } from '../../../platform/frame-source/frame-source';
import { type Curve, linear } from './panel-curves';

export interface AnimationControllerOptions {
  readonly frames: FrameSource;
  /** Default length of an animation, in milliseconds. */
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  readonly value?: number;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
  startedAt: number | null;
  cancelFrame: Cancel | null;
  finish(completed: boolean): void;
}

type Listener = (value: number) => void;

/**
 * A value animated frame by frame between two bounds; every value it takes is clamped to
 * them. One animation runs at a time: a newer one (or a jump) replaces it, and the replaced
 * one ends as not completed.
 */
export class AnimationController {
  readonly lowerBound: number;
  readonly upperBound: number;
  readonly durationMs: number;
  private readonly frames: FrameSource;
  private current: number;
  private run: Run | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(options: AnimationControllerOptions) {
    this.frames = options.frames;
    this.durationMs = options.durationMs;
    this.lowerBound = options.lowerBound;
    this.upperBound = options.upperBound;
    this.current = this.clamp(options.value ?? options.lowerBound);
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to the value (clamped), ending a running animation as not completed. */
  set value(value: number) {
    this.stop();
    this.setCurrent(value);
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Called with every new value; returns the removal. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Animates to `target` over `durationMs` (the default duration when not given) with the
   * curve. Resolves true when it completes, false when another animation or a jump replaced
   * it first. A zero duration, or a target where the value stands, jumps and completes.
   */
  animateTo(target: number, options: { readonly durationMs?: number; readonly curve?: Curve } = {}): Promise<boolean> {
    this.stop();
    const durationMs = target === this.current ? 0 : (options.durationMs ?? this.durationMs);
    if (durationMs <= 0) {
      this.setCurrent(target);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const run: Run = { from: this.current, to: target, durationMs, curve: options.curve ?? linear, startedAt: null, cancelFrame: null, finish: resolve };
      this.run = run;
      run.cancelFrame = this.frames.requestFrame((time) => this.tick(run, time));
    });
  }

  /** Ends a running animation where it stands, as not completed. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.cancelFrame?.();
    run.finish(false);
  }

  private tick(run: Run, time: number): void {
    if (this.run !== run) return;
    run.startedAt ??= time;
    const t = Math.min(1, (time - run.startedAt) / run.durationMs);
    if (t >= 1) {
      this.run = null;
      this.setCurrent(run.to);
      run.finish(true);
      return;
    }
    this.setCurrent(t === 0 ? run.from : run.from + (run.to - run.from) * run.curve(t));
    run.cancelFrame = this.frames.requestFrame((next) => this.tick(run, next));
  }

  private setCurrent(value: number): void {
    const next = this.clamp(value);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }
}
