/** A value that writes itself as JSON (the value types do). */
export interface JsonWritable {
  toJson(): unknown;
}

export type JsonObject = Record<string, unknown>;

function hasToJson(value: unknown): value is JsonWritable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<JsonWritable>).toJson === 'function';
}

/** The plain JSON form of a value: value types through their `toJson`, at any depth. */
export function toJsonValue(value: unknown): unknown {
  if (hasToJson(value)) return toJsonValue(value.toJson());
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), toJsonValue(v)]));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJsonValue(v)]));
  }
  return value;
}

/** Compact JSON text of a value, or nothing for nothing. */
export function toJsonString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return JSON.stringify(toJsonValue(value));
}

/** Decodes a JSON object text and hands it to the reader; nothing gives nothing. */
export function fromJsonString<T>(text: string | null | undefined, reader: (json: JsonObject) => T): T | null {
  if (text === null || text === undefined) return null;
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`Expected a JSON object, got ${Array.isArray(decoded) ? 'a list' : decoded === null ? 'null' : typeof decoded}`);
  }
  return reader(decoded as JsonObject);
}

export function fromJsonMap<T>(json: JsonObject, reader: (json: JsonObject) => T): T {
  return reader(json);
}
