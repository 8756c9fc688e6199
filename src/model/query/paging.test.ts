/*
 * Follows a paged listing from the first request through reading and merging pages to the listing
 * state, and ends with the JSON of the query filters. Requests and pages are made by small helpers
 * or read from connection objects, then compared by value, except for a page's items, which
 * compare by list identity. Several cases check that a step returns a new value and leaves the
 * earlier one usable, since listing states are built on top of each other.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../asset/asset';
import { AssetSort } from '../asset/asset-sort';
import { PageInfo } from '../graphql/page-info';
import { JsonReadError, NestedBuildError, RequiredFieldError } from '../runtime/model-errors';
import { AssetListingResult } from './asset-listing-result';
import { AssetNextPage } from './asset-next-page';
import { AssetsResult } from './assets-result';
import { DevicesResult } from './devices-result';
import { QueryAsset } from './query-asset';
import { QueryDevice } from './query-device';

/**
 * Called with `undefined`, the helper gives an asset without an id, named "station ?"; merging
 * needs such assets as a case of their own.
 */
const asset = (id?: string, name = `station ${id ?? '?'}`) =>
  Asset.create((b) => {
    b.id = id;
    b.name = name;
  });
/**
 * Without the second argument the page info stays absent, which is not the same as page info with
 * no fields set.
 */
const page = (items: Asset[], pageInfo?: Record<string, unknown>) =>
  AssetsResult.create((b) => {
    b.items = items;
    if (pageInfo !== undefined) b.pageInfo = PageInfo.fromJson(pageInfo).toBuilder();
  });

describe('AssetNextPage', () => {
  it('the first page starts empty, newest first, not favourites', () => {
    const first = AssetNextPage.initial();
    // Cursor and search are empty texts here, not undefined; only the genre is left unset.
    expect([first.startCursor, first.search, first.isFavorites, first.genre]).toEqual(['', '', false, undefined]);
    expect(first.sort.equals(AssetSort.defaultSort())).toBe(true);
    expect(AssetNextPage.initial({ genre: 'jazz' }).equals(first.rebuild((b) => (b.genre = 'jazz')))).toBe(true);
  });

  it('follows a page with a next page, and a page without page info', () => {
    const sort = AssetSort.create((b) => ((b.type = 'name'), (b.direction = 'ASC')));
    // Only an explicit `hasNextPage: false` ends the paging; the cursor `c` given beside it
    // doesn't matter.
    expect(AssetNextPage.next(page([], { hasNextPage: false, endCursor: 'c' }), sort, 's', 'pop', true)).toBeUndefined();
    const next = AssetNextPage.next(page([], { hasNextPage: true, endCursor: 'c24' }), sort, 's', 'pop', true)!;
    expect([next.startCursor, next.search, next.genre, next.isFavorites]).toEqual(['c24', 's', 'pop', true]);
    expect(next.sort.equals(sort)).toBe(true);
    // Absent page info doesn't count as the end: a request is still made, with its cursor unset
    // instead of the empty text of a first page.
    expect(AssetNextPage.next(page([]), sort, '', undefined, false)!.startCursor).toBeUndefined();
  });

  it('builds the sort first: an unset sort fails inside it', () => {
    // `isFavorites` is set so that the sort is the only thing wrong; its own error arrives wrapped
    // in one that names the field "sort".
    expect(() => AssetNextPage.create((b) => (b.isFavorites = false))).toThrow(
      'Tried to build class "AssetNextPage" but nested builder for field "sort" threw: Tried to construct class "AssetSort" with null for non-nullable field "type".',
    );
    // With a valid sort the request's own required field is reported directly, without a wrapper.
    expect(() => AssetNextPage.create((b) => (b.sort = AssetSort.defaultSort().toBuilder()))).toThrow(
      new RequiredFieldError('AssetNextPage', 'isFavorites'),
    );
  });
});

