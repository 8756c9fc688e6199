/**
 * Value types: a field table and one generic runtime.
 *
 *   const teamFields = { id: text('_id').required(), name: text('name'), permissions: nested(() => TeamPermissions, 'permissions') };
 *   export class Team extends apiValueClass('Team', teamFields, () => apiSerializers) {}
 *   export type TeamBuilder = Builder<typeof teamFields, Team>;
 *
 * Field order is declaration order (equality, hash, text form, JSON). `valueClass` makes types
 * without a JSON form, `genericValueClass` types with a type parameter. A type that holds itself
 * spells its field table out as an interface (see QueryAsset).
 */
import type { AnyField, FieldTable, Field } from './field';
import { planFields, type FieldPlan } from './field-plan';
import { ABSENT_HASH, combineHash, finishHash } from './hash';
import type { JsonMap } from './json-map';
import { ListBuilder } from './list-builder';
import { ModelArgumentError, NestedBuildError, RequiredFieldError } from './model-errors';
import { SECRET_MASK, ValueTextWriter } from './value-text-writer';

const VALUES = Symbol('values');
const TYPE = Symbol('valueType');
const HELD = Symbol('held');
const SLOTS = Symbol('slots');
const CTOR = Symbol('valueClass');

/** The field values a value is made from; only the runtime makes one. */
export interface ValueInit {
  readonly __valueInit: never;
}

export type ValueCtor<V> = abstract new (init: ValueInit) => V;
export type BuilderOf<V> = V extends { toBuilder(): infer B } ? B : never;

/** Reads and writes value types as JSON: the serializer registry. */
export interface ValueJsonCodec {
  writeValue(value: object): JsonMap;
  readValue<V>(type: ValueCtor<V>, json: unknown): V | undefined;
}

export interface ValueTypeOptions {
  /** The hash of a type without fields. */
  readonly fixedHash?: number;
}

/** A value type: its name, its field table made ready, and its builder class. */
export class ValueType {
  readonly fields: readonly FieldPlan[];
  readonly fieldIndex: ReadonlyMap<string, number>;
  readonly isGeneric: boolean;
  /** Set once the builder class exists. */
  builderClass!: new (valueClass: ValueCtor<unknown>, held: ValueBase | undefined) => ValueBuilderBase;

  constructor(
    readonly name: string,
    table: FieldTable,
    readonly options: ValueTypeOptions,
    readonly codec: (() => ValueJsonCodec) | undefined,
  ) {
    this.fields = planFields(table);
    this.fieldIndex = new Map(this.fields.map((f) => [f.name, f.index]));
    this.isGeneric = this.fields.some((f) => f.kind.tag === 'param');
  }
}

/** The value type of a value class. */
export function valueTypeOf(valueClass: ValueCtor<unknown>): ValueType {
  return (valueClass.prototype as ValueBase)[TYPE];
}

/** The value type of a value, or none for any other object. */
export function valueTypeOfValue(value: unknown): ValueType | undefined {
  return value instanceof ValueBase ? value[TYPE] : undefined;
}

/** The field values of a value in declaration order (for serializers). */
export function fieldValuesOf(value: ValueBase): readonly unknown[] {
  return value[VALUES];
}

/** Makes a value of `valueClass` from field values in declaration order, without checks (for serializers). */
export function constructValue<V>(valueClass: ValueCtor<V>, values: unknown[]): V {
  const Concrete = valueClass as unknown as new (init: ValueInit) => V;
  return new Concrete(values as unknown as ValueInit);
}

/** The generic members of every value type. */
export abstract class ValueBase {
  declare readonly [TYPE]: ValueType;
  readonly [VALUES]: readonly unknown[];

  constructor(init: ValueInit) {
    this[VALUES] = init as unknown as unknown[];
  }

  toBuilder(): ValueBuilderBase {
    return new this[TYPE].builderClass(this.constructor as ValueCtor<unknown>, this);
  }

