// The initial JavaScript of the built app, gzipped: the entry chunk, the chunks it imports
// statically, and any chunk the page asks for before start-up hands it the root view (the
// page's own stamp, watched in Chromium). Screens, and what the root view itself asks
// for, load after it: not initial; the chunks the root view asked for before its first
// content was on screen are listed beside the figure.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { developmentSettings } from '../src/core/config/development-settings';
import { SHOWING_ROOT_VIEW } from '../src/platform/performance-marks/performance-marks';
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

interface EarlyScripts {
  /** Asked for before the root view started. */
  readonly beforeRootView: string[];
  /** Asked for by the root view, and in before its first content was. */
  readonly beforeFirstContent: string[];
}

const ROOT_VIEW_MARK = SHOWING_ROOT_VIEW;

/** The script files the page asked for before its root view started, and before its first content. */
async function loadedBeforeRootView(): Promise<EarlyScripts> {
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
    await page.waitForFunction(
      (mark) => (window as unknown as { rootShownAt?: number }).rootShownAt !== undefined && performance.getEntriesByName(mark, 'mark').length > 0,
      ROOT_VIEW_MARK,
      { timeout: 30_000 },
    );
    return await page.evaluate((mark) => {
      const shownAt = (window as unknown as { rootShownAt: number }).rootShownAt;
      const startedAt = performance.getEntriesByName(mark, 'mark')[0]!.startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => ({ at: entry.startTime, file: new URL(entry.name).pathname.replace(/^\//, '') }))
        .filter((entry) => entry.file.endsWith('.js'));
      return {
        beforeRootView: scripts.filter((entry) => entry.at < startedAt).map((entry) => entry.file),
        beforeFirstContent: scripts.filter((entry) => entry.at >= startedAt && entry.at < shownAt).map((entry) => entry.file),
      };
    }, ROOT_VIEW_MARK);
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
  const scripts = await loadedBeforeRootView();
  const early = scripts.beforeRootView.filter((file) => !statics.includes(file));
  const chunks = [...statics, ...early].map((file) => ({ file, kb: gzipKb(readFileSync(join(outDir, file))), awaited: early.includes(file) }));
  const total = chunks.reduce((sum, chunk) => sum + chunk.kb, 0);
  const lines = ['initial JavaScript, the chunks:'];
  for (const chunk of chunks) lines.push(`  ${chunk.file}: ${chunk.kb.toFixed(1)} kB${chunk.awaited ? ' (loaded before the root view)' : ''}`);
  const byRootView = scripts.beforeFirstContent.filter((file) => !statics.includes(file));
  if (byRootView.length > 0) lines.push('  asked for by the root view and in before its first content (not initial):');
  for (const file of byRootView) lines.push(`    ${file}: ${gzipKb(readFileSync(join(outDir, file))).toFixed(1)} kB`);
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
