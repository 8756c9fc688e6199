/** One measured comparison: the subject's time against a baseline timed in the same run. */
export interface Benchmark {
  name: string;
  baseline: { name: string; run: () => void | Promise<void> };
  subject: { name: string; run: () => void | Promise<void> };
  /** The ratio subject/baseline the subject should stay under. */
  goalRatio?: number;
}

/** A bounded load run that reports its own figures (throughput, latency). */
export interface LoadTest {
  name: string;
  /** Runs the load and gives the line to print. */
  run: () => Promise<string>;
}

/** One measured quantity with its unit, for what a ratio cannot say (memory over a simulated week). */
export interface Figure {
  name: string;
  unit: string;
  measure: () => Promise<number>;
  /** The value the figure should stay under. */
  goalBelow?: number;
}
