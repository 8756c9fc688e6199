import type { BackendFeature } from '../local-backend/backend-context';
import { backendFeatures } from '../local-backend/features';
import { type TestPage, startTestPageServer, windowHas } from './test-page-server';

const ADAPTERS_ENTRY = 'e2e/adapters/adapter-page-entry.ts';

export interface AdapterPages {
  readonly origin: string;
  /** A new page in a fresh browser profile (its own storage), at `path` on the backend. */
  open(path?: string): Promise<TestPage>;
  close(): Promise<void>;
}

export interface AdapterPagesOptions {
  /** The page's module, relative to the repository; it must load the adapters' entry. */
  readonly entry?: string;
  /** Whether pages may start audio without a user gesture (as kiosks are set up); true by default. */
  readonly autoplay?: boolean;
  /** Serve every channel of the seeded backend beside the page (file CDN, analytics...), not the page alone. */
  readonly fullBackend?: boolean;
}

/**
 * Chromium and a backend that serves the bundled browser adapters on http://127.0.0.1: under
 * "/adapters/" and the app-link paths, and under "/adapters/sandboxed/" as a sandboxed
 * document, whose opaque origin may not use storage.
 */
export async function startAdapterPages(options: AdapterPagesOptions = {}): Promise<AdapterPages> {
  const features: readonly BackendFeature[] = options.fullBackend ? backendFeatures : [];
  const server = await startTestPageServer({
    entry: options.entry ?? ADAPTERS_ENTRY,
    name: 'adapters',
    ready: windowHas('__adapters'),
    autoplay: options.autoplay,
    features,
    routes: (app, html) => {
      app.get(/^\/adapters\/sandboxed(\/|$)/, (_req, res) => void res.set('Content-Security-Policy', 'sandbox allow-scripts').type('html').send(html));
      app.get(/^\/signIn(\/|$)/, (_req, res) => void res.type('html').send(html));
    },
  });
  return { origin: server.origin, open: (path) => server.open(path), close: () => server.close() };
}
