/** The 29-bit hash of value types: fields are combined in declaration order, then finished. */
const MASK_29 = 0x1fffffff;

export function combineHash(hash: number, value: number): number {
  let h = (hash + value) & MASK_29;
  h = (h + ((h & 0x7ffff) << 10)) & MASK_29;
  return h ^ (h >> 6);
}

export function finishHash(hash: number): number {
  let h = (hash + ((hash & 0x3ffffff) << 3)) & MASK_29;
  h = h ^ (h >> 11);
  return (h + ((h & 0x3fff) << 15)) & MASK_29;
}

/** The fixed hash of an absent field. */
export const ABSENT_HASH = 2011;

export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const float = new Float64Array(1);
const words = new Int32Array(float.buffer);

/** Equal numbers (0 and -0 included) hash alike; integers in 32 bits hash to themselves. */
export function numberHash(value: number): number {
  if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) return value | 0;
  if (Number.isNaN(value)) return 0x7ff80000;
  float[0] = value;
  return (words[0] as number) ^ (words[1] as number);
}

export function boolHash(value: boolean): number {
  return value ? 1231 : 1237;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A stable per-object number for objects that have no hash of their own. */
export function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity;
    nextIdentity = (nextIdentity + 1) & MASK_29;
    identities.set(value, id);
  }
  return id;
}

interface Hashable {
  hashCode(): number;
}

function isHashable(value: object): value is Hashable {
  return typeof (value as Partial<Hashable>).hashCode === 'function';
}

/** The hash of any value: its own `hashCode` when it has one. */
export function hashOfAny(value: unknown): number {
  if (value === undefined || value === null) return ABSENT_HASH;
  switch (typeof value) {
    case 'string':
      return textHash(value);
    case 'number':
      return numberHash(value);
    case 'boolean':
      return boolHash(value);
    case 'object':
    case 'function':
      return isHashable(value) ? value.hashCode() : identityHash(value);
    default:
      return textHash(String(value));
  }
}

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: object): value is Equatable {
  return typeof (value as Partial<Equatable>).equals === 'function';
}

/** Equality of any value: its own `equals` when it has one, else identity. */
export function equalsAny(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a === 'object' && isEquatable(a)) return a.equals(b);
  return false;
}

const listHashes = new WeakMap<object, number>();

/** A list's hash over its elements; computed once per list and kept. */
export function listHash(list: readonly unknown[], elementHash: (element: unknown) => number = hashOfAny): number {
  let h = listHashes.get(list);
  if (h === undefined) {
    h = 0;
    for (const element of list) h = combineHash(h, elementHash(element));
    h = finishHash(h);
    listHashes.set(list, h);
  }
  return h;
}
