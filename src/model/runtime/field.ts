import type { EnumConstant, EnumType } from './enum-constant';
import type { ListBuilder } from './list-builder';
import type { Locale } from './locale';
import type { ValueCtor, BuilderOf } from './value-class';

/** What a list holds: texts or values of one value type. */
export type ElementKind = { readonly tag: 'text' } | { readonly tag: 'value'; readonly type: () => ValueCtor<unknown> };

export type FieldKind =
  | { readonly tag: 'text' | 'integer' | 'real' | 'bool' | 'locale' | 'object' | 'shared' }
  | { readonly tag: 'nested'; readonly type: () => ValueCtor<unknown> }
  | { readonly tag: 'list'; readonly element: ElementKind }
  | { readonly tag: 'enum'; readonly constants: readonly EnumConstant[] }
  | { readonly tag: 'param'; readonly index: number };

/**
 * One row of a field table: kind, wire key (none for types without a JSON form), required, secret.
 * `V` is the value's type, `S` the builder slot's type.
 */
export class Field<V, S, R extends boolean = false> {
  /** Type-level only: the value and slot types. */
  declare readonly valueType: V;
  declare readonly slotType: S;

  constructor(
    readonly kind: FieldKind,
    readonly wireKey: string | undefined,
    readonly isRequired: R,
    readonly isSecret: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** `build` refuses the value without this field. */
  required(): Field<V, S, true> {
    return new Field<V, S, true>(this.kind, this.wireKey, true, this.isSecret);
  }

  /** The text form masks this field. */
  secret(): Field<V, S, R> {
    return new Field<V, S, R>(this.kind, this.wireKey, this.isRequired, true);
  }
}

export type AnyField = Field<unknown, unknown, boolean>;
export type FieldTable = { readonly [name: string]: AnyField };

const plain = <V>(tag: 'text' | 'integer' | 'real' | 'bool' | 'locale' | 'object', wireKey?: string) =>
  new Field<V, V | undefined>({ tag }, wireKey, false);

export const text = (wireKey?: string) => plain<string>('text', wireKey);
/** A whole number; JSON gives it as a number without fraction. */
export const integer = (wireKey?: string) => plain<number>('integer', wireKey);
export const real = (wireKey?: string) => plain<number>('real', wireKey);
export const bool = (wireKey?: string) => plain<boolean>('bool', wireKey);
export const locale = (wireKey?: string) => plain<Locale>('locale', wireKey);
/** Any object, compared and hashed by its own `equals` and `hashCode` (else by identity). */
export const anyObject = (wireKey?: string) => plain<unknown>('object', wireKey);

export const enumeration = <N extends string>(type: EnumType<N>, wireKey?: string) =>
  new Field<EnumConstant<N>, EnumConstant<N> | undefined>({ tag: 'enum', constants: type.values }, wireKey, false);

/** A nested value; its builder slot holds a nested builder. */
export const nested = <V>(type: () => ValueCtor<V>, wireKey?: string) =>
  new Field<V, BuilderOf<V>>({ tag: 'nested', type }, wireKey, false);

/** An immutable list of values; its builder slot holds a list builder. */
export const list = <V>(type: () => ValueCtor<V>, wireKey?: string) =>
  new Field<readonly V[], ListBuilder<V>>({ tag: 'list', element: { tag: 'value', type } }, wireKey, false);

export const textList = (wireKey?: string) =>
  new Field<readonly string[], ListBuilder<string>>({ tag: 'list', element: { tag: 'text' } }, wireKey, false);

/** A plain list held by reference: equality and hash go by the list's identity. */
export const sharedList = <E>(wireKey?: string) =>
  new Field<readonly E[], readonly E[] | undefined>({ tag: 'shared' }, wireKey, false);

/** A field of the type's own type parameter (at `index`); generic types narrow its type. */
export const typeParameter = (index: number, wireKey?: string) =>
  new Field<unknown, unknown>({ tag: 'param', index }, wireKey, false);
