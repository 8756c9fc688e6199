/*
 * Runs StationsBloc with its real use cases over fakes for the listing, the favourites and the
 * device, and with a fake clock in place of real time. A test calls the bloc's methods as a page
 * would, then compares what its streams sent, which setUp collects into arrays. Tests can hold
 * back listing and device answers and step through the typing pause, so overlapping work happens
 * in an exact order. Results that come through promises need flushMicrotasks before they can be
 * read. Subscriptions gather in one shared list that is emptied after each test.
 */
import { BehaviorSubject, EMPTY, type Observable, type Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FavoriteStationsRepositoryPort } from '../../../core/content/favorite-stations-repository-port';
import type { PlaylistRepositoryPort } from '../../../core/content/playlist-repository-port';
import { RemoteDataSourceNetworkException } from '../../../core/errors/remote-data-source-exception';
import { GetPlaylistDetailUseCase } from '../../../core/use-cases/get-playlist-detail-use-case';
import { MarkFavoriteStationsUseCase } from '../../../core/use-cases/mark-favorite-stations-use-case';
import { PushToScreenUseCase } from '../../../core/use-cases/push-to-screen-use-case';
import { SearchAssetsUseCase } from '../../../core/use-cases/search-assets-use-case';
import { WatchSelectedTeamUseCase } from '../../../core/use-cases/watch-selected-team-use-case';
import { Asset } from '../../../model/asset/asset';
import type { Device } from '../../../model/device/device';
import { PageInfo } from '../../../model/graphql/page-info';
import { AssetNextPage } from '../../../model/query/asset-next-page';
import { AssetsResult } from '../../../model/query/assets-result';
import type { QueryAsset } from '../../../model/query/query-asset';
import { Team } from '../../../model/team/team';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/fake-clock';
import type { StationsMessage } from './page-result';
import { StationsBloc } from './stations-bloc';
import type { StationsPageServices } from './station-view-services';
import { SignedAddressMemo } from '../../../core/signing/signed-address-memo';

/**
 * The default playlist id ties a station to the favourites fake: station('a') gets 'pl-a', the id
 * that loadFavorites publishes.
 */
const station = (id: string, playlistId = `pl-${id}`) => Asset.create((b) => ((b.id = id), (b.name = id), (b.playlistId = playlistId)));
const team = (id: string) => Team.create((b) => (b.id = id));

interface Call {
  readonly kind: 'explore' | 'favorites';
  readonly cursor: string | undefined;
  readonly genre: string | undefined;
  readonly search: string | undefined;
}

/** A station listing of two pages of two stations; a call waits until `answer` unless `instant`. */
class FakeListing implements Pick<PlaylistRepositoryPort, 'getExploreStations' | 'getFavoriteStations'> {
  /**
   * Filled before any waiting, so a call whose answer is later dropped is still listed.
   */
  readonly calls: Call[] = [];
  instant = true;
  /**
   * Fails one call only: the first to get past its wait takes the error and clears it, so a retry
   * succeeds.
   */
  failNext: Error | undefined;
  private pending: (() => void)[] = [];

  getExploreStations(_size: number, cursor: string | undefined, _sort: unknown, query: QueryAsset, genre?: string) {
    return this.page({ kind: 'explore', cursor, genre, search: query.or?.[0]?.nameContains });
  }

  getFavoriteStations(_size: number, cursor: string | undefined, _sort: unknown, query: QueryAsset) {
    return this.page({ kind: 'favorites', cursor, genre: undefined, search: query.or?.[0]?.nameContains });
  }

  answer(): void {
    // The batch is swapped for an empty array first, so each waiting call is released once and
    // later ones wait for the next answer.
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve();
  }

  private async page(call: Call): Promise<AssetsResult> {
    this.calls.push(call);
    if (!this.instant) await new Promise<void>((resolve) => this.pending.push(resolve));
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    // Only the cursor 'c1' gives the second page. The first request comes with '' and gets a and b
    // with end cursor 'c1'; the follow-up gets c and d with no next page.
    const second = call.cursor === 'c1';
    return AssetsResult.create((b) => {
      b.items = second ? [station('c'), station('d')] : [station('a'), station('b')];
      b.pageInfo = PageInfo.create((p) => ((p.hasNextPage = !second), (p.endCursor = second ? 'c2' : 'c1'))).toBuilder();
    });
  }
}

