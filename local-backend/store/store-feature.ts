import { fileURLToPath } from 'node:url';
import type { BackendContext, BackendFeature } from '../backend-context';
import { BackendStore } from './backend-store';
import { STORE_KEY } from './store-key';
import { storeTestRoutes } from './store-test-routes';

/** The demo seed that ships with the backend. */
export const DEFAULT_SEED_PATH = fileURLToPath(new URL('../seed/seed.json', import.meta.url));

/** Loads the seed into the store, shares it with the other channels and mounts its test controls. */
export const storeFeature: BackendFeature = (context) => {
  const seedPath = (context.shared.get('seedPath') as string | undefined) ?? DEFAULT_SEED_PATH;
  const store = new BackendStore(context.clock, seedPath);
  context.shared.set(STORE_KEY, store);
  context.testRoutes.use(storeTestRoutes(store));
};

/** The store of a running backend; the store feature must have been mounted first. */
export function backendStore(context: BackendContext): BackendStore {
  const store = context.shared.get(STORE_KEY);
  if (!(store instanceof BackendStore)) throw new Error('The store feature is not mounted (it must come first in the feature list)');
  return store;
}
