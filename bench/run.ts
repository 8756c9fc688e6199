import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, Figure, LoadTest } from './benchmark';

const here = fileURLToPath(new URL('.', import.meta.url));
const ROUNDS = 15;

async function time(run: () => void | Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Times baseline and subject alternately in the same run and prints their ratio. */
async function measure(benchmark: Benchmark): Promise<void> {
  await benchmark.baseline.run();
  await benchmark.subject.run();
  const base: number[] = [];
  const subject: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    base.push(await time(benchmark.baseline.run));
    subject.push(await time(benchmark.subject.run));
  }
  const b = median(base);
  const s = median(subject);
  const ratio = s / b;
  const goal = benchmark.goalRatio === undefined ? '' : ` (goal <= ${benchmark.goalRatio}: ${ratio <= benchmark.goalRatio ? 'met' : 'MISSED'})`;
  console.log(`${benchmark.name}: ${benchmark.subject.name} ${s.toFixed(2)} ms / ${benchmark.baseline.name} ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x${goal}`);
}

/** Measures a figure once and prints it with its unit. */
async function report(figure: Figure): Promise<void> {
  const value = await figure.measure();
  const goal = figure.goalBelow === undefined ? '' : ` (goal < ${figure.goalBelow} ${figure.unit}: ${value < figure.goalBelow ? 'met' : 'MISSED'})`;
  console.log(`${figure.name}: ${value.toFixed(2)} ${figure.unit}${goal}`);
}

const filter = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter))).sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  const module = (await import(pathToFileURL(`${here}${file}`).href)) as { benchmarks?: Benchmark[]; figures?: Figure[]; loadTests?: LoadTest[]; close?: () => Promise<void> };
  try {
    for (const benchmark of module.benchmarks ?? []) await measure(benchmark);
    for (const figure of module.figures ?? []) await report(figure);
    for (const load of module.loadTests ?? []) console.log(`${load.name}: ${await load.run()}`);
  } finally {
    // A module that started a browser or a server stops it here.
    await module.close?.();
  }
}
