// The initial JavaScript of the built app, gzipped: the entry chunk, the chunks it imports
// statically, and any chunk the page loads before the root view is on screen (watched in
// Chromium). Screens are chunks of their own and load after the root view: not initial.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { developmentSettings } from '../src/core/config/development-settings';
import { startLocalBackend } from '../local-backend/local-backend';
import { launchChromium, repoRoot } from '../e2e/harness';
import type { Figure } from './benchmark';

const BUDGET_KB = 220;
/** Sources smaller than this are summed as the rest. */
const SHOWN_KB = 0.5;
const outDir = join(repoRoot, '.test-output', 'bench-dist');

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/** Gzip as the backend sends it (level 6), in kB of 1000 bytes as Vite prints them. */
const gzipKb = (bytes: Buffer | string) => gzipSync(bytes, { level: 6 }).length / 1000;

function build(): Record<string, ManifestChunk> {
  execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}

function staticClosure(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry[0]);
  return [...files];
}

/** The script files the page fetched before the root view put anything in #root. */
async function loadedBeforeRootView(): Promise<string[]> {
  const [browser, backend] = await Promise.all([
    launchChromium(),
    startLocalBackend({ settings: developmentSettings(), mode: 'test', distDir: outDir, seedPath: join(repoRoot, 'local-backend/seed/seed.json') }),
  ]);
  try {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      const stamp = window as unknown as { rootShownAt?: number };
      new MutationObserver((_records, observer) => {
        if (!document.getElementById('root')?.firstChild) return;
        stamp.rootShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.origin}/`);
    await page.waitForFunction(() => (window as unknown as { rootShownAt?: number }).rootShownAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { rootShownAt: number }).rootShownAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shownAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''));
    });
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** The gzipped share of each package (or of our own top folders) in a chunk, from its source map. */
function breakdown(file: string): Array<[string, number]> {
  const code = readFileSync(join(outDir, file), 'utf8');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')));
  const lines = code.split('\n');
  const segments: Array<{ line: number; column: number; source: string }> = [];
  consumer.eachMapping((m) => segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '' }));
  segments.sort((a, b) => a.line - b.line || a.column - b.column);
  const texts = new Map<string, string>();
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const line = lines[segment.line - 1] ?? '';
    const end = next && next.line === segment.line ? next.column : line.length;
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(segment.source)?.[1];
    const key = inPackage ?? `src/${/\/src\/([^/]+)/.exec(segment.source)?.[1] ?? 'other'}`;
    texts.set(key, (texts.get(key) ?? '') + line.slice(segment.column, end));
  });
  return [...texts].map(([key, text]): [string, number] => [key, gzipKb(text)]).sort((a, b) => b[1] - a[1]);
}

/** Prints the chunks and the entry chunk's sources, and gives the total. */
async function initialJavaScript(): Promise<number> {
  const manifest = build();
  const statics = staticClosure(manifest);
  const early = (await loadedBeforeRootView()).filter((file) => !statics.includes(file));
  const chunks = [...statics, ...early].map((file) => ({ file, kb: gzipKb(readFileSync(join(outDir, file))), awaited: early.includes(file) }));
  const total = chunks.reduce((sum, chunk) => sum + chunk.kb, 0);
  const lines = ['initial JavaScript, the chunks:'];
  for (const chunk of chunks) lines.push(`  ${chunk.file}: ${chunk.kb.toFixed(1)} kB${chunk.awaited ? ' (loaded before the root view)' : ''}`);
  const entryFile = statics[0];
  if (entryFile) {
    const shares = breakdown(entryFile);
    const shown = shares.filter(([, kb]) => kb >= SHOWN_KB);
    const rest = shares.filter(([, kb]) => kb < SHOWN_KB).reduce((sum, [, kb]) => sum + kb, 0);
    lines.push(`  ${entryFile} by package and source folder (each part gzipped alone, so the parts add up to more than the chunk):`);
    for (const [key, kb] of shown) lines.push(`    ${key}: ${kb.toFixed(1)} kB`);
    lines.push(`    the rest: ${rest.toFixed(1)} kB`);
  }
  console.log(lines.join('\n'));
  return total;
}

export const figures: Figure[] = [{ name: 'initial JavaScript, gzipped', unit: 'kB', measure: initialJavaScript, goalBelow: BUDGET_KB }];