class FakeFavorites implements FavoriteStationsRepositoryPort {
  /**
   * Replays its current set to a new subscriber, which is the value the bloc skips when it starts.
   */
  readonly ids = new BehaviorSubject<ReadonlySet<string>>(new Set());
  readonly favoriteIdsStream = this.ids.asObservable();
  loads = 0;
  /** While set, a load waits for it. */
  gate: Promise<void> | undefined;
  async loadFavorites(): Promise<void> {
    this.loads++;
    await this.gate;
    this.ids.next(new Set(['pl-a']));
  }
  isFavorite(id: string | null | undefined): boolean {
    return id !== null && id !== undefined && this.ids.value.has(id);
  }
  async toggleFavorite(): Promise<void> {}
  async addFavorite(): Promise<void> {}
  async removeFavorite(): Promise<void> {}
}

class FakeDevice {
  pushes: Asset[] = [];
  failWith: Error | undefined;
  release: (() => void) | undefined;
  pushToScreen(asset: Asset): Promise<Device> {
    this.pushes.push(asset);
    return new Promise<Device>((resolve, reject) => {
      // failWith is looked at on release, not on the push, so a test may set it in between. The
      // promise body runs at once, so release is ready as soon as pushToScreen returns.
      this.release = () => (this.failWith ? reject(this.failWith) : resolve({} as Device));
    });
  }
}

const subscriptions: Subscription[] = [];
/**
 * Subscribes at once and returns the live array, so values sent later show up in it. A stream that
 * replays its current value puts that in first.
 */
const record = <T>(stream: Observable<T>): T[] => {
  const seen: T[] = [];
  subscriptions.push(stream.subscribe((value) => seen.push(value)));
  return seen;
};

afterEach(() => {
  for (const s of subscriptions.splice(0)) s.unsubscribe();
});

/** The views' services; the bloc reads only the clock of them. */
function viewServices(clock: FakeClock, favorites: FavoriteStationsRepositoryPort): StationsPageServices {
  return {
    clock,
    favorites,
    imageAddresses: new SignedAddressMemo(clock),
    stationImageUrl: () => null,
    stationImageKey: () => '',
    lockdown: EMPTY,
    connected: EMPTY,
  };
}

/**
 * Builds a started bloc with team t1 already chosen. That first team sets off a favourites reload
 * but no page request, so recording after start misses no request. The recorders must exist before
 * a test acts, since firstPageRequests and pageResults do not replay what was sent without a
 * subscriber.
 */
function setUp() {
  const clock = new FakeClock();
  const teams = new BehaviorSubject<Team | null>(team('t1'));
  const listing = new FakeListing();
  const favorites = new FakeFavorites();
  const device = new FakeDevice();
  const bloc = new StationsBloc(
    new WatchSelectedTeamUseCase({ selectedTeamStream: teams }),
    new SearchAssetsUseCase(2, listing),
    new MarkFavoriteStationsUseCase(),
    new GetPlaylistDetailUseCase({ getPlaylistDetail: () => Promise.reject(new Error('unused')) }),
    new PushToScreenUseCase(device),
    favorites,
    viewServices(clock, favorites),
  );
  bloc.start();
  // t1 is already the stream's first value, so the first refresh sends t2; repeating the current
  // id would count as the same team and be ignored.
  let teamCount = 1;
  /** A team change after the first asks for the first page again. */
  const refresh = () => teams.next(team(`t${++teamCount}`));
  const requests = record(bloc.firstPageRequests);
  const results = record(bloc.pageResults);
  return { clock, teams, listing, favorites, device, bloc, requests, results, refresh };
}

/**
 * A missing genre becomes null so that it is compared: toEqual overlooks properties that are
 * undefined.
 */
const described = (requests: readonly AssetNextPage[]) => requests.map((r) => ({ search: r.search, favorites: r.isFavorites, genre: r.genre ?? null }));

