import type { BackendFeature } from './backend-context';

/** Every channel of the local backend, mounted in this order. */
export const backendFeatures: readonly BackendFeature[] = [];
