import type { BackendFeature } from './backend-context';
import { graphqlFeature } from './graphql/graphql-feature';
import { analyticsFeature } from './analytics/analytics-feature';
import { requestLogFeature } from './request-log/request-log-feature';
import { storeFeature } from './store/store-feature';
import { restFeature } from './rest/rest-feature';
import { tokenFeature } from './token/token-feature';
import { analyticConfigFeature } from './analytic-config/analytic-config-feature';
import { fileCdnFeature } from './file-cdn/file-cdn-feature';
import { socketFeature } from './socket/socket-feature';
import { ssoTokenFeature } from './auth/sso-token-feature';
import { deviceControlsFeature } from './device-controls/device-controls-feature';
import { orderDevicesFeature } from './order-devices/order-devices-feature';

/** Every channel of the local backend, mounted in this order. */
export const backendFeatures: readonly BackendFeature[] = [
  storeFeature,
  requestLogFeature,
  restFeature,
  tokenFeature,
  analyticConfigFeature,
  fileCdnFeature,
  analyticsFeature,
  socketFeature,
  graphqlFeature,
  ssoTokenFeature,
  deviceControlsFeature,
  orderDevicesFeature,
];