  rebuild(update: (builder: ValueBuilderBase) => void): ValueBase {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueBase) || other[TYPE] !== this[TYPE]) return false;
    const mine = this[VALUES];
    const theirs = other[VALUES];
    for (const field of this[TYPE].fields) {
      const a = mine[field.index];
      const b = theirs[field.index];
      if (a === b) continue;
      if (a === undefined || b === undefined || !field.ops.equals(a, b)) return false;
    }
    return true;
  }

  hashCode(): number {
    const type = this[TYPE];
    if (type.options.fixedHash !== undefined) return type.options.fixedHash;
    const values = this[VALUES];
    let h = 0;
    for (const field of type.fields) {
      const v = values[field.index];
      h = combineHash(h, v === undefined ? ABSENT_HASH : field.ops.hash(v));
    }
    return finishHash(h);
  }

  toString(): string {
    const type = this[TYPE];
    const values = this[VALUES];
    return ValueTextWriter.write(type.name, (emit) => {
      for (const field of type.fields) {
        const v = values[field.index];
        if (v !== undefined) emit(field.name, field.secret ? SECRET_MASK : field.ops.text(v));
      }
    });
  }

  static get valueType(): ValueType {
    return valueTypeOf(this as unknown as ValueCtor<unknown>);
  }

  static newBuilder(): ValueBuilderBase {
    return emptyBuilder(this as unknown as ValueCtor<unknown>);
  }

  static create(update?: (builder: ValueBuilderBase) => void): ValueBase {
    const builder = this.newBuilder();
    update?.(builder);
    return builder.build();
  }
}

/** Value types with a JSON form through the serializer registry. */
export abstract class ApiValueBase extends ValueBase {
  toJson(): JsonMap {
    return codecOf(this[TYPE]).writeValue(this);
  }

  static fromJson(json: unknown): unknown {
    const valueClass = this as unknown as ValueCtor<unknown>;
    return codecOf(valueTypeOf(valueClass)).readValue(valueClass, json);
  }
}

function codecOf(type: ValueType): ValueJsonCodec {
  if (type.codec === undefined) throw new ModelArgumentError('value', `"${type.name}" has no JSON form.`);
  return type.codec();
}

/** The generic members of every builder: slots, the held value, `build` with its checks. */
export abstract class ValueBuilderBase {
  [HELD]: ValueBase | undefined;
  [SLOTS]: unknown[] | undefined;
  readonly [CTOR]: ValueCtor<unknown>;
  declare readonly [TYPE]: ValueType;

  constructor(valueClass: ValueCtor<unknown>, held: ValueBase | undefined) {
    this[CTOR] = valueClass;
    this[HELD] = held;
    this[SLOTS] = held === undefined ? new Array<unknown>(this[TYPE].fields.length).fill(undefined) : undefined;
  }

  /** The builder now holds `value` and nothing else; nothing is copied until a slot is used. */
  replace(value: ValueBase): void {
    if (!(value instanceof ValueBase) || value[TYPE] !== this[TYPE]) {
      throw new ModelArgumentError('value', `a builder of "${this[TYPE].name}" takes only a "${this[TYPE].name}".`);
    }
    this[HELD] = value;
    this[SLOTS] = undefined;
  }

  applyBuilderUpdates(update: (builder: this) => void): void {
    update(this);
  }

  /** Empties a slot: the field is absent after `build`. */
  clear(field: string): void {
    const index = this[TYPE].fieldIndex.get(field);
    if (index === undefined) throw new ModelArgumentError('field', `"${this[TYPE].name}" has no field "${field}".`);
    slotsOf(this)[index] = undefined;
  }

  build(): ValueBase {
    const held = this[HELD];
    if (held !== undefined) return held;
    const type = this[TYPE];
    const slots = this[SLOTS] as unknown[];
    let value: ValueBase;
    try {
      value = buildFromSlots(type, this[CTOR], slots);
    } catch (failure) {
      // A failing nested builder explains the failure better than what it caused.
      for (const field of type.fields) {
        if (field.slot === 'plain') continue;
        const nestedBuilder = slots[field.index] as { build(): unknown } | undefined;
        if (nestedBuilder === undefined) continue;
        try {
          nestedBuilder.build();
        } catch (nestedFailure) {
          throw new NestedBuildError(type.name, field.name, nestedFailure);
        }
      }
      throw failure;
    }
    this[HELD] = value;
    this[SLOTS] = undefined;
    return value;
  }
}

