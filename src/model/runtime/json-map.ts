/** A JSON object as the parser gives it: text keys in order, JSON values. */
export type JsonMap = { readonly [key: string]: unknown };

/** A JSON object being written. */
export type MutableJsonMap = { [key: string]: unknown };

/** Whether the value is a JSON object: not a list, and not binary data (a socket may carry that). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ArrayBuffer) && !ArrayBuffer.isView(value);
}

/** The JSON kind of a value, as failure texts name it. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'boolean':
      return 'a bool';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
