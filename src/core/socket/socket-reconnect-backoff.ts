export interface BackoffSettings {
  /** Delay of the first attempt before jitter, ms. */
  readonly baseMs?: number;
  /** Cap of every delay, ms. */
  readonly maxMs?: number;
  readonly factor?: number;
  /** Used only when greater than 0 and at most 1; anything else means no jitter. */
  readonly jitter?: number;
  /** A fresh value in [0, 1) per call. */
  readonly random?: () => number;
}

/** Reconnect delays of the device channel: exponential, jittered, capped. */
export class SocketReconnectBackoff {
  readonly baseMs: number;
  readonly maxMs: number;
  readonly factor: number;
  readonly jitter: number;
  private readonly random: () => number;
  private count = 0;

  constructor(settings: BackoffSettings = {}) {
    this.baseMs = settings.baseMs ?? 1000;
    this.maxMs = settings.maxMs ?? 5000;
    this.factor = settings.factor ?? 2;
    const jitter = settings.jitter ?? 0.5;
    this.jitter = jitter > 0 && jitter <= 1 ? jitter : 0;
    this.random = settings.random ?? Math.random;
  }

  /** Delays handed out since the last reset. */
  get attempts(): number {
    return this.count;
  }

  /** The next delay in ms; advances the attempt count. */
  duration(): number {
    const n = this.count;
    this.count = n + 1;
    // A large n overflows to Infinity, which the cap below turns into the maximum.
    let ms = this.baseMs * this.factor ** n;
    if (this.jitter > 0) {
      const r = this.random();
      const deviation = Math.floor(r * this.jitter * ms);
      ms = Math.floor(r * 10) % 2 === 1 ? ms + deviation : ms - deviation;
    }
    ms = Math.min(ms, this.maxMs);
    if (!(ms > 0)) ms = this.maxMs;
    return ms;
  }

  reset(): void {
    this.count = 0;
  }
}