function buildFromSlots(type: ValueType, valueClass: ValueCtor<unknown>, slots: unknown[]): ValueBase {
  const fields = type.fields;
  for (const field of fields) {
    if (field.required && field.slot !== 'plain' && slots[field.index] === undefined) {
      slots[field.index] = emptySlot(field);
    }
  }
  for (const field of fields) {
    if (field.required && slots[field.index] === undefined) throw new RequiredFieldError(type.name, field.name);
  }
  const values = new Array<unknown>(fields.length);
  for (const field of fields) {
    const slot = slots[field.index];
    values[field.index] = field.slot === 'plain' || slot === undefined ? slot : (slot as { build(): unknown }).build();
  }
  return constructValue(valueClass, values) as ValueBase;
}

function emptyBuilder(valueClass: ValueCtor<unknown>): ValueBuilderBase {
  return new (valueTypeOf(valueClass).builderClass)(valueClass, undefined);
}

function emptySlot(field: FieldPlan): unknown {
  if (field.kind.tag === 'nested') return emptyBuilder(field.kind.type());
  return new ListBuilder<unknown>();
}

/** The slots, copied from the held value at the first use. */
function slotsOf(builder: ValueBuilderBase): unknown[] {
  let slots = builder[SLOTS];
  if (slots === undefined) {
    const held = builder[HELD] as ValueBase;
    const values = held[VALUES];
    slots = builder[TYPE].fields.map((field) => {
      const v = values[field.index];
      if (v === undefined || field.slot === 'plain') return v;
      return field.slot === 'nested' ? (v as ValueBase).toBuilder() : ListBuilder.holding(v as readonly unknown[]);
    });
    builder[SLOTS] = slots;
    builder[HELD] = undefined;
  }
  return slots;
}

function defineSlotAccessors(builderPrototype: object, field: FieldPlan): void {
  const i = field.index;
  if (field.slot === 'plain') {
    Object.defineProperty(builderPrototype, field.name, {
      get(this: ValueBuilderBase) {
        return slotsOf(this)[i];
      },
      set(this: ValueBuilderBase, v: unknown) {
        slotsOf(this)[i] = v ?? undefined;
      },
    });
    return;
  }
  Object.defineProperty(builderPrototype, field.name, {
    // Reading a nested or list builder makes the field present.
    get(this: ValueBuilderBase) {
      const slots = slotsOf(this);
      let slot = slots[i];
      if (slot === undefined) slot = slots[i] = emptySlot(field);
      return slot;
    },
    set(this: ValueBuilderBase, v: unknown) {
      slotsOf(this)[i] = v ?? undefined;
    },
  });
}

function defineValueGetters(valuePrototype: object, field: FieldPlan): void {
  const i = field.index;
  Object.defineProperty(valuePrototype, field.name, {
    get(this: ValueBase) {
      return this[VALUES][i];
    },
  });
}

function generate<B extends typeof ValueBase>(base: B, type: ValueType): B {
  const Generated = class extends (base as unknown as new (init: ValueInit) => ValueBase) {} as unknown as B;
  Object.defineProperty(Generated.prototype, TYPE, { value: type });
  for (const field of type.fields) defineValueGetters(Generated.prototype, field);

  const GeneratedBuilder = class extends (ValueBuilderBase as unknown as new (
    valueClass: ValueCtor<unknown>,
    held: ValueBase | undefined,
  ) => ValueBuilderBase) {};
  Object.defineProperty(GeneratedBuilder.prototype, TYPE, { value: type });
  for (const field of type.fields) defineSlotAccessors(GeneratedBuilder.prototype, field);
  type.builderClass = GeneratedBuilder;
  return Generated;
}

// ---- the typed faces of the generated classes ----

/** A field table: every member a field (an interface works too, for types that refer to themselves). */
export type FieldsOf<F> = { readonly [K in keyof F]: AnyField };

