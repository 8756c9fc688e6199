/*
 * Checks how assets and their sort are read, copied, compared and built. Reads go through
 * `apiSerializers`, so the asset cases also cover its registration and the error wrapping around
 * nested values. The sort cases use `create` directly, where required fields are checked.
 */
import { describe, expect, it } from 'vitest';
import { apiSerializers } from '../api-serializers';
import { NestedBuildError, RequiredFieldError } from '../runtime/model-errors';
import { TypeSpec } from '../runtime/type-spec';
import { Asset } from './asset';
import { AssetSort } from './asset-sort';

/**
 * The `!` holds because each call here passes an object, never null.
 */
const read = (json: object) => apiSerializers.deserialize(json, TypeSpec.of(Asset))!;

describe('Asset', () => {
  it('skips the keys it does not hold, such as "path" and "active" of explore nodes', () => {
    const asset = read({ _id: 'a1', originalFileName: 'Jazz', path: '/stations/jazz', active: true });
    expect(asset.toJson()).toEqual({ _id: 'a1', originalFileName: 'Jazz' });
  });

  it('a station meta with only artists keeps their order', () => {
    const asset = read({ meta: { artists: ['Chet Baker', 'Nina Simone'] } });
    expect(asset.meta?.trackCount).toBeUndefined();
    expect(asset.meta?.artists).toEqual(['Chet Baker', 'Nina Simone']);
    expect(read({ _id: 'a1' }).toJson()).not.toHaveProperty('meta');
  });

  it('a meta of the wrong kind fails the read', () => {
    // The message runs from the outer type to the inner one, ending with the actual cause.
    expect(() => read({ meta: ['x'] })).toThrow("Deserializing to 'Asset' failed due to: Deserializing to 'StationMeta' failed due to: Expected an object, got a list.");
    expect(() => read({ meta: { trackCount: 1.5 } })).toThrow('Expected an integer under "trackCount"');
  });

  it('withSelection sets the two flags and keeps the rest', () => {
    const asset = read({ _id: 'a1', originalFileName: 'Jazz', meta: { trackCount: 3 } });
    const copy = asset.withSelection(true, false);
    expect([copy.isSelectable, copy.isSelected]).toEqual([true, false]);
    expect(copy.name).toBe('Jazz');
    // `toBe` rather than `toEqual`: a nested value the rebuild does not touch stays the same
    // instance.
    expect(copy.meta).toBe(asset.meta);
    expect(copy.equals(asset)).toBe(false);
    // Unset and false are different values to `equals`, so the flags must be cleared, not set to
    // false, to get back to the original.
    expect(copy.rebuild((b) => (b.clear('isSelectable'), b.clear('isSelected'))).equals(asset)).toBe(true);
  });

  it('an asset with nothing set builds and equals another', () => {
    expect(Asset.create().equals(Asset.create())).toBe(true);
    expect(Asset.create().toJson()).toEqual({});
  });
});

describe('AssetSort', () => {
  it('the default sort is a new, equal value each time', () => {
    const [a, b] = [AssetSort.defaultSort(), AssetSort.defaultSort()];
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    // Two equal values must share a hash, or lookups keyed by it would miss.
    expect(a.hashCode()).toBe(b.hashCode());
    expect([a.type, a.direction]).toEqual(['createdAt', 'DESC']);
  });

  it('requires type, then direction', () => {
    expect(() => AssetSort.create()).toThrow(new RequiredFieldError('AssetSort', 'type'));
    // With `type` set, the check moves on to `direction`; together with the line before, this
    // fixes the order of the checks.
    expect(() => AssetSort.create((b) => (b.type = 'name'))).toThrow(new RequiredFieldError('AssetSort', 'direction'));
  });

  it('a failing station meta list is reported for the asset', () => {
    const builder = Asset.newBuilder();
    // `add` accepts the null without throwing, so the failure surfaces only in `build`. The cast
    // is there to get past the compiler.
    builder.meta.artists.add(null as unknown as string);
    expect(() => builder.build()).toThrow(NestedBuildError);
    // A failed build does not repair or empty the builder; building it again fails the same way.
    expect(() => builder.build()).toThrow('Tried to build class "Asset" but nested builder for field "meta" threw: Tried to build class "StationMeta"');
  });
});
