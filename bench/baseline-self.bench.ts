import type { Benchmark } from './benchmark';

// Checks the runner itself: the same work on both sides gives a ratio near 1.
const work = () => {
  let sum = 0;
  for (let i = 0; i < 200_000; i++) sum += Math.sqrt(i);
  if (sum < 0) throw new Error('unreachable');
};

export const benchmarks: Benchmark[] = [
  { name: 'runner self-check', baseline: { name: 'loop', run: work }, subject: { name: 'same loop', run: work }, goalRatio: 1.5 },
];
