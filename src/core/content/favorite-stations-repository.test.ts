/*
 * Checks how the favourites repository pages through a listing, publishes its set and reacts to
 * failures. An in-memory server stands behind it, recording requests and failing or sending odd
 * page info when a test sets its fields. Each test builds its own server and repository, so no
 * favourites carry over; the debug print hook is the one piece of global state and is reset after
 * every test.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Asset } from '../../model/asset/asset';
import { AssetsResult } from '../../model/query/assets-result';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import type { JsonObject } from '../logging/json-text';
import { FavoriteStationsRepository } from './favorite-stations-repository';

/** A server with `count` favourites, every seventh without a playlist id, paged by offset cursors. */
class FavoritesServer {
  /**
   * Filled before the failure check, so a read that fails is recorded too, whereas saved and
   * removed hold only changes that were accepted.
   */
  readonly reads: { first: number; after: string | undefined }[] = [];
  readonly saved: JsonObject[][] = [];
  readonly removed: string[][] = [];
  /**
   * While this is set, all three methods reject with it; a test can set it between calls to let
   * the first succeed and the next fail.
   */
  failure: Error | null = null;
  /**
   * Picks the page info sent with every page: correct, null, or claiming more pages without a
   * cursor.
   */
  pageInfo: 'normal' | 'missing' | 'noCursor' = 'normal';
  constructor(private readonly count: number) {}

  async readFavoriteAssets(first: number, after: string | undefined) {
    this.reads.push({ first, after });
    if (this.failure) throw this.failure;
    // Cursors have the form "o:100": dropping two characters leaves the offset of the next item,
    // and no cursor means the start.
    const offset = after === undefined ? 0 : Number(after.slice(2));
    const edges = [];
    for (let i = offset; i < Math.min(offset + first, this.count); i++) {
      // Indexes 6, 13, 20 and so on get no playlist id, so the repository has entries to skip.
      edges.push({ node: i % 7 === 6 ? { _id: `st-${i}` } : { _id: `st-${i}`, playlistId: `pl-${i}` } });
    }
    const end = offset + edges.length;
    // With 250 items and pages of 100 the ends are 100, 200 and 250; only the last is not below
    // the count, so paging stops after the third page.
    const pageInfo = { normal: { endCursor: `o:${end}`, hasNextPage: end < this.count }, missing: null, noCursor: { hasNextPage: true } }[this.pageInfo];
    return AssetsResult.fromJson({ page: { edges, pageInfo } });
  }
  async saveFavoriteStations(stations: readonly JsonObject[]) {
    if (this.failure) throw this.failure;
    this.saved.push([...stations]);
  }
  async removeFavoriteStations(ids: readonly string[]) {
    if (this.failure) throw this.failure;
    this.removed.push([...ids]);
  }
}

const station = Asset.fromJson({ _id: 'st-x', playlistId: 'pl-x', originalFileName: 'Lounge', appType: 'station', teamId: 'team-1', thumbnail: 'x.jpg' });

afterEach(resetDebugPrintHook);

describe('FavoriteStationsRepository', () => {
  it('loads favourites spread over 250 stations in three requests of 100, counting only those with a playlist id', async () => {
    const server = new FavoritesServer(250);
    const repository = new FavoriteStationsRepository(server);
    await repository.loadFavorites();
    expect(server.reads).toEqual([{ first: 100, after: undefined }, { first: 100, after: 'o:100' }, { first: 100, after: 'o:200' }]);
    const ids = await firstValueFrom(repository.favoriteIdsStream);
    // 250 / 7 rounds down to 35 entries without a playlist id, which leaves 215 in the set.
    expect(ids.size).toBe(250 - Math.floor(250 / 7));
    expect(repository.isFavorite('pl-0')).toBe(true);
    expect(repository.isFavorite('pl-6')).toBe(false);
    expect(repository.isFavorite(undefined)).toBe(false);
  });

  // In both cases the repository has no cursor to go on with. Asking again would send undefined
  // and fetch the first page anew, so it must stop and still publish what that page held.
  it.each([
    ['no page info', 'missing' as const],
    ['more pages but no cursor', 'noCursor' as const],
  ])('stops after one page on %s', async (_name, pageInfo) => {
    const server = new FavoritesServer(250);
    server.pageInfo = pageInfo;
    const repository = new FavoriteStationsRepository(server);
    await repository.loadFavorites();
    expect(server.reads).toHaveLength(1);
    expect(repository.isFavorite('pl-0')).toBe(true);
  });

  it('keeps the earlier set when a load fails, and logs it', async () => {
    const lines: string[] = [];
    setDebugPrintHook((l) => lines.push(l ?? ''));
    const server = new FavoritesServer(3);
    const repository = new FavoriteStationsRepository(server);
    await repository.loadFavorites();
    // The second load throws on its first read, before the newly gathered set is published, so the
    // set from the first load remains.
    server.failure = new Error('offline');
    await repository.loadFavorites();
    expect(repository.isFavorite('pl-1')).toBe(true);
    expect(lines).toContain('FavoriteStationsRepository::loadFavorites ERROR: Error: offline');
  });

  it('toggles by playlist id, sending the station in the stored form', async () => {
    const server = new FavoritesServer(0);
    const repository = new FavoriteStationsRepository(server);
    const seen: string[][] = [];
    // The stream hands a new subscriber the current set at once, which is why the expected list
    // begins with an empty one.
    repository.favoriteIdsStream.subscribe((ids) => seen.push([...ids]));
    await repository.toggleFavorite(station);
    await repository.toggleFavorite(station);
    // Without a playlist id the toggle returns before reaching the server, so it adds neither a
    // request nor a fourth set to the stream.
    await repository.toggleFavorite(Asset.create((b) => (b.id = 'no-playlist')));
    expect(server.saved).toEqual([[{
      _id: 'st-x', teamId: 'team-1', commonType: null, originalFileName: 'Lounge', text: null, appType: 'station', subType: null, playlistId: 'pl-x', createdAt: null, thumbnail: 'x.jpg',
    }]]);
    // toEqual ignores the order of keys, so the order in which the fields are sent needs this
    // separate check.
    expect(Object.keys(server.saved[0]?.[0] ?? {})).toEqual(['_id', 'teamId', 'commonType', 'originalFileName', 'text', 'appType', 'subType', 'playlistId', 'createdAt', 'thumbnail']);
    expect(server.removed).toEqual([['pl-x']]);
    expect(seen).toEqual([[], ['pl-x'], []]);
  });

  it('passes a refused change on and leaves the set as it was', async () => {
    const server = new FavoritesServer(0);
    const repository = new FavoriteStationsRepository(server);
    server.failure = new Error('Team not found');
    // The repository waits for the server before it publishes the enlarged set, so a rejection
    // leaves the set untouched.
    await expect(repository.addFavorite(station)).rejects.toThrow('Team not found');
    expect(repository.isFavorite('pl-x')).toBe(false);
  });
});
