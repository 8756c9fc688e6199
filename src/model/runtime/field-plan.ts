/*
 * Turns a field table into frozen rows that carry, next to the table's own settings, the functions
 * to compare, hash and print each field. `planFields` walks the table and `opsOf` picks a shared
 * `KindOps` by the kind's tag, so code that holds a row can call `ops` without looking at the kind
 * again. The operations expect a present value: hashing an absent text would throw, so absence has
 * to be dealt with before the call.
 */
import type { EnumConstant } from './enum-constant';
import type { AnyField, FieldKind, FieldTable } from './field';
import { boolHash, equalsAny, hashOfAny, identityHash, listHash, numberHash, textHash } from './hash';
import { realText } from './value-text-writer';

/** How one kind of field compares, hashes and prints. */
export interface KindOps {
  equals(a: unknown, b: unknown): boolean;
  hash(value: unknown): number;
  text(value: unknown): string;
}

const same = (a: unknown, b: unknown): boolean => a === b;

const TEXT: KindOps = { equals: same, hash: (v) => textHash(v as string), text: (v) => v as string };
const INTEGER: KindOps = { equals: same, hash: (v) => numberHash(v as number), text: (v) => String(v) };
const REAL: KindOps = { equals: same, hash: (v) => numberHash(v as number), text: (v) => realText(v as number) };
const BOOL: KindOps = { equals: same, hash: (v) => boolHash(v as boolean), text: (v) => String(v) };
/**
 * Constants at the same position in two enumerations hash alike; identity still keeps them
 * unequal.
 */
const ENUM: KindOps = { equals: same, hash: (v) => numberHash((v as EnumConstant).index), text: (v) => String(v) };
/** Nested values, locales, type parameters and any objects: their own equality, hash and text. */
const OWN: KindOps = { equals: equalsAny, hash: hashOfAny, text: (v) => String(v) };

/**
 * Order counts: `['a', 'b']` and `['b', 'a']` are unequal. `listHash` keeps its first result per
 * list, so a list must not change once it has been hashed.
 */
function listOps(element: KindOps): KindOps {
  const elementHash = element.hash;
  return {
    equals(a, b) {
      const x = a as readonly unknown[];
      const y = b as readonly unknown[];
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!element.equals(x[i], y[i])) return false;
      return true;
    },
    hash: (v) => listHash(v as readonly unknown[], elementHash),
    text: (v) => `[${(v as readonly unknown[]).map((e) => element.text(e)).join(', ')}]`,
  };
}

const TEXT_LIST = listOps(TEXT);
const VALUE_LIST = listOps(OWN);
/**
 * Two lists with the same elements are unequal here unless they are the same object, and the hash
 * follows that; only the text shows the elements.
 */
const SHARED: KindOps = { equals: same, hash: (v) => identityHash(v as object), text: VALUE_LIST.text };

export type SlotKind = 'plain' | 'nested' | 'list';

/** A field table row made ready for the generic members. */
export interface FieldPlan {
  readonly name: string;
  readonly index: number;
  readonly wireKey: string | undefined;
  readonly required: boolean;
  readonly secret: boolean;
  readonly kind: FieldKind;
  readonly slot: SlotKind;
  readonly ops: KindOps;
}

function opsOf(kind: FieldKind): KindOps {
  switch (kind.tag) {
    case 'text':
      return TEXT;
    case 'integer':
      return INTEGER;
    case 'real':
      return REAL;
    case 'bool':
      return BOOL;
    case 'enum':
      return ENUM;
    case 'list':
      return kind.element.tag === 'text' ? TEXT_LIST : VALUE_LIST;
    case 'shared':
      return SHARED;
    // Takes in the tags `nested`, `locale`, `object` and `param`.
    default:
      return OWN;
  }
}

/**
 * `index` is the row's place in the table: `{ message, error }` gives 0 and 1, so reordering the
 * rows renumbers them. A `shared` list gets the slot `plain`, because its builder slot holds the
 * list itself and not a list builder.
 */
export function planFields(table: FieldTable): readonly FieldPlan[] {
  return Object.entries(table).map(([name, field]: [string, AnyField], index) =>
    Object.freeze({
      name,
      index,
      wireKey: field.wireKey,
      required: field.isRequired,
      secret: field.isSecret,
      kind: field.kind,
      slot: field.kind.tag === 'nested' ? 'nested' : field.kind.tag === 'list' ? 'list' : 'plain',
      ops: opsOf(field.kind),
    }),
  );
}
