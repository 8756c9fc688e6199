/*
 * Wraps an axios instance as a transport function. The interceptors log each exchange and turn a
 * failed one into the app's own error, and the returned function reduces a good reply to status,
 * data and lower-case headers.
 */
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { clientFailureOf, responseOf } from './axios-failure';
import type { HttpTransport } from './http-client';
import type { HttpLogInterceptor } from './http-log-interceptor';

/** An axios instance on the base address, its requests and replies shown to the interceptor. */
export function axiosTransport(baseUrl: string, timeoutMs: number, interceptor: HttpLogInterceptor): HttpTransport {
  const instance = axios.create({ baseURL: baseUrl, timeout: timeoutMs });
  const describe = (config: InternalAxiosRequestConfig | undefined) => ({
    method: (config?.method ?? 'get').toUpperCase(),
    url: `${(config?.baseURL ?? '').replace(/\/+$/, '')}/${(config?.url ?? '').replace(/^\/+/, '')}`,
  });
  instance.interceptors.request.use((config) => {
    interceptor.onRequest({ ...describe(config), headers: config.headers.toJSON(), body: config.data });
    return config;
  });
  instance.interceptors.response.use(
    (response) => {
      interceptor.onResponse({ ...describe(response.config), status: response.status, headers: responseOf(response).headers, body: response.data });
      return response;
    },
    (error: unknown) => {
      const config = (error as { config?: InternalAxiosRequestConfig }).config;
      const failure = clientFailureOf(error);
      interceptor.onError(describe(config), failure);
      // Already mapped here; the catch below leaves it as it is, because clientFailureOf returns
      // whatever is not an AxiosError.
      return Promise.reject(failure);
    },
  );
  return async (request) => {
    try {
      return responseOf(await instance.request(request));
    } catch (error) {
      // a failure before the interceptors ran (a bad address) is mapped the same way
      throw clientFailureOf(error);
    }
  };
}
