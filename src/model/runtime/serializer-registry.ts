/*
 * Turns model values into JSON and back by picking a serializer from the spec's root, a value
 * class or a basic kind. A builder gathers serializers and factories into maps, and the registry
 * makes its own set at the first lookup and keeps it. When the root is unspecified or has no
 * serializer, writing goes by the value's own class and reading by the "$" name in the JSON
 * object. Serializers receive the registry as an argument, so what they nest can come back through
 * the same calls.
 */
import { isJsonMap, type JsonMap } from './json-map';
import { JsonReadError, ModelLogicError, NoBuilderFactoryError, NoSerializerError } from './model-errors';
import type { KindSerializer, Serializer, TypeSerializer } from './serializer';
import { TypeSpec, type KindName } from './type-spec';
import { valueTypeOfValue, type ValueCtor, type ValueJsonCodec } from './value-class';

interface RegistryContents {
  readonly byClass: ReadonlyMap<ValueCtor<unknown>, TypeSerializer>;
  readonly byWireName: ReadonlyMap<string, TypeSerializer>;
  readonly kinds: ReadonlyMap<KindName, KindSerializer>;
  readonly factories: ReadonlyMap<string, () => unknown>;
}

/** Collects serializers and builder factories; a later one for the same type or spec replaces the earlier. */
export class SerializerRegistryBuilder {
  private readonly byClass = new Map<ValueCtor<unknown>, TypeSerializer>();
  private readonly byWireName = new Map<string, TypeSerializer>();
  private readonly kinds = new Map<KindName, KindSerializer>();
  private readonly factories = new Map<string, () => unknown>();

  static from(contents: RegistryContents): SerializerRegistryBuilder {
    const builder = new SerializerRegistryBuilder();
    // Going through add also refills byWireName, so that map is not read here. Factories are
    // already keyed by spec name and are copied straight across.
    for (const s of contents.byClass.values()) builder.add(s);
    for (const s of contents.kinds.values()) builder.addKind(s);
    for (const [key, factory] of contents.factories) builder.factories.set(key, factory);
    return builder;
  }

  add(serializer: TypeSerializer): this {
    this.byClass.set(serializer.valueClass, serializer);
    // If two classes share a wire name, both stay in byClass but the later one takes the name, so
    // an untyped read of it makes the later class.
    this.byWireName.set(serializer.wireName, serializer);
    return this;
  }

  addKind(serializer: KindSerializer): this {
    this.kinds.set(serializer.kind, serializer);
    return this;
  }

  addBuilderFactory(spec: TypeSpec, factory: () => unknown): this {
    // Keyed by name text because list and parametrised specs are new objects at each call: two
    // separate listOf(TypeSpec.text) specs both find the factory under "List<text>".
    this.factories.set(spec.name, factory);
    return this;
  }

  /**
   * Copies the maps, so later additions to this builder do not reach a registry already made from
   * them.
   */
  contents(): RegistryContents {
    return {
      byClass: new Map(this.byClass),
      byWireName: new Map(this.byWireName),
      kinds: new Map(this.kinds),
      factories: new Map(this.factories),
    };
  }
}

/** Failures the read wraps into `JsonReadError`; anything else passes unchanged. */
function isLogicError(error: unknown): boolean {
  // TypeError and RangeError are what the language itself throws when JSON of the wrong shape
  // meets code expecting another, such as a property read on undefined.
  return error instanceof ModelLogicError || error instanceof TypeError || error instanceof RangeError;
}

/**
 * Turns values into JSON values and back by type spec. Made once, on first use, from `make`;
 * it never changes afterwards.
 */
export class SerializerRegistry implements ValueJsonCodec {
  private made: RegistryContents | undefined;

  constructor(private readonly make: () => RegistryContents) {}

  private get contents(): RegistryContents {
    // If make throws, nothing is stored and the next lookup runs it again.
    return (this.made ??= this.make());
  }

  /** A builder that starts with everything this registry holds. */
  toBuilder(): SerializerRegistryBuilder {
    return SerializerRegistryBuilder.from(this.contents);
  }

  serializerForType(valueClass: ValueCtor<unknown>): TypeSerializer | undefined {
    return this.contents.byClass.get(valueClass);
  }

  serializerForWireName(wireName: string): TypeSerializer | undefined {
    return this.contents.byWireName.get(wireName);
  }

  hasBuilderFactory(spec: TypeSpec): boolean {
    return this.contents.factories.has(spec.name);
  }

  requireBuilderFactory(spec: TypeSpec): void {
    if (!this.contents.factories.has(spec.name)) throw new NoBuilderFactoryError(spec.name);
  }

  /** A new empty builder for exactly `spec` (a list or a generic type). */
  newBuilder(spec: TypeSpec): unknown {
    const factory = this.contents.factories.get(spec.name);
    if (factory === undefined) throw new NoBuilderFactoryError(spec.name);
    return factory();
  }

