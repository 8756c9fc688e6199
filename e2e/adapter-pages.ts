import type { Browser, BrowserContext, Page } from 'playwright-core';
import { developmentSettings } from '../src/core/config/development-settings';
import type { BackendFeature } from '../local-backend/backend-context';
import { backendFeatures } from '../local-backend/features';
import { type LocalBackend, startLocalBackend } from '../local-backend/local-backend';
import { launchChromium } from './harness';
import { bundleEntry } from './test-page-server';

const BUNDLE_PATH = '/_adapters/adapters.js';
const PAGE = `<!doctype html><meta charset="utf-8"><title>adapters</title><script type="module" src="${BUNDLE_PATH}"></script>`;

const ADAPTERS_ENTRY = 'e2e/adapters/adapter-page-entry.ts';

/**
 * Serves the adapter page under "/adapters/" and the app-link paths, and under
 * "/adapters/sandboxed/" as a sandboxed document, whose opaque origin may not use storage.
 */
function adapterPageFeature(bundle: string): BackendFeature {
  return ({ app }) => {
    app.get(BUNDLE_PATH, (_req, res) => {
      // The sandboxed page's opaque origin loads the module cross-origin.
      res.set('Access-Control-Allow-Origin', '*').type('text/javascript').send(bundle);
    });
    app.get(/^\/adapters\/sandboxed(\/|$)/, (_req, res) => {
      res.set('Content-Security-Policy', 'sandbox allow-scripts').type('html').send(PAGE);
    });
    app.get(/^\/(adapters|signIn)(\/|$)/, (_req, res) => {
      res.type('html').send(PAGE);
    });
  };
}

export interface AdapterPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Goes to a path of the backend and waits until the adapters are on the page. */
  goto(path: string): Promise<void>;
  /** Reloads and waits until the adapters are back on the page. */
  reload(): Promise<void>;
}

export interface AdapterPages {
  readonly origin: string;
  /** A new page in a fresh browser profile (its own storage), at `path` on the backend. */
  open(path?: string): Promise<AdapterPage>;
  close(): Promise<void>;
}

const adaptersLoaded = (page: Page) => page.waitForFunction(() => window.__adapters !== undefined);

export interface AdapterPagesOptions {
  /** The page's module, relative to the repository; it must load the adapters' entry. */
  readonly entry?: string;
  /** Whether pages may start audio without a user gesture (as kiosks are set up); true by default. */
  readonly autoplay?: boolean;
  /** Serve every channel of the seeded backend beside the page (file CDN, analytics...), not the page alone. */
  readonly fullBackend?: boolean;
}

/** Chromium and a backend that serves the bundled browser adapters on http://127.0.0.1. */
export async function startAdapterPages(options: AdapterPagesOptions = {}): Promise<AdapterPages> {
  const [launched, started] = await Promise.allSettled([
    launchChromium({ autoplay: options.autoplay ?? true }),
    bundleEntry(options.entry ?? ADAPTERS_ENTRY, 'adapters').then((bundle) => startLocalBackend({
      settings: developmentSettings(),
      mode: 'test',
      features: [...(options.fullBackend ? backendFeatures : []), adapterPageFeature(bundle)],
    })),
  ]);
  if (launched.status === 'rejected' || started.status === 'rejected') {
    if (launched.status === 'fulfilled') await launched.value.close();
    if (started.status === 'fulfilled') await started.value.close();
    throw launched.status === 'rejected' ? launched.reason : (started as PromiseRejectedResult).reason;
  }
  const browser: Browser = launched.value;
  const backend: LocalBackend = started.value;
  return {
    origin: backend.origin,
    async open(path = '/adapters/') {
      const context = await browser.newContext();
      const page = await context.newPage();
      const goto = async (to: string) => {
        await page.goto(`${backend.origin}${to}`);
        await adaptersLoaded(page);
      };
      await goto(path);
      return {
        page,
        context,
        goto,
        async reload() {
          await page.reload();
          await adaptersLoaded(page);
        },
      };
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}
