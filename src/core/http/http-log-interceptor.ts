import { serviceToken } from '../registry/service-token';
import { maskSecretsInText, maskSecretsInValue } from '../logging/secret-mask';

/** Where the interceptor's lines go; the build's clients discard them. */
export type HttpLogOutput = (line: string) => void;

export interface HttpLogSwitches {
  readonly request: boolean;
  readonly requestHeader: boolean;
  readonly requestBody: boolean;
  readonly responseHeader: boolean;
  readonly responseBody: boolean;
  readonly error: boolean;
}

/** The parts of a request or reply the interceptor writes. */
export interface HttpLogRecord {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, unknown>>;
  readonly body?: unknown;
  readonly status?: number;
}

const ALL_ON: HttpLogSwitches = { request: true, requestHeader: true, requestBody: true, responseHeader: true, responseBody: true, error: true };
const MASK = '***';
/** Form fields of the token calls that hold secrets. */
const SECRET_FORM_FIELDS = new Set(['password', 'refresh_token', 'token', 'client_secret']);
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

export const discardHttpLog: HttpLogOutput = () => {
  // the build prints nothing from the HTTP clients
};

function maskHeaders(headers: Readonly<Record<string, unknown>> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value;
  }
  return out;
}

function maskForm(form: URLSearchParams): string {
  return [...form].map(([k, v]) => `${encodeURIComponent(k)}=${SECRET_FORM_FIELDS.has(k) ? MASK : encodeURIComponent(v)}`).join('&');
}

/** A body as text with its secrets masked: form fields by name, JSON through the secret mask. */
function bodyText(body: unknown): string {
  if (body instanceof URLSearchParams) return maskForm(body);
  if (typeof body === 'string') {
    if (/^[\w.%-]+=[^&]*(&[\w.%-]+=[^&]*)*$/.test(body)) return maskForm(new URLSearchParams(body));
    try {
      return JSON.stringify(maskSecretsInValue(JSON.parse(body)));
    } catch {
      return maskSecretsInText(body);
    }
  }
  try {
    return JSON.stringify(maskSecretsInValue(body)) ?? String(body);
  } catch {
    return maskSecretsInText(String(body));
  }
}

/**
 * The shared logging interceptor of the HTTP clients: every switch on, the Authorization
 * header and the secret form fields masked here, whatever the output does with the lines.
 */
export class HttpLogInterceptor {
  readonly tag = 'HttpLogInterceptor';

  constructor(
    private readonly output: HttpLogOutput = discardHttpLog,
    readonly switches: HttpLogSwitches = ALL_ON,
  ) {}

  onRequest(record: HttpLogRecord): void {
    if (this.discarding) return;
    if (this.switches.request) this.write(`${this.tag}::onRequest ${record.method} ${maskSecretsInText(record.url)}`);
    if (this.switches.requestHeader) this.write(`${this.tag}::onRequest headers ${JSON.stringify(maskHeaders(record.headers))}`);
    if (this.switches.requestBody && record.body !== undefined && record.body !== null) this.write(`${this.tag}::onRequest body ${bodyText(record.body)}`);
  }

  onResponse(record: HttpLogRecord): void {
    if (this.discarding) return;
    this.write(`${this.tag}::onResponse ${record.status ?? '-'} ${record.method} ${maskSecretsInText(record.url)}`);
    if (this.switches.responseHeader) this.write(`${this.tag}::onResponse headers ${JSON.stringify(maskHeaders(record.headers))}`);
    if (this.switches.responseBody && record.body !== undefined && record.body !== '') this.write(`${this.tag}::onResponse body ${bodyText(record.body)}`);
  }

  onError(record: HttpLogRecord, failure: unknown): void {
    if (!this.switches.error || this.discarding) return;
    this.write(`${this.tag}::onError ${record.method} ${maskSecretsInText(record.url)} ${maskSecretsInText(String(failure))}`);
  }

  /** Lines nobody reads are not built: a reply's body can be a whole station. */
  private get discarding(): boolean {
    return this.output === discardHttpLog;
  }

  private write(line: string): void {
    // the mask runs once more over the whole line, so a secret in an unexpected place still never leaves
    this.output(maskSecretsInText(line));
  }
}

export const HttpLogInterceptorToken = serviceToken<HttpLogInterceptor>('HttpLogInterceptor');
