import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { HttpResponse } from '../errors/http-client-error';
import { clientFailureOf, responseOf } from './axios-failure';
import { HttpLogInterceptor } from './http-log-interceptor';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** One request, its path relative to the client's root. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  /** Query parameters in this order, each name and value URI-component encoded. */
  readonly query?: ReadonlyArray<readonly [string, string]>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as application/x-www-form-urlencoded, fields in this order. */
  readonly form?: ReadonlyArray<readonly [string, string]>;
}

/** No REST call may hang for ever: a hung token refresh would hold the GraphQL header lock. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export interface HttpClientOptions {
  readonly timeoutMs?: number;
  readonly interceptor?: HttpLogInterceptor;
}

function queryText(query: ReadonlyArray<readonly [string, string]> | undefined): string {
  if (!query || query.length === 0) return '';
  return `?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * One configured HTTP client on axios: a base address, a time-out, JSON replies decoded, any
 * status outside 200-299 a failure. It fails only with `HttpClientError` or `SocketError`.
 */
export class HttpClient {
  readonly tag = 'HttpClient';
  private readonly axios: AxiosInstance;

  constructor(
    readonly baseUrl: string,
    options: HttpClientOptions = {},
  ) {
    const interceptor = options.interceptor ?? new HttpLogInterceptor();
    this.axios = axios.create({ baseURL: baseUrl, timeout: options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS });
    const describe = (config: InternalAxiosRequestConfig | undefined) => ({
      method: (config?.method ?? 'get').toUpperCase(),
      url: `${(config?.baseURL ?? '').replace(/\/+$/, '')}/${(config?.url ?? '').replace(/^\/+/, '')}`,
    });
    this.axios.interceptors.request.use((config) => {
      interceptor.onRequest({ ...describe(config), headers: config.headers.toJSON(), body: config.data });
      return config;
    });
    this.axios.interceptors.response.use(
      (response) => {
        interceptor.onResponse({ ...describe(response.config), status: response.status, headers: responseOf(response).headers, body: response.data });
        return response;
      },
      (error: unknown) => {
        const config = (error as { config?: InternalAxiosRequestConfig }).config;
        const failure = clientFailureOf(error);
        interceptor.onError(describe(config), failure);
        return Promise.reject(failure);
      },
    );
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let data: unknown;
    if (request.form) {
      data = new URLSearchParams(request.form.map(([k, v]) => [k, v]));
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    } else if (request.json !== undefined) {
      data = request.json;
      headers['Content-Type'] ??= 'application/json';
    }
    try {
      const response = await this.axios.request({ method: request.method, url: `${request.path}${queryText(request.query)}`, headers, data });
      return responseOf(response) as HttpResponse<T>;
    } catch (error) {
      // a failure before the interceptors ran (a bad address) is mapped the same way
      throw clientFailureOf(error);
    }
  }
}
