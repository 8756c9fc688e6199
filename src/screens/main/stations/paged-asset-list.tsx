/*
 * Shows a paging controller's stations as a virtualised list inside a scroller owned by the
 * parent. The controller's snapshot gives both the items and the status; the status picks between
 * a full replacement (loading, error, empty) and the rows with an optional footer. Scrolling
 * changes the rendered rows, and the last of them drives the request for the next page.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { AssetTile } from './asset-tile';
import { FirstPageErrorIndicator, NewPageErrorIndicator, NoItemsFoundIndicator } from './paged-indicators';
import type { PagedItemsViewProps } from './paged-items-view';
import { useGeometryInScroller, useNextPageRequests } from './paged-list-scroll';
import { pagingStatus } from './paging-controller';

/** A row's height before it is measured: the 52 px picture, its insets and the divider above. */
const ROW_ESTIMATE = 62 + 20;
/** Rows mounted beyond the visible ones, each way. */
const OVERSCAN_ROWS = 6;
/** The next page is asked for when the last rendered row is this close to the end. */
const PREFETCH_ROWS = 4;

function Progress() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <CircularProgress size={32} color="secondary" aria-label="Loading stations" />
    </div>
  );
}

/** The stations of a paging controller as rows of `AssetTile`, 20 px dividers between them. */
export function PagedAssetList({ pagingController, scrollRef, services, onTap, onPlay, onFavoriteChanged }: PagedItemsViewProps) {
  const line = useTheme().palette.divider;
  // Both functions are passed without their object, so they must work unbound, and `snapshot` must
  // return the same reference until the state changes, or React would keep rendering.
  const state = useSyncExternalStore(pagingController.subscribe, pagingController.snapshot);
  const status = pagingStatus(state);
  const listRef = useRef<HTMLDivElement>(null);
  // `margin` is how far down the scroller the list begins. Both returns below attach `listRef`, so
  // there is an element to measure in either case.
  const { margin } = useGeometryInScroller(listRef, scrollRef, status, 0);
  const items = state.items ?? [];
  const virtualizer = useVirtualizer({ count: items.length, getScrollElement: () => scrollRef.current, estimateSize: () => ROW_ESTIMATE, overscan: OVERSCAN_ROWS, scrollMargin: margin });
  const rows = virtualizer.getVirtualItems();
  // The rendered rows include the overscan, so this index runs ahead of what is visible; -1 means
  // no row is rendered.
  useNextPageRequests(pagingController, rows.at(-1)?.index ?? -1, items.length, PREFETCH_ROWS);
  const retry = useCallback(() => pagingController.retry(), [pagingController]);

  // This return comes after all the hooks, so their order holds when the status changes.
  if (status === 'loadingFirstPage' || status === 'firstPageError' || status === 'noItemsFound') {
    return (
      <div ref={listRef}>
        {status === 'loadingFirstPage' ? <Progress /> : status === 'firstPageError' ? <FirstPageErrorIndicator error={state.error} onRetry={retry} /> : <NoItemsFoundIndicator />}
      </div>
    );
  }
  return (
    <div ref={listRef} data-testid="station-list">
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          // The virtualizer's count is `items.length`, so the index is in range. `row.start`
          // includes the scroll margin, which the transform takes off again: with a margin of 300
          // the first row starts at 300 and is placed at 0, and the second, at the estimate of 82,
          // starts at 382 and is placed at 82.
          const asset = items[row.index]!;
          return (
            <div
              key={asset.id ?? row.index}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
            >
              {row.index > 0 ? (
                <div role="separator" style={{ height: 20, display: 'flex', alignItems: 'center' }}>
                  <div style={{ height: 1, flex: 1, backgroundColor: line }} />
                </div>
              ) : null}
              <AssetTile asset={asset} services={services} onTap={onTap} onPlay={onPlay} onFavoriteChanged={asset.isSelectable === true ? onFavoriteChanged : undefined} />
            </div>
          );
        })}
      </div>
      {status === 'subsequentPageError' ? <NewPageErrorIndicator error={state.error} onRetry={retry} /> : null}
      {status === 'ongoing' ? <Progress /> : null}
    </div>
  );
}
