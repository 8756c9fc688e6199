import { hostFetch } from '../../platform/fetch/host-fetch';
import { HttpClientError, type HttpResponse } from '../errors/http-client-error';
import { clientFailureOf, isClientFailure } from './fetch-failure';
import { HttpLogInterceptor, type HttpLogRecord } from './http-log-interceptor';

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
  /** The host's unless a caller gives its own. */
  readonly fetch?: typeof fetch;
}

function queryText(query: ReadonlyArray<readonly [string, string]> | undefined): string {
  if (!query || query.length === 0) return '';
  return `?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The reply body as the app reads it: JSON decoded where it parses, else the text as it came. */
function decodedBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * One configured HTTP client on the platform's `fetch`: a base address, a time-out over the
 * whole exchange, JSON replies decoded, any status outside 200-299 a failure. It fails only
 * with `HttpClientError` or `SocketError`.
 */
export class HttpClient {
  readonly tag = 'HttpClient';
  private readonly interceptor: HttpLogInterceptor;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(
    readonly baseUrl: string,
    options: HttpClientOptions = {},
  ) {
    this.interceptor = options.interceptor ?? new HttpLogInterceptor();
    this.timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    this.fetch = options.fetch ?? hostFetch;
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...(request.headers ?? {}) };
    let body: string | undefined;
    let shown: unknown;
    if (request.form) {
      const form = new URLSearchParams(request.form.map(([k, v]) => [k, v]));
      body = form.toString();
      shown = form;
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      shown = request.json;
      headers['Content-Type'] ??= 'application/json';
    }
    const record: HttpLogRecord = {
      method: request.method,
      url: `${this.baseUrl.replace(/\/+$/, '')}/${request.path.replace(/^\/+/, '')}${queryText(request.query)}`,
    };
    this.interceptor.onRequest({ ...record, headers, body: shown });
    try {
      const response = await this.exchange(record.url, { method: request.method, headers, body });
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError('badResponse', `Request failed with status code ${response.status}`, response);
      }
      this.interceptor.onResponse({ ...record, status: response.status, headers: response.headers, body: response.data });
      return response as HttpResponse<T>;
    } catch (error) {
      const failure = isClientFailure(error) ? error : clientFailureOf(error, this.timeoutMs);
      this.interceptor.onError(record, failure);
      throw failure;
    }
  }

  /** Sends the request and reads the whole reply, both within the time-out. */
  private async exchange(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.fetch(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
    const data = decodedBody(await response.text());
    return { status: response.status, data, headers: headersOf(response.headers) };
  }
}
