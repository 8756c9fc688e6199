/** One constant of an enumeration: compared by identity, ordered by its position. */
export class EnumConstant<N extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type EnumType<N extends string> = { readonly [K in N]: EnumConstant<K> } & {
  readonly values: readonly EnumConstant<N>[];
};

/** Makes an enumeration whose constants keep the order of `names`. */
export function defineEnum<const Names extends readonly string[]>(enumName: string, names: Names): EnumType<Names[number]> {
  const values = names.map((name, index) => new EnumConstant(enumName, name, index));
  const type: Record<string, unknown> = { values: Object.freeze(values) };
  for (const constant of values) type[constant.name] = constant;
  return Object.freeze(type) as EnumType<Names[number]>;
}
