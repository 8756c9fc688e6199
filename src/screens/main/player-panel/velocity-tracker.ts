/** One pointer sample: the event's time stamp (ms) and its position (px). */
export interface PointerSample {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
}

export interface Velocity {
  /** Pixels per second, positive rightward / downward. */
  readonly x: number;
  readonly y: number;
}

const MAX_SAMPLES = 20;
/** Samples older than this before the newest say nothing about the release. */
const HORIZON_MS = 100;
/** A pause this long between two samples means the pointer stood still. */
const ASSUME_STOPPED_MS = 40;

export const ZERO_VELOCITY: Velocity = { x: 0, y: 0 };

/**
 * Touch velocity as a least-squares line through the last 20 samples (within 100 ms of the
 * newest, back to the last pause). Zero while there are too few samples for an estimate.
 */
export class VelocityTracker {
  private samples: PointerSample[] = [];

  addSample(sample: PointerSample): void {
    this.samples.push(sample);
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  get velocity(): Velocity {
    const used: PointerSample[] = [];
    const newest = this.samples.at(-1);
    if (!newest) return ZERO_VELOCITY;
    let previous = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i]!;
      if (newest.timeMs - sample.timeMs > HORIZON_MS || previous.timeMs - sample.timeMs > ASSUME_STOPPED_MS) break;
      used.push(sample);
      previous = sample;
    }
    if (used.length < 2) return ZERO_VELOCITY;
    return { x: slopePerSecond(used, (s) => s.x), y: slopePerSecond(used, (s) => s.y) };
  }
}

function slopePerSecond(samples: readonly PointerSample[], position: (s: PointerSample) => number): number {
  const n = samples.length;
  let sumT = 0;
  let sumP = 0;
  for (const s of samples) {
    sumT += s.timeMs;
    sumP += position(s);
  }
  const meanT = sumT / n;
  const meanP = sumP / n;
  let covariance = 0;
  let variance = 0;
  for (const s of samples) {
    covariance += (s.timeMs - meanT) * (position(s) - meanP);
    variance += (s.timeMs - meanT) ** 2;
  }
  return variance === 0 ? 0 : (covariance / variance) * 1000;
}
