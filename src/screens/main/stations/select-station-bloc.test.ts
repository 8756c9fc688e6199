/*
 * Drives the bloc with a fake clock and a fake listing, checking when typed text becomes a
 * first-page request and what a fetched page turns into. `setUp` wires the bloc and records its
 * requests, its results and the text that reached the query. No paging controller takes part, so a
 * test passes a recorded request to `fetchPage` itself. Subscriptions gather in one array that is
 * emptied after each test.
 */
import { EMPTY, type Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FavoriteStationsRepositoryPort } from '../../../core/content/favorite-stations-repository-port';
import { SignedAddressMemo } from '../../../core/signing/signed-address-memo';
import { SearchAssetsUseCase } from '../../../core/use-cases/search-assets-use-case';
import { Asset } from '../../../model/asset/asset';
import { PageInfo } from '../../../model/graphql/page-info';
import type { AssetNextPage } from '../../../model/query/asset-next-page';
import { AssetsResult } from '../../../model/query/assets-result';
import type { QueryAsset } from '../../../model/query/query-asset';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/fake-clock';
import type { PageResult } from './page-result';
import { SelectStationBloc } from './select-station-bloc';

const subscriptions: Subscription[] = [];
afterEach(() => {
  // `splice(0)` hands over the subscriptions and empties the array in one step, so the next test
  // starts with none.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
});

function setUp() {
  const clock = new FakeClock();
  const searched: (string | undefined)[] = [];
  const listing = {
    getExploreStations: async (_size: number, _cursor: string | undefined, _sort: unknown, query: QueryAsset) => {
      searched.push(query.or?.[0]?.nameContains);
      return AssetsResult.create((b) => {
        b.items = [Asset.create((a) => ((a.id = 'a'), (a.name = 'A')))];
        b.pageInfo = PageInfo.create((p) => (p.hasNextPage = false)).toBuilder();
      });
    },
    // Rejects, so a search that took the favourites path could not produce the item the second
    // test expects.
    getFavoriteStations: () => Promise.reject(new Error('not on this page')),
  };
  const bloc = new SelectStationBloc(new SearchAssetsUseCase(24, listing), {
    clock,
    favorites: { favoriteIdsStream: EMPTY } as unknown as FavoriteStationsRepositoryPort,
    imageAddresses: new SignedAddressMemo(clock),
    stationImageUrl: () => null,
    stationImageKey: () => '',
  });
  const requests: AssetNextPage[] = [];
  const results: PageResult[] = [];
  // Both streams must be subscribed before a test types or fetches, because they do not replay
  // earlier values.
  subscriptions.push(bloc.firstPageRequests.subscribe((r) => requests.push(r)));
  subscriptions.push(bloc.pageResults.subscribe((r) => results.push(r)));
  return { clock, bloc, requests, results, searched };
}

describe('SelectStationBloc', () => {
  it('asks for nothing until typed, then for a first page of the text a second after typing pauses, the first text included', async () => {
    const { clock, bloc, requests } = setUp();
    await clock.advance(3000);
    expect(requests).toEqual([]);
    // 'j' comes at 3000 ms and 'ja' at 3500 ms, which restarts the wait, so only 'ja' is
    // requested, at 4500 ms. The empty text then counts as a search of its own and follows at 5500
    // ms.
    bloc.search('j');
    await clock.advance(500);
    bloc.search('ja');
    await clock.advance(1000);
    bloc.search('');
    await clock.advance(1000);
    expect(requests.map((r) => [r.search, r.isFavorites, r.genre ?? null])).toEqual([
      ['ja', false, null],
      ['', false, null],
    ]);
  });

  it('turns a listing into a result of its items, without marks, and never raises its loading flag', async () => {
    const { bloc, requests, results, searched, clock } = setUp();
    const loading: boolean[] = [];
    subscriptions.push(bloc.loading.subscribe((l) => loading.push(l)));
    bloc.search('Lo');
    await clock.advance(1000);
    bloc.fetchPage(requests[0]!);
    await flushMicrotasks();
    expect(searched).toEqual(['Lo']);
    expect(results.map((r) => [r.items.map((a) => a.id), r.nextPageKey, r.items[0]?.isSelectable ?? null])).toEqual([[['a'], undefined, null]]);
    // The single `false` is the value the flag starts with, handed over on subscribing; the fetch
    // adds no further value.
    expect(loading).toEqual([false]);
    bloc.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
