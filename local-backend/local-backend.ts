import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import express from 'express';
import type { AppSettings } from '../src/core/config/app-settings';
import { withOrigin } from '../src/core/config/app-settings';
import type { Clock } from '../src/platform/clock/clock';
import { systemClock } from '../src/platform/clock/system-clock';
import type { BackendContext, BackendFeature, BackendMode, UpgradeHandler } from './backend-context';
import { isAppAddress } from '../src/app/router/app-paths';
import { builtAppRoutes } from './app-host/built-app';
import { localCallersOnly } from './test-controls/local-caller-guard';
import { backendFeatures } from './features';
import { controlErrors } from './test-controls/control-handler';
import { jsonBody } from './limits/json-body';
import { lastErrorHandler } from './limits/last-error-handler';
import { ReceivedAnalytics } from './analytics/received-analytics';
import { TeamEventHub } from './graphql/team-event-hub';
import { HttpFaults } from './request-log/http-faults';
import { RequestLog } from './request-log/request-log';
import { BackendStore } from './store/backend-store';
import { DEFAULT_SEED_PATH } from './store/store-feature';

export interface LocalBackendOptions {
  readonly settings: AppSettings;
  readonly port?: number;
  readonly mode?: BackendMode;
  readonly clock?: Clock;
  /** The built app to serve; nothing is served when absent. */
  readonly distDir?: string;
  /** Features to mount instead of the full set (tests of one channel). */
  readonly features?: readonly BackendFeature[];
  /** Path of the seed file; the demo seed when absent. */
  readonly seedPath?: string;
  /** Builds the seed's bulk catalogue recipe (thousands of stations) at every load. */
  readonly bulkCatalogue?: boolean;
}

export interface LocalBackend {
  readonly origin: string;
  readonly port: number;
  readonly context: BackendContext;
  close(): Promise<void>;
}

/** An error no channel answered, as the backend's JSON error body. */
const lastErrors = lastErrorHandler('backend', (status, description) => ({ status, error: status === 500 ? 'Internal Server Error' : 'Bad Request', description }));

/** Starts the stand-in backend on 127.0.0.1 only. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const mode = options.mode ?? 'test';
  const app = express();
  app.disable('x-powered-by');
  const httpServer = createServer(app);
  const upgrades: Array<[string, UpgradeHandler]> = [];
  const closers: Array<() => Promise<void> | void> = [];
  let origin = '';
  const testRoutes = express.Router();
  const clock = options.clock ?? systemClock;
  const store = new BackendStore(clock, options.seedPath ?? DEFAULT_SEED_PATH, { bulkCatalogue: options.bulkCatalogue ?? false });
  // the store's "now" carries the test clock offset
  const requestLog = new RequestLog(() => store.now());
  const faults = new HttpFaults();
  const analytics = new ReceivedAnalytics(() => clock.now());
  store.onReset(() => {
    requestLog.clear();
    faults.clear();
    analytics.clear();
  });

  const context: BackendContext = {
    mode,
    settings: options.settings,
    clock,
    app,
    testRoutes,
    httpServer,
    addUpgradeRoute: (path, handler) => upgrades.push([path, handler]),
    onClose: (teardown) => closers.push(teardown),
    origin: () => origin,
    store,
    requestLog,
    faults,
    teamEvents: new TeamEventHub(),
    analytics,
  };

  app.get('/_health', (_req, res) => {
    res.json({ ok: true });
  });
  app.use('/_test', (req, res, next) => {
    if (mode === 'demo') res.status(404).json({ status: 404, error: 'Not Found', description: 'Not found' });
    else next();
  }, localCallersOnly(() => port), testRoutes);
  // every control reads JSON; an inline seed makes the largest body
  testRoutes.use(jsonBody({ limit: '5mb' }));

  for (const feature of options.features ?? backendFeatures) await feature(context);
  testRoutes.use(controlErrors);

  // The app reads its settings at start, moved to this backend's origin.
  app.get('/app-config.json', (_req, res) => {
    res.json(withOrigin(options.settings, origin));
  });

  const dist = options.distDir;
  if (dist && existsSync(join(dist, 'index.html'))) {
    app.use(builtAppRoutes(dist, isAppAddress));
  }
  app.use((req, res) => {
    res.status(404).json({ status: 404, error: 'Not Found', description: `No route for ${req.method} ${req.path}` });
  });
  app.use(lastErrors);

  httpServer.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const route = upgrades.find(([p]) => (p.endsWith('/') ? path.startsWith(p) || `${path}/` === p : path === p));
    // a client that goes away mid-handshake must not leave an unhandled error behind
    socket.on('error', () => socket.destroy());
    try {
      if (route) route[1](request, socket, head);
      else socket.destroy();
    } catch (error) {
      console.error(`[upgrade] ${path}: ${error instanceof Error ? error.message : String(error)}`);
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    context,
    async close() {
      for (const teardown of closers.reverse()) await teardown();
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    },
  };
}
