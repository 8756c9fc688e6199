/*
 * Sorts records and cuts them into pages for a connection. sortRecords gives a stable order, and
 * pageOf slices it by offset, so the caller must sort the same way for each page. A cursor is only
 * a position in that list, written by cursorOf and read back by offsetAfter. Bad arguments end in
 * a badInput error.
 */
import { CatalogueErrors } from './catalogue-errors';
import type { JsonRecord } from '../store/wire-records';

export interface PageArgs {
  readonly first?: number | null;
  readonly after?: string | null;
  readonly sort?: Record<string, unknown> | null;
}

const SORT_KEYS = ['createdAt', 'originalFileName'];

const cursorOf = (offset: number) => Buffer.from(`o:${offset}`).toString('base64');

function offsetAfter(cursor: string): number {
  const match = /^o:(\d+)$/.exec(Buffer.from(cursor, 'base64').toString('utf8'));
  if (!match?.[1]) throw CatalogueErrors.badInput(`Invalid cursor ${cursor}`);
  // A cursor names the last row already seen, so the next page starts one later: "o:23" gives 24.
  return Number(match[1]) + 1;
}

function text(record: JsonRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** Orders by the one sort key ("ASC" or "DESC"), ties by _id; createdAt DESC without a sort. */
export function sortRecords(records: readonly JsonRecord[], sort: Record<string, unknown> | null | undefined): JsonRecord[] {
  const given = sort ? Object.entries(sort).filter(([, v]) => v !== null && v !== undefined) : [];
  // An empty sort object is refused; only a missing or null one falls back to the default.
  if (sort && given.length !== 1) throw CatalogueErrors.badInput('The sort needs exactly one key');
  const [key, direction] = given[0] ?? ['createdAt', 'DESC'];
  if (!SORT_KEYS.includes(key)) throw CatalogueErrors.badInput(`Cannot sort by ${key}`);
  if (direction !== 'ASC' && direction !== 'DESC') throw CatalogueErrors.badInput(`Unknown sort direction ${String(direction)}`);
  const sign = direction === 'ASC' ? 1 : -1;
  // The list is copied first, because sort works in place and the records belong to the caller.
  return [...records].sort((a, b) => {
    const byKey = key === 'originalFileName' ? text(a, key).localeCompare(text(b, key), 'en') : compare(text(a, key), text(b, key));
    // The sign is left off the tie-break, so equal keys run by rising _id in both directions.
    return byKey !== 0 ? sign * byKey : compare(text(a, '_id'), text(b, '_id'));
  });
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One page of a connection: edges with cursors and the page info. */
export function pageOf(records: readonly JsonRecord[], args: PageArgs, defaultFirst = 24): { edges: JsonRecord[]; pageInfo: JsonRecord } {
  const first = args.first ?? defaultFirst;
  if (!Number.isInteger(first) || first < 1 || first > 100) throw CatalogueErrors.badInput('first must be between 1 and 100');
  const start = args.after ? offsetAfter(args.after) : 0;
  const slice = records.slice(start, start + first);
  // Cursors count from the start of the list: with start 24, the third edge has offset 26.
  const edges = slice.map((node, i) => ({ cursor: cursorOf(start + i), node }));
  return {
    edges,
    pageInfo: {
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
      hasNextPage: start + first < records.length,
      hasPreviousPage: Boolean(args.after),
    },
  };
}
