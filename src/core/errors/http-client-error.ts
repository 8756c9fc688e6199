/** How one request of the HTTP client failed. */
export type HttpClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The reply as the app reads it: status, decoded body and headers. */
export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly data: T;
  readonly headers: Readonly<Record<string, string>>;
}

/** The failure the HTTP clients report for one request. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpClientErrorKind,
    message?: string | null,
    readonly response?: HttpResponse,
    readonly error?: unknown,
  ) {
    super(message ?? '');
    this.clientMessage = message ?? undefined;
  }

  /** The client's description, absent when it gave none. */
  readonly clientMessage: string | undefined;

  override toString(): string {
    const status = this.response ? ` status=${this.response.status}` : '';
    return `HttpClientError{kind=${this.kind}${status}, message=${this.clientMessage ?? 'null'}}`;
  }
}

/**
 * The network layer could not reach the host at all (offline, refused, reset). A browser
 * cannot tell these apart, so every transport failure is one of these.
 */
export class SocketError extends Error {
  override readonly name = 'SocketError';

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `SocketError{message=${this.message}${this.code ? `, code=${this.code}` : ''}}`;
  }
}
