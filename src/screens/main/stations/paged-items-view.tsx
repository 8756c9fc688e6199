import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Asset } from '../../../model/asset/asset';
import type { AssetNextPage } from '../../../model/query/asset-next-page';
import { GridLayout } from './grid-layout';
import { FirstPageErrorIndicator, NewPageErrorIndicator, NoItemsFoundIndicator } from './paged-indicators';
import { type PagingController, pagingStatus } from './paging-controller';
import { PagedAssetList } from './paged-asset-list';
import { useGeometryInScroller, useNextPageRequests } from './paged-list-scroll';
import { StationTile } from './station-tile';
import { StationTileSkeleton } from './station-tile-skeleton';
import type { StationViewServices } from './station-view-services';
import { useScreenSize } from './use-screen-size';

/** Rows mounted beyond the visible ones, each way. */
const OVERSCAN_ROWS = 2;
/** The next page is asked for when the last rendered row is this close to the end. */
const PREFETCH_ROWS = 2;

export interface PagedItemsViewProps {
  readonly pagingController: PagingController<AssetNextPage, Asset>;
  /** "list" gives rows of `AssetTile`; anything else (both pages) the grid of `StationTile`. */
  readonly layout?: string;
  /** The page's own scroll container; the grid does not scroll by itself. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly services: StationViewServices;
  readonly onTap: (asset: Asset) => void;
  readonly onPlay?: (asset: Asset) => Promise<boolean>;
  readonly onFavoriteChanged?: (asset: Asset, value: boolean) => void;
}


/** The stations of a paging controller as a grid of cards, or as a list of rows. */
export function PagedItemsView(props: PagedItemsViewProps) {
  return props.layout === 'list' ? <PagedAssetList {...props} /> : <PagedStationGrid {...props} />;
}

/**
 * The stations of a paging controller as a grid of 2:3 cards, only the visible rows (and
 * a few more) mounted, asking for the next page as the end comes near; with the
 * indicators of the first page's loading and failure, a later page's failure and an empty list.
 */
function PagedStationGrid({ pagingController, scrollRef, services, onTap, onPlay, onFavoriteChanged }: PagedItemsViewProps) {
  const state = useSyncExternalStore(pagingController.subscribe, pagingController.snapshot);
  const status = pagingStatus(state);
  const screen = useScreenSize();
  const columns = GridLayout.columns(screen.width, screen.height);
  const gridRef = useRef<HTMLDivElement>(null);
  const geometry = useGeometryInScroller(gridRef, scrollRef, status, screen.width);

  const cellWidth = GridLayout.cellWidth(geometry.width, columns);
  const rowHeight = cellWidth * 1.5 + GridLayout.rowSpacing;
  const items = state.items ?? [];
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_ROWS,
    scrollMargin: geometry.margin,
  });
  useEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);
  const rows = virtualizer.getVirtualItems();
  const lastRow = rows.at(-1)?.index ?? -1;

  useNextPageRequests(pagingController, lastRow, rowCount, PREFETCH_ROWS);

  const retry = useCallback(() => pagingController.retry(), [pagingController]);
  const inset = { paddingLeft: GridLayout.inset, paddingRight: GridLayout.inset } as const;

  if (status === 'loadingFirstPage') {
    const skeleton = GridLayout.skeleton(screen.width, screen.height);
    return (
      <div ref={gridRef} style={{ ...inset, display: 'flex', flexWrap: 'wrap', columnGap: GridLayout.columnSpacing, rowGap: GridLayout.rowSpacing }} data-testid="station-grid-skeleton">
        {Array.from({ length: skeleton.count }, (_, index) => (
          <StationTileSkeleton key={index} width={skeleton.width} height={skeleton.height} />
        ))}
      </div>
    );
  }
  if (status === 'firstPageError') {
    return (
      <div ref={gridRef}>
        <FirstPageErrorIndicator error={state.error} onRetry={retry} />
      </div>
    );
  }
  if (status === 'noItemsFound') {
    return (
      <div ref={gridRef}>
        <NoItemsFoundIndicator />
      </div>
    );
  }
  return (
    <div ref={gridRef} style={inset} data-testid="station-grid">
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div
            key={row.key}
            className="station-grid-row"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: rowHeight - GridLayout.rowSpacing,
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
              display: 'grid',
              // a long name must not widen its column
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: GridLayout.columnSpacing,
            }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((asset, column) => (
              <StationTile
                key={asset.id ?? `${row.index}-${column}`}
                asset={asset}
                services={services}
                onTap={onTap}
                onPlay={onPlay}
                onFavoriteChanged={asset.isSelectable === true ? onFavoriteChanged : undefined}
              />
            ))}
          </div>
        ))}
      </div>
      {status === 'subsequentPageError' ? <NewPageErrorIndicator error={state.error} onRetry={retry} /> : null}
      {status === 'ongoing' ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress size={32} color="secondary" aria-label="Loading more stations" />
        </div>
      ) : null}
    </div>
  );
}
