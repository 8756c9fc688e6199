import {
  BehaviorSubject,
  type Observable,
  Subject,
  combineLatest,
  debounce,
  defer,
  distinctUntilChanged,
  exhaustMap,
  filter,
  map,
  merge,
  share,
  skip,
  switchMap,
  tap,
  withLatestFrom,
} from 'rxjs';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import type { FavoriteStationsRepositoryPort } from '../../../core/content/favorite-stations-repository-port';
import { DisposeBag } from '../../../core/lifecycle/dispose-bag';
import { debugPrint } from '../../../core/logging/debug-print';
import { logger } from '../../../core/logging/logger';
import { timerStream } from '../../../core/time/timer-stream';
import type { GetPlaylistDetailUseCase } from '../../../core/use-cases/get-playlist-detail-use-case';
import type { MarkFavoriteStationsUseCase } from '../../../core/use-cases/mark-favorite-stations-use-case';
import type { PushToScreenUseCase } from '../../../core/use-cases/push-to-screen-use-case';
import type { SearchAssetsUseCase } from '../../../core/use-cases/search-assets-use-case';
import type { WatchSelectedTeamUseCase } from '../../../core/use-cases/watch-selected-team-use-case';
import type { Asset } from '../../../model/asset/asset';
import { AssetNextPage } from '../../../model/query/asset-next-page';
import { Failure, Success } from '../../../model/result';
import { FavoriteStationsList } from '../../../model/stations/favorite-stations-list';
import type { Team } from '../../../model/team/team';
import { LoadingFlag } from '../../signin/sign-in-bloc-streams';
import { PageResult, type StationDetailResult, type StationsMessage } from './page-result';
import { type StationFilter, stationFilterQueryWord } from './station-filter';
import type { StationsPageServices } from './station-view-services';

// Two lines keep their fixed "StationsBloc: ..." texts, which have no method, and print as they are.
const log = logger.for('StationsBloc');

/** How long typing must pause before the list is searched. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** A typed text, or the silent reset a filter change makes: it cancels a pending search and requests nothing. */
interface TypedText {
  readonly text: string;
  readonly silent: boolean;
}

const sameTeam = (a: Team | null, b: Team | null) => (a === null || b === null ? a === b : a.equals(b));

/**
 * The stations page's rules: typed text and filter to first-page requests, pages to
 * results with favourite marks, pushes to this device, and favourites kept current.
 */
export class StationsBloc {
  readonly tag = 'StationsBloc';
  private readonly loadingFlag = new LoadingFlag();
  private readonly typed = new Subject<TypedText>();
  /** The latest text searched for; a filter change empties it. */
  private readonly latestText = new BehaviorSubject<string>('');
  private readonly pageRequests = new Subject<AssetNextPage>();
  private readonly refreshTrigger = new Subject<boolean>();
  private readonly selection = new BehaviorSubject<boolean>(false);
  private readonly favoritesList = new FavoriteStationsList();
  private readonly favorites = new BehaviorSubject<FavoriteStationsList>(this.favoritesList);
  private readonly clearSearchSubject = new Subject<void>();
  private readonly messagesSubject = new Subject<StationsMessage>();
  private readonly detailRequests = new Subject<readonly [number, Asset]>();
  private readonly pushes = new Subject<Asset>();
  private readonly filterSubject = new BehaviorSubject<StationFilter>('all');
  private requestInFlight = false;
  /** Reloads of the favourite ids running; a team's and the page's may overlap. */
  private favoritesReloadsRunning = 0;
  private readonly bag = new DisposeBag();
  private started = false;

  readonly loading: Observable<boolean> = this.loadingFlag.isLoading;
  readonly firstPageRequests: Observable<AssetNextPage>;
  readonly pageResults: Observable<PageResult>;
  readonly stationDetails: Observable<StationDetailResult>;
  /** Nothing in the app sets it; the page and tiles follow it. */
  readonly selectionMode: Subject<boolean> = this.selection;
  /** Nothing in the app sends it; the page clears its field on it. */
  readonly clearSearch: Subject<void> = this.clearSearchSubject;
  readonly messages: Observable<StationsMessage> = this.messagesSubject.asObservable();

