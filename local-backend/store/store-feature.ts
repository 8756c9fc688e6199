import { fileURLToPath } from 'node:url';
import type { BackendContext, BackendFeature } from '../backend-context';
import type { BackendStore } from './backend-store';
import { storeTestRoutes } from './store-test-routes';

/** The demo seed that ships with the backend. */
export const DEFAULT_SEED_PATH = fileURLToPath(new URL('../seed/seed.json', import.meta.url));

/** The store's test controls: reset, state, config, clock, tokens, app configs and versions. */
export const storeFeature: BackendFeature = (context) => {
  context.testRoutes.use(storeTestRoutes(context.store));
};

/** The store of a running backend, for tests that hold its context. */
export function backendStore(context: BackendContext): BackendStore {
  return context.store;
}
