import type { Cancel, Clock } from '../platform/clock/clock';

/**
 * A fixed number of ticks, one every period, on the clock. A pause keeps the time left
 * until the next tick; a resume goes on from there. Done after the last tick or `dispose`.
 */
export class PausableTicker {
  private cancelTimer: Cancel | null = null;
  private nextTick = 0;
  private dueAt = 0;
  private leftMs = 0;
  private phase: 'idle' | 'running' | 'paused' | 'done' = 'idle';

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly count: number,
    /** Called with the tick's number, 0 first. */
    private readonly onTick: (tick: number) => void,
  ) {}

  get isPaused(): boolean {
    return this.phase === 'paused';
  }

  start(): void {
    if (this.phase !== 'idle') return;
    this.schedule(this.periodMs);
  }

  pause(): void {
    if (this.phase !== 'running') return;
    this.leftMs = Math.max(0, this.dueAt - this.clock.now());
    this.clearTimer();
    this.phase = 'paused';
  }

  resume(): void {
    if (this.phase === 'paused') this.schedule(this.leftMs);
  }

  dispose(): void {
    this.clearTimer();
    this.phase = 'done';
  }

  private schedule(delayMs: number): void {
    this.phase = 'running';
    this.dueAt = this.clock.now() + delayMs;
    this.cancelTimer = this.clock.setTimeout(() => this.fire(), delayMs);
  }

  private fire(): void {
    this.cancelTimer = null;
    const tick = this.nextTick++;
    if (this.nextTick >= this.count) this.phase = 'done';
    else this.schedule(this.periodMs);
    this.onTick(tick);
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
