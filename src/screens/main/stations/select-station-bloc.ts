/*
 * Turns typed text into debounced first-page requests, and page requests into results for the
 * list. The two paths meet outside this class: a request from `firstPageRequests` goes to the
 * page's controller, which comes back through `fetchPage` when its view needs the page. The
 * loading flag stays at its initial `false`, as no code here sends it a new value.
 */
import { BehaviorSubject, type Observable, Subject, debounce, defer, distinctUntilChanged, filter, map, share, switchMap, tap } from 'rxjs';
import { timerStream } from '../../../core/time/timer-stream';
import type { SearchAssetsUseCase } from '../../../core/use-cases/search-assets-use-case';
import { AssetNextPage } from '../../../model/query/asset-next-page';
import { PageResult } from './page-result';
import type { StationViewServices } from './station-view-services';
import { SEARCH_DEBOUNCE_MS } from './stations-bloc';

/** The select-station page's rules: typed text to first-page requests, pages to results. */
export class SelectStationBloc {
  readonly tag = 'SelectStationBloc';
  private readonly loadingSubject = new BehaviorSubject<boolean>(false);
  private readonly searchText = new Subject<string>();
  private readonly pageRequests = new Subject<AssetNextPage>();
  private readonly clearSearchSubject = new Subject<void>();
  private requestInFlight = false;

  readonly loading: Observable<boolean> = this.loadingSubject.pipe(distinctUntilChanged());
  readonly firstPageRequests: Observable<AssetNextPage>;
  readonly pageResults: Observable<PageResult>;
  /** Nothing in the app sends it; the page clears its field on it. */
  readonly clearSearch: Subject<void> = this.clearSearchSubject;

  constructor(
    private readonly searchAssets: SearchAssetsUseCase,
    /** What the page's views use beside the bloc. */
    readonly services: StationViewServices,
  ) {
    // Each new text restarts the wait, so only the last text of a burst becomes a request.
    this.firstPageRequests = this.searchText.pipe(
      debounce(() => timerStream(this.services.clock, SEARCH_DEBOUNCE_MS)),
      map((search) => AssetNextPage.initial({ search })),
      share(),
    );
    // `switchMap` drops the listing of an older request when a newer one arrives, so a slow answer
    // to an old text cannot replace the current list. `share` runs one search per request for all
    // subscribers.
    this.pageResults = this.pageRequests.pipe(
      switchMap((request) =>
        defer(() => {
          this.requestInFlight = true;
          // The flag is cleared before the listing reaches the `filter` below, which lets it pass.
          return this.searchAssets.call(request).pipe(tap(() => (this.requestInFlight = false)));
        }),
      ),
      filter(() => !this.requestInFlight),
      map((listing) => new PageResult(listing.assetsResult?.items ?? [], listing.error, listing.nextPage)),
      share(),
    );
  }

  search(text: string): void {
    this.searchText.next(text);
  }

  fetchPage(request: AssetNextPage): void {
    this.pageRequests.next(request);
  }

  dispose(): void {
    for (const subject of [this.loadingSubject, this.searchText, this.pageRequests, this.clearSearchSubject]) subject.complete();
  }
}