  /** The JSON value of `value` written as `spec`; with the unspecified spec a value type carries "$". */
  serialize(value: unknown, spec: TypeSpec = TypeSpec.unspecified): unknown {
    if (value === undefined || value === null) return null;
    const root = spec.root;
    if (root !== undefined) {
      if (typeof root === 'string') {
        // A kind without a serializer falls through to the unspecified write, where a string or
        // number passes as it is.
        const kind = this.contents.kinds.get(root);
        if (kind !== undefined) return kind.serialize(this, value, spec);
      } else {
        const serializer = this.contents.byClass.get(root);
        if (serializer !== undefined) return serializer.serialize(this, value, spec);
      }
    }
    return this.serializeUnspecified(value);
  }

  private serializeUnspecified(value: unknown): unknown {
    const type = valueTypeOfValue(value);
    if (type !== undefined) {
      // The lookup takes the exact constructor, so a subclass of a registered class does not find
      // its parent's serializer.
      const serializer = this.contents.byClass.get((value as object).constructor as ValueCtor<unknown>);
      if (serializer === undefined) throw new NoSerializerError(type.name);
      // The "$" entry is what deserializeUnspecified needs to find the class again.
      return { $: serializer.wireName, ...serializer.serialize(this, value, TypeSpec.unspecified) };
    }
    if (Array.isArray(value)) return value.map((e: unknown) => this.serialize(e));
    // Other objects need a typed spec: a DateTime written without one throws NoSerializerError for
    // "DateTime", and an object without a constructor is reported as "object".
    if (typeof value === 'object' || typeof value === 'function') {
      throw new NoSerializerError((value as object).constructor?.name ?? typeof value);
    }
    return value;
  }

  /** The value read from `json` as `spec`; null gives nothing. */
  deserialize<T>(json: unknown, spec: TypeSpec<T>): T | undefined {
    if (json === null || json === undefined) return undefined;
    const root = spec.root;
    if (root === undefined) return this.deserializeUnspecified(json) as T;
    const serializer: Serializer | undefined =
      typeof root === 'string' ? this.contents.kinds.get(root) : this.contents.byClass.get(root);
    if (serializer === undefined) {
      // An object may still name its type under "$". The cast to T is unchecked, so the result is
      // of the class the JSON names.
      if (isJsonMap(json)) return this.deserializeUnspecified(json) as T;
      throw new NoSerializerError(spec.name);
    }
    return this.run(serializer, json, spec, spec.name) as T;
  }

  private deserializeUnspecified(json: unknown): unknown {
    if (!isJsonMap(json)) {
      // Null entries read as undefined, so [1, null] becomes a frozen [1, undefined].
      if (Array.isArray(json)) return Object.freeze(json.map((e: unknown) => this.deserialize(e, TypeSpec.unspecified)));
      return json;
    }
    const wireName = json.$;
    if (typeof wireName !== 'string') throw new ModelLogicError('A JSON object read without a type must name it under "$".');
    const serializer = this.contents.byWireName.get(wireName);
    if (serializer === undefined) throw new NoSerializerError(wireName);
    // The class is passed as a plain spec, so a generic type read this way gets no type
    // parameters.
    return this.run(serializer, json, TypeSpec.of(serializer.valueClass), wireName);
  }

  private run(serializer: Serializer, json: unknown, spec: TypeSpec, specName: string): unknown {
    try {
      return serializer.deserialize(this, json, spec);
    } catch (error) {
      throw isLogicError(error) ? new JsonReadError(specName, error) : error;
    }
  }

  /** What every `toJson` calls: the value written with its own type's serializer. */
  serializeWith(serializer: TypeSerializer, value: unknown): unknown {
    // Only valueClass is used from the argument; the serializer is looked up again, so one that
    // replaced it in the registry does the writing.
    return this.serialize(value, TypeSpec.of(serializer.valueClass));
  }

  /** What every static `fromJson` calls. */
  deserializeWith<V>(serializer: TypeSerializer & { readonly valueClass: ValueCtor<V> }, json: unknown): V | undefined {
    return this.deserialize(json, TypeSpec.of(serializer.valueClass));
  }

  writeValue(value: object): JsonMap {
    // A spec built from the constructor keeps "$" out of the result. An unregistered value class
    // ends in NoSerializerError, as the fallback looks up the same constructor.
    return this.serialize(value, TypeSpec.of(value.constructor as ValueCtor<unknown>)) as JsonMap;
  }

  readValue<V>(valueClass: ValueCtor<V>, json: unknown): V | undefined {
    return this.deserialize(json, TypeSpec.of(valueClass));
  }
}

/** A registry made, on first use, from what `setup` adds to a new builder. */
export function lazySerializerRegistry(setup: () => SerializerRegistryBuilder): SerializerRegistry {
  return new SerializerRegistry(() => setup().contents());
}