type ValueOfField<T> = T extends Field<infer V, unknown, infer R> ? (R extends true ? V : V | undefined) : never;
type SlotOfField<T> = T extends Field<unknown, infer S, boolean> ? S : never;

/** The getters of a value: required fields always hold a value, the others may be absent. */
export type FieldValues<F> = { readonly [K in keyof F]: ValueOfField<F[K]> };
/** The slots of a builder: plain values or nothing, nested builders, list builders. */
export type BuilderSlots<F> = { -readonly [K in keyof F]: SlotOfField<F[K]> };

export interface BuilderMembers<F, V> {
  /** The held value when nothing changed; else a new value after the required and nested checks. */
  build(): V;
  replace(value: V): void;
  applyBuilderUpdates(update: (builder: Builder<F, V>) => void): void;
  /** Empties a slot (also a nested or list slot): the field is absent after `build`. */
  clear(field: keyof F & string): void;
}

export type Builder<F, V> = BuilderMembers<F, V> & BuilderSlots<F>;

export interface ValueMembers<F> {
  toBuilder(): Builder<F, this>;
  rebuild(update: (builder: Builder<F, this>) => void): this;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export interface ApiValueMembers<F> extends ValueMembers<F> {
  toJson(): JsonMap;
}

export interface ValueClassStatics<F> {
  readonly valueType: ValueType;
  /** A new empty builder. */
  newBuilder<V>(this: ValueCtor<V>): Builder<F, V>;
  /** A new builder, the update, then `build`. */
  create<V>(this: ValueCtor<V>, update?: (builder: Builder<F, V>) => void): V;
}

export interface ApiValueClassStatics<F> extends ValueClassStatics<F> {
  /** Reads a JSON object through the serializer registry; nothing gives nothing. */
  fromJson<V>(this: ValueCtor<V>, json: JsonMap): V;
  fromJson<V>(this: ValueCtor<V>, json: unknown): V | undefined;
}

export type ValueClass<F> = (abstract new (init: ValueInit) => ValueMembers<F> & FieldValues<F>) &
  ValueClassStatics<F>;
export type ApiValueClass<F> = (abstract new (init: ValueInit) => ApiValueMembers<F> & FieldValues<F>) &
  ApiValueClassStatics<F>;

/** The base class of a value type without a JSON form in the registry. */
export function valueClass<const F extends FieldsOf<F>>(name: string, fields: F, options: ValueTypeOptions = {}): ValueClass<F> {
  return generate(ValueBase, new ValueType(name, fields as FieldTable, options, undefined)) as unknown as ValueClass<F>;
}

/** The base class of an API value type: `toJson` and `fromJson` go through `codec` (the registry). */
export function apiValueClass<const F extends FieldsOf<F>>(name: string, fields: F, codec: () => ValueJsonCodec): ApiValueClass<F> {
  return generate(ApiValueBase, new ValueType(name, fields as FieldTable, {}, codec)) as unknown as ApiValueClass<F>;
}

export type GenericValueClass<F> = (abstract new (init: ValueInit) => ValueMembers<F> & FieldValues<F>) & {
  readonly valueType: ValueType;
};

/**
 * The base class of a generic value type. The subclass narrows its type-parameter fields and gives
 * typed `create` and `newBuilder` through `createValue` and `newValueBuilder`.
 */
export function genericValueClass<const F extends FieldsOf<F>>(name: string, fields: F): GenericValueClass<F> {
  return generate(ValueBase, new ValueType(name, fields as FieldTable, {}, undefined)) as unknown as GenericValueClass<F>;
}

/** A new empty builder of any value class. */
export function newValueBuilder<B>(valueClass: ValueCtor<unknown>): B {
  return emptyBuilder(valueClass) as B;
}

/** A new builder of any value class, the update, then `build`. */
export function createValue<V, B>(valueClass: ValueCtor<V>, update: ((builder: B) => void) | undefined): V {
  const builder = newValueBuilder<B & { build(): V }>(valueClass);
  update?.(builder);
  return builder.build();
}
