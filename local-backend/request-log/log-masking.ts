import { MAX_JSON_DEPTH } from '../limits/json-depth';

const SECRET_FORM_FIELDS = new Set(['password', 'refresh_token', 'token']);
const MASK = '***';
const TOO_DEEP = '[nested too deep]';

/** "Basic dXNlcj…": the scheme and the first 6 characters of the credential. */
export function maskAuthorization(value: string): string {
  const [scheme, credential] = value.split(/\s+/, 2);
  if (credential === undefined) return `${value.slice(0, 6)}…`;
  return `${scheme} ${credential.slice(0, 6)}…`;
}

/** Request headers as the log keeps them: Authorization shortened, cookies dropped. */
export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined || name === 'cookie') continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    out[name] = name.toLowerCase() === 'authorization' ? maskAuthorization(value) : value;
  }
  return out;
}

/**
 * A body as the log keeps it: the token-call form secrets and every lockdownPassword masked.
 * Parts nested past the depth limit are left out, so no outside body can run the walk out of stack.
 */
export function maskBody(body: unknown, depth = 0): unknown {
  if (body === null || typeof body !== 'object') return body;
  if (depth >= MAX_JSON_DEPTH) return TOO_DEEP;
  if (Array.isArray(body)) return body.map((v) => maskBody(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    const secret = key === 'lockdownPassword' || (depth === 0 && SECRET_FORM_FIELDS.has(key));
    out[key] = secret && value !== null && value !== undefined ? MASK : maskBody(value, depth + 1);
  }
  return out;
}
