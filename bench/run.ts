import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchModule, Figure, Run } from './benchmark';
import { failureLine, figureLine, median } from './report';

const here = fileURLToPath(new URL('.', import.meta.url));
const ROUNDS = 15;
let failures = 0;

/** The run's own figure when it gives one (a page's clock), else the time around it. */
async function time(run: Run): Promise<number> {
  const start = performance.now();
  const own = await run();
  const around = performance.now() - start;
  return typeof own === 'number' ? own : around;
}

/** Times baseline and subject alternately in the same run and prints their ratio. */
async function measure(benchmark: Benchmark): Promise<void> {
  await benchmark.baseline.run();
  await benchmark.subject.run();
  const base: number[] = [];
  const subject: number[] = [];
  for (let i = 0; i < (benchmark.rounds ?? ROUNDS); i++) {
    base.push(await time(benchmark.baseline.run));
    subject.push(await time(benchmark.subject.run));
  }
  const name = `${benchmark.name}: ${benchmark.subject.name}`;
  console.log(figureLine(name, 'ms', median(subject), { name: benchmark.baseline.name, value: median(base) }, { below: benchmark.goalMs, ratio: benchmark.goalRatio }));
}

/** Measures a figure once and prints it with its unit and baseline. */
async function report(figure: Figure): Promise<void> {
  const measured = await figure.measure();
  const { value, baseline, detail } = typeof measured === 'number' ? { value: measured, baseline: undefined, detail: undefined } : measured;
  console.log(figureLine(figure.name, figure.unit, value, baseline, { below: figure.goalBelow, ratio: figure.goalRatio }));
  for (const line of detail ?? []) console.log(`  ${line}`);
}

/** Runs one measurement; a throw prints FAILED and counts, and the run goes on. */
async function guarded(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    failures++;
    console.log(failureLine(name, error));
  }
}

const filter = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter))).sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  let module: BenchModule;
  try {
    module = (await import(pathToFileURL(`${here}${file}`).href)) as BenchModule;
  } catch (error) {
    // its setup threw: none of its figures can be taken
    failures++;
    console.log(failureLine(file, error));
    continue;
  }
  try {
    for (const benchmark of module.benchmarks ?? []) await guarded(benchmark.name, () => measure(benchmark));
    for (const figure of module.figures ?? []) await guarded(figure.name, () => report(figure));
    for (const load of module.loadTests ?? []) await guarded(load.name, async () => console.log(`${load.name}: ${await load.run()}`));
  } finally {
    // a module that started a browser or a server stops it here
    await guarded(`${file} close`, async () => module.close?.());
  }
}
if (failures > 0) {
  console.log(`${failures} benchmark(s) FAILED`);
  process.exitCode = 1;
}
