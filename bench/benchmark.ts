/**
 * A run gives nothing (the runner times it) or its own time in ms, taken where the work
 * happens (a browser page's clock), so the round trip to the page is left out.
 */
export type Run = () => void | number | Promise<void | number>;

/** One measured comparison: the subject's time against a baseline timed in the same run. */
export interface Benchmark {
  name: string;
  baseline: { name: string; run: Run };
  subject: { name: string; run: Run };
  /** The ratio subject/baseline the subject should stay under. */
  goalRatio?: number;
  /** The median time in ms the subject should stay under. */
  goalMs?: number;
  /** Timed rounds of each side; 15 where left out. */
  rounds?: number;
}

/** A measured value, with the baseline it is compared to when there is one. */
export interface Measurement {
  value: number;
  baseline?: { name: string; value: number };
  /** Lines printed under the figure (steps, breakdowns). */
  detail?: readonly string[];
}

/** One measured quantity with its unit, for what a timed loop cannot say (memory over a week, frames). */
export interface Figure {
  name: string;
  unit: string;
  measure: () => Promise<number | Measurement>;
  /** The value the figure should stay under. */
  goalBelow?: number;
  /** The ratio value/baseline the figure should stay under. */
  goalRatio?: number;
}

/** A bounded load run that reports its own figures (throughput, latency). */
export interface LoadTest {
  name: string;
  /** Runs the load and gives the line to print. */
  run: () => Promise<string>;
}

/** What a bench file exports; its setup may throw at import, which fails the whole file. */
export interface BenchModule {
  benchmarks?: Benchmark[];
  figures?: Figure[];
  loadTests?: LoadTest[];
  /** Stops what the module started (a browser, a server). */
  close?: () => Promise<void>;
}
