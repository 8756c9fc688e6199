import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Express } from 'express';
import { build, type Rollup } from 'vite';
import { type AuthEmulator, startAuthEmulator } from '../scripts/auth-emulator';
import { developmentSettings } from '../src/core/config/development-settings';
import type { BackendFeature } from '../local-backend/backend-context';
import { type LocalBackend, startLocalBackend } from '../local-backend/local-backend';
import { DEFAULT_SEED_PATH } from '../local-backend/store/store-feature';
import { launchChromium, repoRoot } from './harness';

/** One test page's code as a single ES module, built in memory from an entry under the repo. */
async function bundleEntry(entry: string, fileName: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'error',
    publicDir: false,
    // Production JSX and React whatever NODE_ENV the test runner set.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      lib: { entry: `${repoRoot}${entry}`, formats: ['es'], fileName },
      // The page is served as one module, so what it loads on demand goes into it.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!chunk) throw new Error(`The bundle of ${entry} has no entry chunk`);
  return chunk.code;
}

export interface TestPageOptions {
  /** The page's module, relative to the repository. */
  readonly entry: string;
  /** The page shows at "/<name>/" and loads its bundle from "/_<name>/<name>.js". */
  readonly name: string;
  /** Resolves once the page's code has put on the page what tests drive (see `windowHas`). */
  readonly ready: (page: Page) => Promise<unknown>;
  /** Further addresses of the backend, given the page's HTML: its pictures, other paths that show it. */
  readonly routes?: (app: Express, html: string) => void;
  /** The channels of the backend served beside the page (none when left out). */
  readonly features?: readonly BackendFeature[];
  /** The seed of the backend and the emulator; the demo seed when left out. */
  readonly seedPath?: string;
  /** An Auth emulator of its own, seeded from `seedPath`, for pages that sign in. */
  readonly emulator?: boolean;
  /** Whether audio may start without a user gesture (kiosks are set up so); true when left out. */
  readonly autoplay?: boolean;
}

/** A tab on a test page. */
export interface TestPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Goes to a path of the backend and waits until the page is ready. */
  goto(path: string): Promise<void>;
  /** Reloads and waits until the page is ready again. */
  reload(): Promise<void>;
}

export interface TestPageServer {
  readonly browser: Browser;
  readonly backend: LocalBackend;
  readonly origin: string;
  /** Set when the page was started with an emulator. */
  readonly emulator: AuthEmulator | undefined;
  /** A fresh browser profile on `path` (the page's own address when left out), waited for until ready. */
  open(path?: string, options?: { readonly context?: BrowserContextOptions; readonly beforeLoad?: (page: Page) => Promise<void> }): Promise<TestPage>;
  close(): Promise<void>;
}

/** Waits until the page's code has set `name` on the window. */
export const windowHas = (name: string) => (page: Page) => page.waitForFunction((key) => (window as unknown as Record<string, unknown>)[key] !== undefined, name);

/**
 * Starts every part at once; if one fails, those that started are stopped again and the first
 * failure is thrown.
 */
async function startAll<T extends readonly unknown[]>(parts: { [K in keyof T]: { start: Promise<T[K]>; stop: (part: T[K]) => Promise<unknown> } }): Promise<T> {
  const started = await Promise.allSettled(parts.map((part) => part.start));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (!failed) return started.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
  await Promise.all(started.map((s, i) => (s.status === 'fulfilled' ? parts[i]!.stop(s.value) : undefined)));
  throw failed.reason;
}

/** An Auth emulator holding the seed's accounts; stopped again when the seed fails. */
async function startSeededEmulator(seedPath: string): Promise<AuthEmulator> {
  const emulator = await startAuthEmulator();
  try {
    await emulator.seed(seedPath);
    return emulator;
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}

/**
 * Chromium and a local backend serving a test page built from `entry`, and the Auth emulator
 * when asked; if one fails to start, the others are closed again.
 */
export async function startTestPageServer(options: TestPageOptions): Promise<TestPageServer> {
  const { name } = options;
  const bundlePath = `/_${name}/${name}.js`;
  const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${name}</title><body><script type="module" src="${bundlePath}"></script>`;
  const pageFeature =
    (bundle: string): BackendFeature =>
    ({ app }) => {
      // a sandboxed page's opaque origin loads the module cross-origin
      app.get(bundlePath, (_req, res) => void res.set('Access-Control-Allow-Origin', '*').type('text/javascript').send(bundle));
      options.routes?.(app, html);
      app.get(new RegExp(`^/${name}(/|$)`), (_req, res) => void res.type('html').send(html));
    };
  const seedPath = options.seedPath ?? DEFAULT_SEED_PATH;
  const [browser, backend, emulator] = await startAll<[Browser, LocalBackend, AuthEmulator | undefined]>([
    { start: launchChromium({ autoplay: options.autoplay ?? true }), stop: (b) => b.close() },
    {
      start: bundleEntry(options.entry, name).then((bundle) => startLocalBackend({ settings: developmentSettings(), mode: 'test', seedPath, features: [...(options.features ?? []), pageFeature(bundle)] })),
      stop: (b) => b.close(),
    },
    {
      start: options.emulator ? startSeededEmulator(seedPath) : Promise.resolve(undefined),
      stop: async (e) => e?.stop(),
    },
  ]);
  return {
    browser,
    backend,
    emulator,
    origin: backend.origin,
    async open(path = `/${name}/`, openOptions = {}) {
      const context = await browser.newContext(openOptions.context);
      const page = await context.newPage();
      await openOptions.beforeLoad?.(page);
      const goto = async (to: string) => {
        await page.goto(`${backend.origin}${to}`);
        await options.ready(page);
      };
      await goto(path);
      return {
        page,
        context,
        goto,
        async reload() {
          await page.reload();
          await options.ready(page);
        },
      };
    },
    async close() {
      await browser.close();
      await backend.close();
      await emulator?.stop();
    },
  };
}
