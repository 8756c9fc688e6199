const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

/**
 * A JSON string as the signing side writes it: quote and backslash escaped, controls below
 * U+0020 as short escapes or \u00xx, everything else (slash, non-ASCII) as it is.
 */
export function signingJsonString(text: string): string {
  let out = '"';
  for (const char of text) {
    const short = SHORT_ESCAPES[char];
    if (short) out += short;
    else if (char.charCodeAt(0) < 0x20) out += `\\u00${char.charCodeAt(0).toString(16).padStart(2, '0')}`;
    else out += char;
  }
  return `${out}"`;
}

/** A compact JSON object of text values, in the order of the given entries. */
export function signingJsonText(entries: ReadonlyArray<readonly [string, string]>): string {
  return `{${entries.map(([key, value]) => `${signingJsonString(key)}:${signingJsonString(value)}`).join(',')}}`;
}
