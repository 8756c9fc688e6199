/*
 * Drives `SearchAssetsUseCase` against a recording repository that serves 30 numbered stations in
 * pages of up to 24. The tests follow the returned `nextPage` from answer to answer, as a page of
 * the app would, and check the accumulated list, the requests sent and the recovery after a
 * failure.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AssetSort } from '../../model/asset/asset-sort';
import { AssetNextPage } from '../../model/query/asset-next-page';
import { AssetsResult } from '../../model/query/assets-result';
import type { QueryAsset } from '../../model/query/query-asset';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { SearchAssetsUseCase } from './search-assets-use-case';

/**
 * One request as the repository received it; favourites requests leave `genre` unset, as that
 * listing takes none.
 */
interface Call {
  op: string;
  size: number;
  cursor: string | undefined;
  query: unknown;
  genre?: string | undefined;
}

/** 30 stations, paged by offset cursors; `pages` may replace the replies one by one. */
function listings(pages: (() => Promise<AssetsResult>)[] = []) {
  const calls: Call[] = [];
  const page = (cursor: string | undefined) => {
    // A cursor is "o:" plus an offset, so "o:24" gives 24; an empty or missing cursor starts at 0.
    const offset = cursor ? Number(cursor.slice(2)) : 0;
    // Offset 0 gives 24 stations, offset 24 gives the last 6, and the outer maximum keeps an
    // offset beyond 30 from asking for a negative length.
    const edges = Array.from({ length: Math.max(0, Math.min(24, 30 - offset)) }, (_, i) => ({ node: { _id: `st-${offset + i}` } }));
    const end = offset + edges.length;
    return AssetsResult.fromJson({ page: { edges, pageInfo: { endCursor: `o:${end}`, hasNextPage: end < 30 } } });
  };
  // The array is looked at on each request, so a test can queue a reply later; once it is empty
  // the generated pages take over again.
  const reply = (cursor: string | undefined) => (pages.length > 0 ? pages.shift()!() : Promise.resolve(page(cursor)));
  const repository = {
    getExploreStations(size: number, cursor: string | undefined, _sort: AssetSort, query: QueryAsset, genre?: string) {
      calls.push({ op: 'explore', size, cursor, query: query.toJson(), genre });
      return reply(cursor);
    },
    getFavoriteStations(size: number, cursor: string | undefined, _sort: AssetSort, query: QueryAsset) {
      calls.push({ op: 'favorites', size, cursor, query: query.toJson() });
      return reply(cursor);
    },
  };
  // The page size of 24 must match the limit in `page`, or the recorded size and the served pages
  // disagree.
  return { calls, useCase: new SearchAssetsUseCase(24, repository) };
}

// The failure test installs a print hook that outlives its test unless it is put back here.
afterEach(resetDebugPrintHook);

describe('SearchAssetsUseCase', () => {
  it('pages through the listing, each answer holding every station so far, until the last page', async () => {
    const { calls, useCase } = listings();
    const first = await firstValueFrom(useCase.call(AssetNextPage.initial({ genre: 'jazz' })));
    expect(first.assetsResult?.length).toBe(24);
    expect(first.nextPage?.startCursor).toBe('o:24');
    expect(first.nextPage?.genre).toBe('jazz');
    // The same use case object must take the second request, because the first 24 stations live in
    // it; 24 + 6 gives the 30 below.
    const second = await firstValueFrom(useCase.call(first.nextPage!));
    expect(second.assetsResult?.length).toBe(30);
    expect(second.nextPage).toBeUndefined();
    // The first request carries an empty cursor, the second the end cursor of page one, and the
    // genre travels along in both.
    expect(calls.map((c) => [c.op, c.size, c.cursor, c.genre])).toEqual([['explore', 24, '', 'jazz'], ['explore', 24, 'o:24', 'jazz']]);
    expect(calls[0]?.query).toEqual({ appType: 'station', statusContent: 'published' });
  });

  it('searches by name first, then by text, and asks the favourites listing when told', async () => {
    const { calls, useCase } = listings();
    await firstValueFrom(useCase.call(AssetNextPage.initial({ search: 'lounge', isFavorites: true })));
    expect(calls[0]).toEqual({
      op: 'favorites',
      size: 24,
      cursor: '',
      query: { appType: 'station', statusContent: 'published', OR: [{ originalFileName_contains: 'lounge' }, { text_contains: 'lounge' }] },
    });
  });

  it('starts a fresh listing from a cursor when it has no earlier result', async () => {
    const { useCase } = listings();
    // A cursor with no stored result behind it: the listing begins empty, so the answer holds just
    // the 6 stations from offset 24.
    const fromCursor = AssetNextPage.initial().rebuild((b) => (b.startCursor = 'o:24'));
    const result = await firstValueFrom(useCase.call(fromCursor));
    expect(result.assetsResult?.items?.map((a) => a.id)).toEqual(['st-24', 'st-25', 'st-26', 'st-27', 'st-28', 'st-29']);
  });

  it('ends the paging when a page has no page info, instead of asking for the first page again', async () => {
    // The reply has one station but no `pageInfo`, which leaves no cursor to go on from.
    const { useCase } = listings([() => Promise.resolve(AssetsResult.fromJson({ page: { edges: [{ node: { _id: 'only' } }] } }))]);
    const result = await firstValueFrom(useCase.call(AssetNextPage.initial()));
    expect(result.assetsResult?.length).toBe(1);
    expect(result.nextPage).toBeUndefined();
  });

  it.each([
    ['an exception', () => Promise.reject(new Error('Network down')), 'Error: Network down'],
    ['a thrown value that is no exception', () => Promise.reject('boom'), 'AppException: Unknown exception'],
  ])('keeps the stations so far and carries %s as the error', async (_name, failure, text) => {
    const lines: string[] = [];
    setDebugPrintHook((l) => lines.push(l ?? ''));
    // Kept by reference and empty at first, so the first page is generated and the failure can be
    // queued after it.
    const replies: (() => Promise<AssetsResult>)[] = [];
    const { useCase } = listings(replies);
    const first = await firstValueFrom(useCase.call(AssetNextPage.initial()));
    replies.push(failure);
    const failed = await firstValueFrom(useCase.call(first.nextPage!));
    // The failed page adds nothing and removes nothing: the 24 stations of page one are still
    // there.
    expect(failed.assetsResult?.length).toBe(24);
    expect(String(failed.error)).toBe(text);
    expect(lines[0]).toMatch(/^SEARCH ERROR: /);
    // The failed answer still holds the request for "o:24", so sending it again fetches the
    // missing 6 stations and clears the error.
    const retried = await firstValueFrom(useCase.call(failed.nextPage!));
    expect(retried.assetsResult?.length).toBe(30);
    expect(retried.error).toBeUndefined();
  });
});
