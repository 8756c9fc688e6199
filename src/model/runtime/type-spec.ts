/*
 * Describes the type a value is written or read as, in a form that can be looked up and named.
 * Plain value types share one cached spec per class, while lists and parametrised types get a new
 * spec at each call, so compare those by name and not by identity. The name is worked out
 * recursively from the root and its parameters.
 */
import { valueTypeOf, type ValueCtor } from './value-class';

export type KindName = 'text' | 'integer' | 'real' | 'bool' | 'dateTime' | 'list';
export type SpecRoot = ValueCtor<unknown> | KindName;

const KIND_NAMES: Record<KindName, string> = {
  text: 'text',
  integer: 'integer',
  real: 'real number',
  bool: 'bool',
  dateTime: 'DateTime',
  list: 'List',
};

/**
 * Weak keys let a class be collected together with its spec.
 */
const plainSpecs = new WeakMap<object, TypeSpec>();

/** What a value is written or read as: a root (value type, kind or list) and its type parameters. */
export class TypeSpec<T = unknown> {
  /** Type-level only. */
  declare readonly specType: T;
  /**
   * Can be kept for good because root and parameters are readonly.
   */
  private cachedName: string | undefined;

  private constructor(
    readonly root: SpecRoot | undefined,
    readonly parameters: readonly TypeSpec[],
  ) {}

  static readonly unspecified: TypeSpec<unknown> = new TypeSpec<unknown>(undefined, []);
  static readonly text: TypeSpec<string> = new TypeSpec<string>('text', []);
  static readonly integer: TypeSpec<number> = new TypeSpec<number>('integer', []);
  static readonly real: TypeSpec<number> = new TypeSpec<number>('real', []);
  static readonly bool: TypeSpec<boolean> = new TypeSpec<boolean>('bool', []);
  static readonly dateTime: TypeSpec<unknown> = new TypeSpec<unknown>('dateTime', []);

  /** The spec of a value type, with type parameters for a generic one. */
  static of<V>(type: ValueCtor<V>, ...parameters: TypeSpec[]): TypeSpec<V> {
    // Parametrised specs skip the cache, which is keyed by class alone and would mix up different
    // parameters.
    if (parameters.length > 0) return new TypeSpec<V>(type, parameters);
    let spec = plainSpecs.get(type);
    if (spec === undefined) {
      spec = new TypeSpec<V>(type, []);
      plainSpecs.set(type, spec);
    }
    return spec as TypeSpec<V>;
  }

  static listOf<E>(element: TypeSpec<E>): TypeSpec<readonly E[]> {
    return new TypeSpec<readonly E[]>('list', [element]);
  }

  get isUnspecified(): boolean {
    return this.root === undefined;
  }

  /** "Token", "EdgeResponse<Asset>", "List<text>"; also the key of builder factories. */
  get name(): string {
    if (this.cachedName === undefined) {
      const root = this.root;
      const base = root === undefined ? 'unspecified' : typeof root === 'string' ? KIND_NAMES[root] : valueTypeOf(root).name;
      // For listOf(TypeSpec.real) the base is "List" and the parameter gives "real number", so the
      // name is "List<real number>".
      this.cachedName = this.parameters.length === 0 ? base : `${base}<${this.parameters.map((p) => p.name).join(', ')}>`;
    }
    return this.cachedName;
  }

  toString(): string {
    return this.name;
  }
}
