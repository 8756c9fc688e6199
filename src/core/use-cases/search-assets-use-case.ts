import { type Observable, catchError, defer, map, of, tap } from 'rxjs';
import { AssetListingResult } from '../../model/query/asset-listing-result';
import { AssetNextPage } from '../../model/query/asset-next-page';
import type { AssetsResult } from '../../model/query/assets-result';
import { QueryAsset } from '../../model/query/query-asset';
import type { PlaylistRepositoryPort } from '../content/playlist-repository-port';
import { AppException } from '../errors/app-exception';
import { debugPrint } from '../logging/debug-print';
import { serviceToken } from '../registry/service-token';

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

function stationQuery(search: string | undefined): QueryAsset {
  return QueryAsset.create((b) => {
    b.appType = 'station';
    b.statusContent = 'published';
    if (present(search)) {
      b.or.add(QueryAsset.create((q) => (q.nameContains = search)));
      b.or.add(QueryAsset.create((q) => (q.textContains = search)));
    }
  });
}

/**
 * Pages through the station listing. Each answer carries the whole list so far; the
 * paging state lives in this object, so every page of the app owns its own use case.
 */
export class SearchAssetsUseCase {
  private last: AssetListingResult | undefined;

  constructor(
    private readonly pageSize: number,
    private readonly repository: Pick<PlaylistRepositoryPort, 'getExploreStations' | 'getFavoriteStations'>,
  ) {}

  /** Never fails: a failed page comes back as the listing so far with its error. */
  call(next: AssetNextPage): Observable<AssetListingResult> {
    const base = present(next.startCursor) && this.last !== undefined ? this.last : AssetListingResult.initial(next);
    const query = stationQuery(next.search);
    return defer(() =>
      next.isFavorites
        ? this.repository.getFavoriteStations(this.pageSize, next.startCursor, next.sort, query)
        : this.repository.getExploreStations(this.pageSize, next.startCursor, next.sort, query, next.genre),
    ).pipe(
      map((page) => base.appendPage(page, this.following(page, next))),
      catchError((error: unknown) => {
        debugPrint(`SEARCH ERROR: ${String(error)}`);
        return of(base.withError(error instanceof Error ? error : new AppException('Unknown exception')));
      }),
      tap((result) => {
        this.last = result;
      }),
    );
  }

  /** The request after this page; none at the end, and none when the page says nothing of what follows. */
  private following(page: AssetsResult, next: AssetNextPage): AssetNextPage | undefined {
    const info = page.pageInfo;
    // without page info (or a cursor to go on from) the next request would be the first page again
    if (info === undefined || (info.hasNextPage !== false && !present(info.endCursor))) return undefined;
    return AssetNextPage.next(page, next.sort, next.search, next.genre, next.isFavorites);
  }
}

export const SearchAssetsUseCaseToken = serviceToken<SearchAssetsUseCase>('SearchAssetsUseCase');
