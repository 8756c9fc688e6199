import { type AppEnvironment, Endpoints } from '../config/app-environment';
import type { AppSettings } from '../config/app-settings';
import { DEFAULT_HTTP_TIMEOUT_MS, HttpClient } from './http-client';
import { HttpLogInterceptor } from './http-log-interceptor';

/** Builds the two HTTP clients and their shared logging interceptor for the registry. */
export const HttpClientModule = {
  restApiClient(environment: AppEnvironment, interceptor: HttpLogInterceptor, settings: AppSettings, timeoutMs = DEFAULT_HTTP_TIMEOUT_MS): HttpClient {
    return new HttpClient(Endpoints.restRoot(environment, settings), { interceptor, timeoutMs });
  },
  smallAppClient(environment: AppEnvironment, interceptor: HttpLogInterceptor, settings: AppSettings, timeoutMs = DEFAULT_HTTP_TIMEOUT_MS): HttpClient {
    return new HttpClient(Endpoints.smallAppRoot(environment, settings), { interceptor, timeoutMs });
  },
  /** Every switch on; its lines go nowhere. */
  logInterceptor(): HttpLogInterceptor {
    return new HttpLogInterceptor();
  },
};