describe('AssetsResult', () => {
  const connection = (pageBody: Record<string, unknown>) => ({ page: pageBody });
  const edges = [{ node: { _id: 'a1', originalFileName: 'Jazz', path: '/x', active: true }, cursor: 'c1' }, { node: { _id: 'a2' }, cursor: 'c2' }];

  it('reads the nodes in edge order and the page info', () => {
    const result = AssetsResult.fromJson(connection({ edges, pageInfo: { hasNextPage: true, endCursor: 'c2' } }));
    expect(result.items?.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(result.pageInfo?.endCursor).toBe('c2');
    expect(result.length).toBe(2);
  });

  it('a page without page info reads for assets and fails for devices', () => {
    // The same helper reads both kinds of page; only the flag passed for devices makes the page
    // info mandatory.
    expect(AssetsResult.fromJson(connection({ edges })).pageInfo).toBeUndefined();
    expect(() => DevicesResult.fromJson(connection({ edges: [{ node: { UUID: 'u' } }] }))).toThrow('"pageInfo"');
    const devices = DevicesResult.fromJson(connection({ edges: [{ node: { UUID: 'u' } }], pageInfo: { hasNextPage: false } }));
    expect(devices.items?.[0]?.uuid).toBe('u');
  });

  it('a page without edges has no items and counts as empty', () => {
    // The empty `pageInfo` object is valid. Absent edges give undefined items, which `length`
    // counts as 0.
    const result = AssetsResult.fromJson(connection({ pageInfo: {} }));
    expect([result.items, result.length, result.isEmpty]).toEqual([undefined, 0, true]);
  });

  // Each row gets one level deeper before its shape is rejected: the connection, its page, the
  // edge list, then a single edge.
  it.each([
    ['no connection', null],
    ['no page', {}],
    ['edges that are no list', { page: { edges: {} } }],
    ['an edge that is no object', { page: { edges: ['x'] } }],
  ])('fails for %s', (_case, json) => {
    expect(() => AssetsResult.fromJson(json)).toThrow();
  });

  it('an edge without node fails the read', () => {
    // The edge passes the shape check because it is an object; it fails in the deserializer, where
    // `node` is required.
    expect(() => AssetsResult.fromJson(connection({ edges: [{ cursor: 'c' }] }))).toThrow(JsonReadError);
  });

  it('compares items by the list they hold, not by their elements', () => {
    const json = connection({ edges });
    const a = AssetsResult.fromJson(json);
    // Each read maps the edges into a new array, so even the same JSON gives unequal results.
    expect(a.equals(AssetsResult.fromJson(json))).toBe(false);
    // A rebuild without changes keeps the same array and stays equal, while the spread copy in the
    // last check doesn't, although its elements are the same.
    expect(a.equals(a.rebuild(() => {}))).toBe(true);
    const sameList = a.items;
    expect(a.equals(a.rebuild((b) => (b.items = sameList)))).toBe(true);
    expect(a.equals(a.rebuild((b) => (b.items = [...(sameList ?? [])])))).toBe(false);
  });

  it('merging appends the new assets of the next page and takes its page info', () => {
    const held = page([asset('a'), asset('c')], { endCursor: 'c2' });
    // `a` is already held and is dropped despite its new name, `b` is added, and both assets
    // without an id are kept, which gives a, c, b, -, -.
    const incoming = page([asset('a', 'again'), asset('b'), asset(undefined), asset(undefined)], { endCursor: 'c4', hasNextPage: false });
    const merged = held.merge(incoming);
    expect(merged.items?.map((a) => a.id ?? '-')).toEqual(['a', 'c', 'b', '-', '-']);
    // On a duplicate id the held asset wins, so the name isn't replaced by "again".
    expect(merged.items?.[0]?.name).toBe('station a');
    expect(merged.pageInfo?.endCursor).toBe('c4');
    // Page info comes from the later page even when that has none; keeping `c2` would ask for a
    // page already read.
    expect(held.merge(page([])).pageInfo).toBeUndefined();
    // Merging must not push into the held page's own list, which still has its two assets.
    expect(held.items?.length).toBe(2);
  });
});

describe('AssetListingResult', () => {
  const first = AssetNextPage.initial();
  const error = new Error('Network isn\'t available');

  it('a page that arrives clears the error and keeps the merged assets', () => {
    // The failure comes after one page has arrived, so the assets and the request to retry must
    // both survive `withError`.
    const failed = AssetListingResult.initial(first).appendPage(page([asset('a')]), first).withError(error);
    expect(failed.error).toBe(error);
    expect(failed.assetsResult?.length).toBe(1);
    expect(failed.nextPage?.equals(first)).toBe(true);
    // `appendPage` passes no error on, which is how the earlier one is cleared; an undefined next
    // page marks the end of the listing.
    const next = failed.appendPage(page([asset('b')]), undefined);
    expect(next.error).toBeUndefined();
    expect(next.nextPage).toBeUndefined();
    expect(next.assetsResult?.items?.map((a) => a.id)).toEqual(['a', 'b']);
  });

  it('the first page is taken as it is', () => {
    const result = page([asset('a')]);
    // `toBe` asks for the same instance: the page passes through `toBuilder()`, and an unchanged
    // builder has to give back the original.
    expect(AssetListingResult.initial(first).appendPage(result, first).assetsResult).toBe(result);
    expect(AssetListingResult.initial(first).assetsResult).toBeUndefined();
  });

  it('states with equal errors are equal', () => {
    // Both states hold the same error object; the second check uses a different one, which is
    // enough to make the states unequal.
    expect(AssetListingResult.of(undefined, first, error).equals(AssetListingResult.of(undefined, first, error))).toBe(true);
    expect(AssetListingResult.of(undefined, first, error).equals(AssetListingResult.of(undefined, first, new Error('x')))).toBe(false);
  });

  it('a failing next page is reported for the listing', () => {
    const builder = AssetListingResult.newBuilder();
    // Touching `nextPage` opens its nested builder, so the otherwise optional request gets built.
    // Its sort was never set, and that failure is wrapped again under the name "nextPage".
    builder.nextPage.isFavorites = true;
    expect(() => builder.build()).toThrow(NestedBuildError);
    expect(() => builder.build()).toThrow('field "nextPage"');
  });
});

describe('query filters', () => {
  it('a device filter with only a UUID writes the single member "UUID"', () => {
    expect(QueryDevice.create((b) => (b.uuid = 'u-1')).toJson()).toEqual({ UUID: 'u-1' });
  });

  it("the station search's filter writes its alternatives under \"OR\"", () => {
    const filter = QueryAsset.create((b) => {
      b.appType = 'station';
      b.statusContent = 'published';
      // Each alternative is a filter of the same class, added to a list builder that needs no
      // assignment first.
      b.or.add(QueryAsset.create((q) => (q.nameContains = 'jazz')));
      b.or.add(QueryAsset.create((q) => (q.textContains = 'jazz')));
    });
    // Comparing the serialized text also pins the member order and the wire names, such as
    // "originalFileName_contains" for `nameContains`.
    expect(JSON.stringify(filter.toJson())).toBe(
      '{"appType":"station","statusContent":"published","OR":[{"originalFileName_contains":"jazz"},{"text_contains":"jazz"}]}',
    );
    // Without alternatives "OR" is left out altogether rather than written as an empty list.
    expect(QueryAsset.create((b) => (b.appType = 'station')).toJson()).toEqual({ appType: 'station' });
  });
});
