/*
 * Reads one page of a GraphQL connection into typed items plus paging data, and joins successive
 * pages. `readConnectionPage` checks the shape from the outside in and is generic over the node
 * class, so other page results can reuse it; `AssetsResult.fromJson` calls it for assets and
 * tolerates missing page info. `merge` builds a new result and leaves both pages unchanged.
 */
import { apiSerializers } from '../api-serializers';
import { Asset } from '../asset/asset';
import { EdgeResponse } from '../graphql/edge-response';
import { PageInfo } from '../graphql/page-info';
import { nested, sharedList } from '../runtime/field';
import { isJsonMap, jsonKindOf } from '../runtime/json-map';
import { JsonKindError } from '../runtime/model-errors';
import { TypeSpec } from '../runtime/type-spec';
import { valueClass, type Builder, type ValueCtor } from '../runtime/value-class';

const assetsResultFields = {
  /** Held by reference: equality and hash go by the list's identity. */
  items: sharedList<Asset>(),
  pageInfo: nested(() => PageInfo),
};

interface PageRead<N> {
  items: N[] | undefined;
  pageInfo: PageInfo | undefined;
}

/** Reads connection."page": its "edges" (each node of type `node`) and its "pageInfo". */
export function readConnectionPage<N>(connection: unknown, node: ValueCtor<N>, pageInfoRequired: boolean): PageRead<N> {
  if (!isJsonMap(connection)) throw new JsonKindError('a connection object', jsonKindOf(connection));
  const page = connection.page;
  if (!isJsonMap(page)) throw new JsonKindError('an object', jsonKindOf(page), 'page');
  let items: N[] | undefined;
  const edges = page.edges;
  // Null or absent edges leave `items` undefined, unlike the empty list that `edges: []` gives.
  if (edges !== null && edges !== undefined) {
    if (!Array.isArray(edges)) throw new JsonKindError('a list', jsonKindOf(edges), 'edges');
    // The node class has to be part of the spec, as the edge type alone doesn't tell what `node`
    // holds.
    const spec = EdgeResponse.spec(TypeSpec.of(node));
    items = edges.map((edge: unknown) => {
      if (!isJsonMap(edge)) throw new JsonKindError('an edge object', jsonKindOf(edge), 'edges');
      return (apiSerializers.deserialize(edge, spec) as EdgeResponse<N>).node;
    });
  }
  const rawPageInfo = page.pageInfo;
  let pageInfo: PageInfo | undefined;
  if (rawPageInfo === null || rawPageInfo === undefined) {
    // With the flag set, missing page info fails the whole read; otherwise it stays undefined and
    // the items are still returned.
    if (pageInfoRequired) throw new JsonKindError('an object', jsonKindOf(rawPageInfo), 'pageInfo');
  } else {
    if (!isJsonMap(rawPageInfo)) throw new JsonKindError('an object', jsonKindOf(rawPageInfo), 'pageInfo');
    pageInfo = PageInfo.fromJson(rawPageInfo);
  }
  return { items, pageInfo };
}

/** One page of assets from a GraphQL connection. */
export class AssetsResult extends valueClass('AssetsResult', assetsResultFields) {
  /** Reads the connection object (the query's root field); a malformed one fails. */
  static fromJson(connection: unknown): AssetsResult {
    const { items, pageInfo } = readConnectionPage(connection, Asset, false);
    return AssetsResult.create((b) => {
      b.items = items;
      if (pageInfo !== undefined) b.pageInfo = pageInfo.toBuilder();
    });
  }

  get length(): number {
    return this.items?.length ?? 0;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** This page's assets, then those of `other` whose id is unset or not held yet; `other`'s page info. */
  merge(other: AssetsResult): AssetsResult {
    const held = this.items ?? [];
    const ids = new Set<string>();
    // Assets without an id can't be matched, so they never enter the set and incoming ones are
    // always appended.
    for (const asset of held) if (asset.id !== undefined) ids.add(asset.id);
    const added = (other.items ?? []).filter((asset) => asset.id === undefined || !ids.has(asset.id));
    const pageInfo = other.pageInfo;
    return this.rebuild((b) => {
      // A fresh array keeps both inputs intact. Items compare by identity, so the merged result
      // differs from this one even when nothing was added.
      b.items = [...held, ...added];
      // The rebuild starts from this page's values, so the old cursor would survive unless
      // cleared.
      if (pageInfo === undefined) b.clear('pageInfo');
      else b.pageInfo = pageInfo.toBuilder();
    });
  }
}
export type AssetsResultBuilder = Builder<typeof assetsResultFields, AssetsResult>;
