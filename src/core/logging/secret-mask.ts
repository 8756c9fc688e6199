/** Names of fields whose values are secrets: tokens, passwords, keys, signatures. */
const SECRET_NAME = /(pass(word|wd|code)?|secret|token|signature|authorization|api[-_]?key|signing[-_]?key|private[-_]?key|credential|otp|verification[-_]?code|sso[-_]?(key|iv))$/i;

export const MASK = '***';

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

// Flags and absent values say nothing secret ("hasToken: true").
const PLAIN = /^(true|false|null|undefined)$/;

const NAME = '([A-Za-z_][A-Za-z0-9_.-]*)';
const RULES: ReadonlyArray<[RegExp, (match: string, ...groups: string[]) => string]> = [
  // "name": "value" in JSON text (also with escaped quotes inside a JSON string)
  [new RegExp(`(\\\\?")${NAME}(\\\\?"\\s*:\\s*)(\\\\?")((?:[^"\\\\]|\\\\(?!")|\\\\")*?)(\\\\?")`, 'g'),
    (m, q1, name, sep, q2, _v, q3) => (isSecretName(name) ? `${q1}${name}${sep}${q2}${MASK}${q3}` : m)],
  // name=value in queries, forms and text forms of records
  [new RegExp(`\\b${NAME}=((?:(?:Bearer|Basic)\\s+)?[^&\\s,;)}\\]"']+)`, 'g'),
    (m, name, value) => (isSecretName(name) && !PLAIN.test(value) ? `${name}=${MASK}` : m)],
  // name: value in free text (headers, maps printed as text)
  [new RegExp(`\\b${NAME}(:\\s?)(?!\\s*["{\\[])((?:(?:Bearer|Basic)\\s+)?[^\\s,;)}\\]"']+)`, 'g'),
    (m, name, sep, value) => (isSecretName(name) && !PLAIN.test(value) ? `${name}${sep}${MASK}` : m)],
  // bearer and basic credentials wherever they stand
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g, (_m, scheme) => `${scheme} ${MASK}`],
  // anything shaped like a JWT
  [/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g, () => MASK],
];

/** Masks secrets in free text, JSON text, query strings and record text forms. */
export function maskSecretsInText(text: string): string {
  let out = text;
  for (const [pattern, replace] of RULES) {
    out = out.replace(pattern, replace as (substring: string, ...args: string[]) => string);
  }
  return out;
}

/** A deep copy of a JSON-like value with every secret-named field masked. */
export function maskSecretsInValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskSecretsInText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskSecretsInValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = isSecretName(key) && v !== null && v !== undefined && typeof v !== 'boolean' ? MASK : maskSecretsInValue(v, seen);
  }
  return out;
}
