import { HttpClientError, SocketError } from '../errors/http-client-error';

const CERTIFICATE_CODE = /^(CERT_|ERR_TLS_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_(GET|VERIFY)_)/;
const BAD_ADDRESS = /Failed to parse URL|Invalid URL/i;

/** Whether the failure is already one the HTTP client reports. */
export function isClientFailure(error: unknown): error is HttpClientError | SocketError {
  return error instanceof HttpClientError || error instanceof SocketError;
}

/**
 * A failure of `fetch` as the app reads it. Every transport failure is a socket error: a
 * browser reports them all alike ("Failed to fetch"), so the app cannot and does not tell
 * them apart. Anything that is no failure of the exchange passes unchanged.
 */
export function clientFailureOf(error: unknown, timeoutMs: number): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError') return new HttpClientError('receiveTimeout', `timeout of ${timeoutMs}ms exceeded`, undefined, error);
  if (name === 'AbortError') return new HttpClientError('cancel', 'canceled', undefined, error);
  if (!(error instanceof TypeError)) return error;
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  if (code === 'ERR_INVALID_URL' || BAD_ADDRESS.test(error.message)) return new HttpClientError('unknown', error.message, undefined, error);
  if (code && CERTIFICATE_CODE.test(code)) return new HttpClientError('badCertificate', typeof cause?.message === 'string' ? cause.message : error.message, undefined, error);
  const message = typeof cause?.message === 'string' && cause.message ? cause.message : 'Network Error';
  return new SocketError(message, code ?? 'ERR_NETWORK');
}
