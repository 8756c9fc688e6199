import type { HttpClient } from '../core/http/http-client';
import { serviceToken } from '../core/registry/service-token';

/** Both HTTP clients are one type, resolved only by their instance names. */
export const HttpClientToken = serviceToken<HttpClient>('HttpClient');
export const REST_API_HTTP_CLIENT = 'RestApiHttpClient';
export const SMALL_APP_HTTP_CLIENT = 'SmallAppHttpClient';