describe('StationsBloc first-page requests', () => {
  it('asks for nothing until typed; typing within the first second searches once the typing pauses', async () => {
    const { clock, bloc, requests } = setUp();
    await clock.advance(5000);
    expect(requests).toEqual([]);
    bloc.search('ab');
    await clock.advance(500);
    // The second text restarts the pause: 'ab' at 5000 is replaced by 'abc' at 5500, so nothing
    // goes out by 6499 and the request comes at 6500.
    bloc.search('abc');
    await clock.advance(999);
    expect(requests).toEqual([]);
    await clock.advance(1);
    expect(described(requests)).toEqual([{ search: 'abc', favorites: false, genre: null }]);
    bloc.search('abc');
    await clock.advance(1000);
    expect(requests).toHaveLength(2);
  });

  it('a refresh uses the latest searched text and the filter of the moment', async () => {
    const { clock, bloc, requests, refresh } = setUp();
    refresh();
    bloc.search('piano');
    await clock.advance(1000);
    // The refresh brings no text of its own; the bloc adds the last one whose pause ran out, here
    // 'piano'.
    refresh();
    expect(described(requests)).toEqual([
      { search: '', favorites: false, genre: null },
      { search: 'piano', favorites: false, genre: null },
      { search: 'piano', favorites: false, genre: null },
    ]);
  });

  it('a filter change forgets the text without asking, and cancels a search still waiting', async () => {
    const { clock, bloc, requests, refresh } = setUp();
    bloc.search('piano');
    await clock.advance(1000);
    bloc.search('jaz');
    await clock.advance(500);
    // The filter change sends a silent empty text through the same debounce, which replaces 'jaz'.
    // It comes out after 1000 ms, inside the 2000 waited, and is dropped without a request.
    bloc.setFilter('jazz');
    await clock.advance(2000);
    expect(requests).toHaveLength(1);
    refresh();
    expect(described(requests).at(-1)).toEqual({ search: '', favorites: false, genre: 'jazz' });
    bloc.setFilter('favorites');
    bloc.search('lo');
    await clock.advance(1000);
    expect(described(requests).at(-1)).toEqual({ search: 'lo', favorites: true, genre: null });
  });
});

describe('StationsBloc pages', () => {
  it('accumulates pages by cursor and marks favourites; a mark during a search is not sent with the old page', async () => {
    const { bloc, listing, results } = setUp();
    bloc.fetchPage(requestFor(bloc));
    await flushMicrotasks();
    expect(results.at(-1)?.items.map((a) => a.id)).toEqual(['a', 'b']);
    listing.instant = false;
    bloc.fetchPage(results.at(-1)!.nextPageKey!);
    // The mark reaches the stream while page two is running, and the bloc holds back results until
    // the answer comes. The mark itself is kept and shows in the next result.
    bloc.markFavorite(station('a'));
    expect(results).toHaveLength(1);
    listing.answer();
    await flushMicrotasks();
    const last = results.at(-1)!;
    expect(last.items.map((a) => [a.id, a.isSelected])).toEqual([['a', true], ['b', false], ['c', false], ['d', false]]);
    expect(last.nextPageKey).toBeUndefined();
    expect(listing.calls.map((c) => c.cursor)).toEqual(['', 'c1']);
    // marking again republishes the same marks
    bloc.markFavorite(station('a'));
    expect(results.at(-1)!.items.map((a) => a.isSelected)).toEqual([true, false, false, false]);
    expect(results).toHaveLength(3);
  });

  it('a newer request replaces one still running', async () => {
    const { bloc, listing, results } = setUp();
    listing.instant = false;
    bloc.fetchPage(requestFor(bloc, 'x'));
    bloc.fetchPage(requestFor(bloc, 'y'));
    // Both held calls are answered, but the bloc has already let go of 'x', so only 'y' gives a
    // result.
    listing.answer();
    await flushMicrotasks();
    expect(results).toHaveLength(1);
    expect(listing.calls.map((c) => c.search)).toEqual(['x', 'y']);
  });

  it('a failed page keeps what was loaded, carries its error and a retry goes on', async () => {
    const { bloc, listing, results } = setUp();
    bloc.fetchPage(requestFor(bloc));
    await flushMicrotasks();
    const next = results.at(-1)!.nextPageKey!;
    listing.failNext = new RemoteDataSourceNetworkException('offline');
    bloc.fetchPage(next);
    await flushMicrotasks();
    expect(results.at(-1)!.items).toHaveLength(2);
    // The failure arrives inside a result rather than ending the stream, which is why later pages
    // can still be received.
    expect(results.at(-1)!.error).toBeInstanceOf(RemoteDataSourceNetworkException);
    // The same page key works again because the failed page added nothing: two loaded stations
    // grow to four.
    bloc.fetchPage(next);
    await flushMicrotasks();
    expect(results.at(-1)!.items).toHaveLength(4);
    expect(results.at(-1)!.error).toBeUndefined();
  });
});

