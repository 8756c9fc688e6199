import { useEffect, useSyncExternalStore } from 'react';
import type { Asset } from '../../../model/asset/asset';
import type { AssetNextPage } from '../../../model/query/asset-next-page';
import { type PagingController, pagingStatus } from './paging-controller';

/** A paged view's offset below the top of the scroll container's content. */
export function offsetInScroller(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** Asks for the next page while the first loads, and when the last rendered entry nears the end. */
export function useNextPageRequests(pagingController: PagingController<AssetNextPage, Asset>, lastRendered: number, count: number, ahead: number): void {
  const state = useSyncExternalStore(pagingController.subscribe, pagingController.snapshot);
  const status = pagingStatus(state);
  useEffect(() => {
    const wanted = status === 'loadingFirstPage' || (status === 'ongoing' && lastRendered >= count - 1 - ahead);
    // after this commit's effects, so the page has subscribed to the results first
    if (wanted) queueMicrotask(() => pagingController.requestNextPage());
  }, [status, lastRendered, count, ahead, pagingController, state]);
}

