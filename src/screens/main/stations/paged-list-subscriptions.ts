import type { Observable } from 'rxjs';
import type { UiContext } from '../../../app/kit/ui-context';
import { LoadingOverlay } from '../../../app/kit/loading-overlay';
import { DisposeBag } from '../../../core/lifecycle/dispose-bag';
import type { Asset } from '../../../model/asset/asset';
import type { AssetNextPage } from '../../../model/query/asset-next-page';
import { handleLoading } from '../../signin/handle-loading';
import type { PageResult } from './page-result';
import type { PagingController } from './paging-controller';

/** What both station pages' blocs give their paged list. */
export interface PagedListSource {
  readonly loading: Observable<boolean>;
  readonly pageResults: Observable<PageResult>;
  readonly firstPageRequests: Observable<AssetNextPage>;
  readonly clearSearch: Observable<void>;
}

/**
 * A station page's subscriptions, in one bag: the loading overlay, each result as the
 * list's whole state, each first-page request as a restart, the clear-search event.
 * Disposing the bag removes a shown overlay.
 */
export function subscribePagedList(
  context: UiContext,
  source: PagedListSource,
  controller: PagingController<AssetNextPage, Asset>,
  clearText: () => void,
  onResult?: (result: PageResult) => void,
): DisposeBag {
  const bag = new DisposeBag();
  const entry = LoadingOverlay.createOverlay();
  let shown = false;
  bag.add(() => shown && handleLoading(context, entry, false));
  bag.add(
    source.loading.subscribe((loading) => {
      if (loading === shown) return;
      shown = loading;
      handleLoading(context, entry, loading);
    }),
  );
  bag.add(
    source.pageResults.subscribe((result) => {
      onResult?.(result);
      // each result carries the whole list so far
      controller.value = { nextPageKey: result.nextPageKey, items: result.items, error: result.error ?? undefined };
    }),
  );
  bag.add(source.firstPageRequests.subscribe((request) => controller.refresh(request)));
  bag.add(source.clearSearch.subscribe(clearText));
  return bag;
}