  constructor(
    private readonly watchSelectedTeam: WatchSelectedTeamUseCase,
    private readonly searchAssets: SearchAssetsUseCase,
    private readonly markFavoriteStations: MarkFavoriteStationsUseCase,
    private readonly getPlaylistDetail: GetPlaylistDetailUseCase,
    private readonly pushToScreenUseCase: PushToScreenUseCase,
    private readonly favoriteStations: FavoriteStationsRepositoryPort,
    /** What the page's views use beside the bloc. */
    readonly services: StationsPageServices,
  ) {
    const searched = this.typed.pipe(
      debounce(() => timerStream(this.services.clock, SEARCH_DEBOUNCE_MS)),
      tap((typed) => this.latestText.next(typed.text)),
      filter((typed) => !typed.silent),
      map((typed) => typed.text),
    );
    const refreshed = this.refreshTrigger.pipe(
      withLatestFrom(this.latestText),
      map(([, text]) => text),
    );
    this.firstPageRequests = merge(refreshed, searched).pipe(
      map((text) => this.firstPage(text)),
      share(),
    );
    const listings = this.pageRequests.pipe(
      switchMap((request) =>
        defer(() => {
          this.requestInFlight = true;
          return this.searchAssets.call(request).pipe(tap(() => (this.requestInFlight = false)));
        }),
      ),
      share(),
    );
    this.pageResults = combineLatest([listings, this.selection, this.favorites]).pipe(
      filter(() => !this.requestInFlight),
      map(([listing, isSelectable, favorites]) => {
        const items = this.markFavoriteStations.call({ listing, isSelectable, favorites });
        return new PageResult(items, listing.error, listing.nextPage);
      }),
      share(),
    );
    this.stationDetails = this.detailRequests.pipe(
      exhaustMap(([, station]) =>
        this.loadingFlag.around(this.getPlaylistDetail.call(station)).pipe(
          map((result): StationDetailResult => {
            if (result instanceof Success) return { station, playlist: result.result, message: undefined };
            if (result instanceof Failure) return { station, playlist: undefined, message: { error: result.error, message: result.serverMessage } };
            return { station, playlist: undefined, message: { error: undefined, message: undefined } };
          }),
        ),
      ),
      share(),
    );
  }

  /** Follows the team, runs pushes and watches outside changes of favourites; once. */
  start(): void {
    if (this.started || this.bag.isDisposed) return;
    this.started = true;
    let first = true;
    this.bag.add(
      this.watchSelectedTeam
        .call()
        .pipe(distinctUntilChanged(sameTeam))
        .subscribe((team) => {
          const atStart = first;
          first = false;
          if (team === null) return;
          this.selection.next(false);
          this.favoritesList.clear();
          this.favorites.next(this.favoritesList);
          // the app loads the favourite ids at start, before anyone has signed in or chosen this team
          fireAndForget('StationsBloc::reloadFavorites', () => this.reloadFavorites());
          // the list shown was loaded for another team (or none): start it again for this one
          if (!atStart) this.refreshTrigger.next(true);
        }),
    );
    this.bag.add(
      this.pushes
        .pipe(exhaustMap((asset) => this.loadingFlag.around(this.pushToScreenUseCase.call(asset))))
        .subscribe((result) => {
          if (result instanceof Failure) this.messagesSubject.next({ error: result.error, message: result.serverMessage });
        }),
    );
    this.bag.add(
      this.favoriteStations.favoriteIdsStream.pipe(skip(1)).subscribe(() => {
        if (this.filterSubject.value !== 'favorites' || this.favoritesReloadsRunning > 0) return;
        debugPrint('StationsBloc: Favorites changed externally, refreshing list');
        this.refreshTrigger.next(true);
      }),
    );
  }

  search(text: string): void {
    this.typed.next({ text, silent: false });
  }

  fetchPage(request: AssetNextPage): void {
    this.pageRequests.next(request);
  }

  markFavorite(asset: Asset): void {
    this.favoritesList.add(asset);
    this.favorites.next(this.favoritesList);
  }

  unmarkFavorite(asset: Asset): void {
    this.favoritesList.remove(asset);
    this.favorites.next(this.favoritesList);
  }

  pushToScreen(asset: Asset): void {
    log.debug('pushToScreen', `called with asset: ${asset.id}`);
    this.pushes.next(asset);
  }

  /** The page clears its field on a filter change; the remembered text goes with it, without a request. */
  setFilter(next: StationFilter): void {
    this.filterSubject.next(next);
    this.latestText.next('');
    this.typed.next({ text: '', silent: true });
  }

  get filter(): StationFilter {
    return this.filterSubject.value;
  }

  /** Reloads the team's favourite ids; its own change of them is not taken for an outside one. */
  async reloadFavorites(): Promise<void> {
    this.favoritesReloadsRunning++;
    try {
      await this.favoriteStations.loadFavorites();
    } finally {
      this.favoritesReloadsRunning--;
    }
    debugPrint('StationsBloc: silently reloaded favorites from server');
  }

  /** The first page of the current filter with this search text. */
  private firstPage(search: string): AssetNextPage {
    const current = this.filterSubject.value;
    return AssetNextPage.initial({ search, isFavorites: current === 'favorites', genre: stationFilterQueryWord(current) });
  }

  dispose(): void {
    this.bag.dispose();
    this.loadingFlag.dispose();
    for (const subject of [
      this.typed,
      this.latestText,
      this.pageRequests,
      this.refreshTrigger,
      this.selection,
      this.favorites,
      this.clearSearchSubject,
      this.messagesSubject,
      this.detailRequests,
      this.pushes,
      this.filterSubject,
    ]) {
      subject.complete();
    }
  }
}
