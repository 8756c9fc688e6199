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
  if (hasToJson(value)) return plainParts(value.toJson());
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), toJsonValue(v)]));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJsonValue(v)]));
  }
  return value;
}

/**
 * What a `toJson` answered, made plain: it is new and mostly plain already, so its parts are
 * kept and only those holding value types or maps are copied (a big station is not copied whole).
 */
function plainParts(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (hasToJson(value) || value instanceof Map) return toJsonValue(value);
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const plain = plainParts(item);
      if (plain !== item) (out ??= value.slice())[i] = plain;
    }
    return out ?? value;
  }
  const object = value as JsonObject;
  let out: JsonObject | null = null;
  for (const key of Object.keys(object)) {
    const item = object[key];
    const plain = plainParts(item);
    if (plain !== item) (out ??= { ...object })[key] = plain;
  }
  return out ?? object;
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
