import type { BackendFeature } from './backend-context';
import { graphqlFeature } from './graphql/graphql-feature';
import { analyticsFeature } from './analytics/analytics-feature';
import { requestLogFeature } from './request-log/request-log-feature';
import { storeFeature } from './store/store-feature';
import { socketFeature } from './socket/socket-feature';

/** Every channel of the local backend, mounted in this order. */
export const backendFeatures: readonly BackendFeature[] = [
  storeFeature,
  requestLogFeature,
  analyticsFeature,
  socketFeature,
  graphqlFeature,
];
