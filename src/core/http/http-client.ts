import { type HttpResponse, SocketError } from '../errors/http-client-error';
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

/** Sends one prepared request and gives the reply; rejects with the app's failures. */
export type HttpTransport = (request: { method: HttpMethod; url: string; headers: Record<string, string>; data: unknown }) => Promise<HttpResponse>;

/**
 * One configured HTTP client on axios: a base address, a time-out, JSON replies decoded, any
 * status outside 200-299 a failure. It fails only with `HttpClientError` or `SocketError`.
 * Axios loads at the first request, so the first screen does not wait for it.
 */
export class HttpClient {
  readonly tag = 'HttpClient';
  private transport: Promise<HttpTransport> | undefined;

  constructor(
    readonly baseUrl: string,
    private readonly options: HttpClientOptions = {},
  ) {}

  private loadTransport(): Promise<HttpTransport> {
    this.transport ??= import('./axios-transport').then(
      ({ axiosTransport }) => axiosTransport(this.baseUrl, this.options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS, this.options.interceptor ?? new HttpLogInterceptor()),
      (error: unknown) => {
        // the code could not be fetched, as a request could not be: the next request tries again
        this.transport = undefined;
        throw new SocketError(`Network Error (${String(error)})`, 'ERR_NETWORK');
      },
    );
    return this.transport;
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
    const send = await this.loadTransport();
    return (await send({ method: request.method, url: `${request.path}${queryText(request.query)}`, headers, data })) as HttpResponse<T>;
  }
}
