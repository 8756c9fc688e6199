import { AxiosError } from 'axios';
import { HttpClientError, type HttpResponse, SocketError } from '../errors/http-client-error';

/** Codes of the network layer for a host that cannot be reached or a connection that broke. */
const SOCKET_CODES = new Set([
  'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EPIPE',
  'ECONNABORTED_SOCKET', 'ERR_SOCKET_CONNECTION_TIMEOUT', 'UND_ERR_SOCKET',
]);
const CERTIFICATE_CODE = /^(CERT_|ERR_TLS_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_(GET|VERIFY)_)/;

export function responseOf(response: { status: number; data: unknown; headers: unknown }): HttpResponse {
  const headers: Record<string, string> = {};
  const raw = response.headers as Record<string, unknown> | undefined;
  for (const [name, value] of Object.entries(raw ?? {})) if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  return { status: response.status, data: response.data, headers };
}

/**
 * The failure as the app reads it. Every transport failure is a socket error: a browser reports
 * them all alike ("Network Error"), so the app cannot and does not tell them apart.
 */
export function clientFailureOf(error: unknown): unknown {
  if (!(error instanceof AxiosError)) return error;
  const code = error.code ?? '';
  if (error.response) return new HttpClientError('badResponse', error.message, responseOf(error.response), error);
  if (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message)) return new HttpClientError('receiveTimeout', error.message, undefined, error);
  if (code === AxiosError.ETIMEDOUT) return new HttpClientError('connectionTimeout', error.message, undefined, error);
  if (code === AxiosError.ERR_CANCELED || code === AxiosError.ECONNABORTED) return new HttpClientError('cancel', error.message, undefined, error);
  if (CERTIFICATE_CODE.test(code)) return new HttpClientError('badCertificate', error.message, undefined, error);
  if (SOCKET_CODES.has(code) || /socket hang up|network error/i.test(error.message)) return new SocketError(error.message || 'Network Error', code || undefined);
  return new HttpClientError('unknown', error.message || undefined, undefined, error);
}
