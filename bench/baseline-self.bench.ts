import type { Benchmark } from './benchmark';

// Checks the runner itself: the same work on both sides gives a ratio near 1.
const work = () => {
  let sum = 0;
  for (let i = 0; i < 200_000; i++) sum += Math.sqrt(i);
  if (sum < 0) throw new Error('unreachable');
};

// BENCH_PROBE_THROW=1 makes the probe throw, to see the runner report FAILED and go on.
const probe = () => {
  if (process.env.BENCH_PROBE_THROW) throw new Error('thrown on purpose (BENCH_PROBE_THROW)');
  work();
};

export const benchmarks: Benchmark[] = [
  { name: 'runner self-check', baseline: { name: 'loop', run: work }, subject: { name: 'same loop', run: work }, goalRatio: 1.5 },
  { name: 'runner probe', baseline: { name: 'loop', run: work }, subject: { name: 'same loop', run: probe }, goalRatio: 1.5 },
];
