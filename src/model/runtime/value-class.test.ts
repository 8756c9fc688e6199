/*
 * Checks the generated value classes through small sample types: hashing, builder reuse and
 * copying, build failures, equality and the text form. The samples are declared once and one built
 * Outer is shared by the builder tests, which relies on rebuild leaving its source unchanged.
 */
import { describe, expect, it } from 'vitest';
import { integer, list, nested, text, textList, real, bool } from './field';
import { NestedBuildError, RequiredFieldError } from './model-errors';
import { valueClass } from './value-class';

/**
 * One and Two share the field "a", so the equality test can show that equal field values do not
 * make different types equal.
 */
class One extends valueClass('One', { a: integer() }) {}
class Two extends valueClass('Two', { a: integer(), b: integer() }) {}
class Inner extends valueClass('Inner', { id: text().required(), note: text() }) {}
/**
 * Covers each slot form, with "code" as the only required field, so a missing "code" is the
 * expected failure below.
 */
class Outer extends valueClass('Outer', {
  name: text(),
  code: text().required(),
  inner: nested(() => Inner),
  items: list(() => Inner),
  tags: textList(),
  ratio: real(),
  flag: bool(),
  secret: text().secret(),
}) {}
class Empty extends valueClass('Empty', {}) {}

describe('value hash', () => {
  it('matches the check values of combine and finish', () => {
    expect(One.create((b) => (b.a = 1)).hashCode()).toBe(307143837);
    expect(
      Two.create((b) => {
        b.a = 1;
        b.b = 2;
      }).hashCode(),
    ).toBe(93096440);
  });

  it('stays in 29 bits for negative and large field hashes', () => {
    // The inputs include both ends of the signed 32-bit range and numbers beyond it; the upper
    // bound checked below is 2 ** 29 - 1.
    for (const a of [-1, -2147483648, 2147483647, 2 ** 40, -(2 ** 52)]) {
      const h = One.create((b) => (b.a = a)).hashCode();
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThanOrEqual(536870911);
    }
  });
});

describe('builders', () => {
  const outer = Outer.create((b) => {
    b.code = 'c';
    b.inner.id = 'i';
    b.items.add(Inner.create((i) => (i.id = 'x')));
  });

  it('rebuild that touches nothing gives the very same value', () => {
    // An untouched builder still holds its source value, and build returns that object, hence toBe
    // and not toEqual.
    expect(outer.rebuild(() => {})).toBe(outer);
    const builder = outer.toBuilder();
    expect(builder.build()).toBe(outer);
  });

  it('copies the held value at the first use and shares untouched lists', () => {
    // Setting name copies all slots, but the inner and items builders made then still hold their
    // old values and hand back the same objects.
    const changed = outer.rebuild((b) => (b.name = 'n'));
    expect(changed).not.toBe(outer);
    expect(changed.items).toBe(outer.items);
    expect(changed.inner).toBe(outer.inner);
    expect(changed.code).toBe('c');
    expect(outer.name).toBeUndefined();
  });

  it('a nested getter makes the field present, also as an empty list', () => {
    const v = Outer.create((b) => {
      b.code = 'c';
      // The bare read is the point: the getter puts an empty list builder into the slot.
      void b.tags;
    });
    expect(v.tags).toEqual([]);
    expect(v.inner).toBeUndefined();
    const cleared = outer.rebuild((b) => {
      b.clear('inner');
      // Assigning undefined empties a list slot just as clear does.
      b.items = undefined as never;
    });
    expect(cleared.inner).toBeUndefined();
    expect(cleared.items).toBeUndefined();
  });

  it('names the first missing required field', () => {
    // "name" is declared earlier but is optional, so the check passes over it and stops at "code".
    expect(() => Outer.create()).toThrow(new RequiredFieldError('Outer', 'code'));
    expect(() => Outer.create()).toThrow('Tried to construct class "Outer" with null for non-nullable field "code".');
  });

  it('reports a failing nested builder before the missing field it caused', () => {
    const builder = Outer.newBuilder();
    // Setting note creates the inner builder without its required id. The outer build first fails
    // on the missing "code", then tries the nested builders and reports the inner failure instead.
    builder.inner.note = 'no id';
    let failure: unknown;
    try {
      builder.build();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(NestedBuildError);
    expect((failure as Error).message).toBe(
      'Tried to build class "Outer" but nested builder for field "inner" threw: ' +
        'Tried to construct class "Inner" with null for non-nullable field "id".',
    );
    // The builder keeps its slots: mend and build again.
    builder.inner.id = 'now';
    // The first build also lacked "code", so mending the inner id alone would not be enough.
    builder.code = 'c';
    expect(builder.build().inner?.id).toBe('now');
  });

  it('a missing field with sound nested builders fails as the missing field', () => {
    // The inner builder builds without error here, so the original failure for "code" is thrown
    // on.
    expect(() => Outer.create((b) => (b.inner.id = 'ok'))).toThrow(RequiredFieldError);
  });

  it('lists from a built value cannot change', () => {
    expect(Object.isFrozen(outer.items)).toBe(true);
  });
});

describe('equality and text', () => {
  it('compares every field, and only values of the same type', () => {
    const a = One.create((b) => (b.a = 1));
    expect(a.equals(One.create((b) => (b.a = 1)))).toBe(true);
    expect(a.hashCode()).toBe(One.create((b) => (b.a = 1)).hashCode());
    // A present 1 against an absent field is a difference.
    expect(a.equals(One.create())).toBe(false);
    expect(a.equals(Two.create((b) => (b.a = 1)))).toBe(false);
    // Two separate objects without fields have nothing to differ in.
    expect(Empty.create().equals(Empty.create())).toBe(true);
  });

  it('writes nested values and lists deeper, masks secrets and prints reals with a fraction', () => {
    const v = Outer.create((b) => {
      b.code = 'c';
      // A whole number in a real field shows that the text form adds the fraction: 120 prints as
      // "120.0".
      b.ratio = 120;
      b.flag = false;
      b.secret = 'hunter2';
      b.items.addAll([Inner.create((i) => (i.id = 'x')), Inner.create((i) => (i.id = 'y'))]);
    });
    // name, inner and tags were not set, so they have no line at all, while the false flag is
    // present and is printed.
    expect(v.toString()).toBe(
      [
        'Outer {',
        '  code=c,',
        '  items=[Inner {',
        '    id=x,',
        '  }, Inner {',
        '    id=y,',
        '  }],',
        '  ratio=120.0,',
        '  flag=false,',
        '  secret=***,',
        '}',
      ].join('\n'),
    );
    expect(Empty.create().toString()).toBe('Empty {\n}');
  });
});