describe('StationsBloc team, favourites and pushes', () => {
  it('a team resets marks and reloads its favourites once per change, a null team nothing; a later team starts the list again', async () => {
    const { teams, bloc, requests, results, favorites } = setUp();
    const selection = record(bloc.selectionMode);
    bloc.fetchPage(requestFor(bloc));
    await flushMicrotasks();
    bloc.markFavorite(station('a'));
    // An equal team is dropped before it reaches the reset, and null passes but does nothing, so
    // the mark on 'a' survives both.
    teams.next(team('t1'));
    teams.next(null);
    expect(requests).toEqual([]);
    expect(results.at(-1)!.items[0]!.isSelected).toBe(true);
    // The value before was null, so t2 counts as a change. Clearing the marks republishes the
    // loaded page at once, so the checks need no flush.
    teams.next(team('t2'));
    expect(selection).toEqual([false, false]);
    expect(results.at(-1)!.items[0]!.isSelected).toBe(false);
    expect(described(requests)).toEqual([{ search: '', favorites: false, genre: null }]);
    // a team chosen after the page opened without one starts the list too
    teams.next(null);
    teams.next(team('t3'));
    expect(requests).toHaveLength(2);
    // One load each for t1 at start, t2 and t3; the repeated t1 and both nulls add none.
    expect(favorites.loads).toBe(3);
  });

  it('an outside change of favourites refreshes only under the favourites filter and not during its own reload', async () => {
    const { bloc, favorites, requests } = setUp();
    favorites.ids.next(new Set(['x']));
    bloc.setFilter('rock');
    favorites.ids.next(new Set(['y']));
    expect(requests).toHaveLength(0);
    bloc.setFilter('favorites');
    let open!: () => void;
    favorites.gate = new Promise((resolve) => (open = resolve));
    // While this load is held, the bloc counts a reload as running, so the set it publishes is not
    // answered with a list refresh.
    const reload = bloc.reloadFavorites();
    open();
    await reload;
    // the team's own reload at start, then the one asked for
    expect(favorites.loads).toBe(2);
    expect(requests).toHaveLength(0);
    favorites.ids.next(new Set(['z']));
    expect(described(requests)).toEqual([{ search: '', favorites: true, genre: null }]);
  });

  it('runs one push at a time, with the loading flag around it, and publishes a failure', async () => {
    const { bloc, device } = setUp();
    const loading = record(bloc.loading);
    const messages: StationsMessage[] = record(bloc.messages);
    bloc.pushToScreen(station('a'));
    // Ignored, not queued, because 'a' has not been answered yet.
    bloc.pushToScreen(station('b'));
    expect(device.pushes.map((a) => a.id)).toEqual(['a']);
    device.release!();
    await flushMicrotasks();
    expect(loading).toEqual([false, true, false]);
    expect(messages).toEqual([]);
    device.failWith = new Error('refused');
    bloc.pushToScreen(station('c'));
    device.release!();
    await flushMicrotasks();
    expect(messages).toHaveLength(1);
    expect(messages[0]!.error).toBeInstanceOf(Error);
  });

  it('loading says nothing for a search, and dispose ends every output and the debounce timer', async () => {
    const { clock, bloc } = setUp();
    const loading = record(bloc.loading);
    bloc.fetchPage(requestFor(bloc));
    bloc.search('late');
    // The search must finish before dispose, because pageResults ends only after the running
    // search has ended too.
    await flushMicrotasks();
    expect(loading).toEqual([false]);
    let ended = 0;
    for (const stream of [bloc.loading, bloc.pageResults, bloc.firstPageRequests, bloc.messages] as Observable<unknown>[]) {
      subscriptions.push(stream.subscribe({ complete: () => ended++ }));
    }
    bloc.dispose();
    expect(ended).toBe(4);
    expect(clock.pendingTimers).toBe(0);
    // A completed subject ignores new values and a second completion, so neither call may throw.
    bloc.search('after');
    bloc.dispose();
  });
});

function requestFor(_bloc: StationsBloc, search = ''): AssetNextPage {
  return AssetNextPage.initial({ search });
}
