/*
 * Converts texts, numbers, bools and lists between model values and JSON. The scalar readers check
 * the JSON kind and throw a `JsonKindError` that names kinds, not the value; text, integer and
 * bool are written unchanged. The list serializer passes elements back to the registry with the
 * element's spec, so a nested value is handled by its own serializer.
 */
import { jsonKindOf } from './json-map';
import { JsonKindError, NullElementError } from './model-errors';
import type { KindSerializer } from './serializer';
import type { SerializerRegistry } from './serializer-registry';
import { TypeSpec } from './type-spec';
import { readReal, writeReal } from './value-serializer';

export const textSerializer: KindSerializer = {
  kind: 'text',
  wireName: 'String',
  serialize: (_registry, value) => value,
  deserialize(_registry, json) {
    if (typeof json === 'string') return json;
    throw new JsonKindError('a text', jsonKindOf(json));
  },
};

export const integerSerializer: KindSerializer = {
  kind: 'integer',
  wireName: 'int',
  serialize: (_registry, value) => value,
  // JavaScript has one number type, so the value decides: 3600.0 parses to 3600 and is taken,
  // 120.5 is refused.
  deserialize(_registry, json) {
    if (typeof json === 'number' && Number.isInteger(json)) return json;
    throw new JsonKindError('an integer', jsonKindOf(json));
  },
};

export const realSerializer: KindSerializer = {
  kind: 'real',
  wireName: 'double',
  serialize: (_registry, value) => writeReal(value as number),
  deserialize: (_registry, json) => readReal(json),
};

export const boolSerializer: KindSerializer = {
  kind: 'bool',
  wireName: 'bool',
  serialize: (_registry, value) => value,
  deserialize(_registry, json) {
    if (typeof json === 'boolean') return json;
    throw new JsonKindError('a bool', jsonKindOf(json));
  },
};

/** Lists of one element kind; reading and writing need the registry's list builder factory. */
export const listSerializer: KindSerializer = {
  kind: 'list',
  wireName: 'list',
  serialize(registry: SerializerRegistry, value: unknown, spec: TypeSpec) {
    // Comes first so that a list type without a factory fails even when the list is empty.
    registry.requireBuilderFactory(spec);
    const element = spec.parameters[0] ?? TypeSpec.unspecified;
    return (value as readonly unknown[]).map((e) => registry.serialize(e, element));
  },
  deserialize(registry: SerializerRegistry, json: unknown, spec: TypeSpec) {
    registry.requireBuilderFactory(spec);
    if (!Array.isArray(json)) throw new JsonKindError('a list', jsonKindOf(json));
    const element = spec.parameters[0] ?? TypeSpec.unspecified;
    const out = new Array<unknown>(json.length);
    // Texts are checked in place, without a registry call per element. For `['a', 5]` the error
    // says `Expected a text under "[1]", got an integer.`
    if (element === TypeSpec.text) {
      for (let i = 0; i < json.length; i++) {
        const e: unknown = json[i];
        if (typeof e === 'string') out[i] = e;
        else if (e === null || e === undefined) throw new NullElementError(spec.name);
        else throw new JsonKindError('a text', jsonKindOf(e), `[${i}]`);
      }
    } else {
      for (let i = 0; i < json.length; i++) {
        const e: unknown = json[i];
        // A null element fails instead of being skipped, which would shift the later elements.
        if (e === null || e === undefined) throw new NullElementError(spec.name);
        out[i] = registry.deserialize(e, element);
      }
    }
    // Freezing keeps the list fit to be shared and its cached hash valid.
    return Object.freeze(out);
  },
};
