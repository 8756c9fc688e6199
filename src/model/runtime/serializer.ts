import type { SerializerRegistry } from './serializer-registry';
import type { KindName, TypeSpec } from './type-spec';
import type { ValueCtor } from './value-class';

/** Turns one value into one JSON value and back, with the registry for what it nests. */
export interface Serializer {
  readonly wireName: string;
  serialize(registry: SerializerRegistry, value: unknown, spec: TypeSpec): unknown;
  deserialize(registry: SerializerRegistry, json: unknown, spec: TypeSpec): unknown;
}

/** The serializer of a value type: its JSON object without the "$" of an unspecified write. */
export interface TypeSerializer extends Serializer {
  readonly valueClass: ValueCtor<unknown>;
  serialize(registry: SerializerRegistry, value: unknown, spec: TypeSpec): { [key: string]: unknown };
}

/** The serializer of a basic kind or of lists. */
export interface KindSerializer extends Serializer {
  readonly kind: KindName;
}
