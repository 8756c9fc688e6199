/*
 * Shows 25 made-up stations in the list layout, with stand-alone services in place of the app's.
 * Scrolling makes the view ask the controller for the next key, and the controller answers from
 * the `stations` array. Plays and taps go into two arrays that `window.__list` exposes to the
 * browser test.
 */
import { useRef } from 'react';
import { BehaviorSubject } from 'rxjs';
import { UiContextHolder } from '../../src/app/kit/ui-context';
import { SignedAddressMemo } from '../../src/core/signing/signed-address-memo';
import { Asset } from '../../src/model/asset/asset';
import { AssetNextPage } from '../../src/model/query/asset-next-page';
import { systemClock } from '../../src/platform/clock/system-clock';
import { PagedItemsView } from '../../src/screens/main/stations/paged-items-view';
import { PagingController } from '../../src/screens/main/stations/paging-controller';
import type { StationViewServices } from '../../src/screens/main/stations/station-view-services';
import { mountTestPage } from '../test-page-mount';

// The list layout of the paged station view, which neither page uses: rows of stations in
// pages of ten over a page-keyed controller; `?mode=` picks the theme.
const PAGE_SIZE = 10;
const DAY_MS = 86_400_000;

/**
 * Two entries are special: index 1 has a name too long for its row, and index 2 points to a
 * picture the test server answers with 404. Ages grow by three days per station, from 3 days at
 * index 0 to 75 days at index 24.
 */
const stations = Array.from({ length: 25 }, (_, i) =>
  Asset.fromJson({
    _id: `st-${i}`,
    originalFileName: i === 1 ? 'A station whose name runs on far longer than any row could ever show on one line, or two' : `Station ${i + 1}`,
    thumbnail: i === 2 ? 'missing' : `art-${i % 6}`,
    commonType: i % 3 === 0 ? 'stream' : 'playlist',
    createdAt: new Date(Date.now() - (i + 1) * 3 * DAY_MS).toISOString(),
    playlistId: `pl-${i}`,
  }),
);

const played: string[] = [];
const tapped: string[] = [];
const favorites = new BehaviorSubject<ReadonlySet<string>>(new Set());
const services: StationViewServices = {
  clock: systemClock,
  favorites: {
    favoriteIdsStream: favorites,
    loadFavorites: async () => {},
    // A station without an id is never a favourite; the set starts empty and the methods below
    // leave it so.
    isFavorite: (id) => id != null && favorites.value.has(id),
    toggleFavorite: async () => {},
    addFavorite: async () => {},
    removeFavorite: async () => {},
  },
  imageAddresses: new SignedAddressMemo(systemClock),
  // `art-4` becomes `/_list/art/art-4.svg` on the page's own origin, the path the test server's
  // route matches. Without a thumbnail there is no address.
  stationImageUrl: (asset) => (asset.thumbnail ? `${location.origin}/_list/art/${asset.thumbnail}.svg` : null),
  stationImageKey: (asset) => `v1/${asset.thumbnail ?? ''}`,
};

/**
 * The key's cursor is the index of the first station to add; the initial key without a cursor
 * counts as 0. The callback refers to `controller` itself, which works because it touches it in a
 * microtask, after the constant has been assigned.
 */
const controller: PagingController<AssetNextPage, Asset> = new PagingController(AssetNextPage.initial(), (key) => {
  const start = Number(key.startCursor || '0');
  const end = start + PAGE_SIZE;
  // answered after the request returns, as a fetch would be
  queueMicrotask(() => {
    // `items` holds the whole list so far, not just the new page, because the value replaces the
    // previous one. Cursor 10 gives stations 0 to 19 and next cursor 20; cursor 20 gives `end` 30,
    // which `slice` cuts to all 25, and an undefined key ends the paging.
    controller.value = { nextPageKey: end < stations.length ? AssetNextPage.initial().rebuild((b) => (b.startCursor = String(end))) : undefined, items: stations.slice(0, end), error: undefined };
  });
});

/**
 * Global, so the browser test can read `window.__list` with its type and without a cast.
 */
declare global {
  interface Window {
    __list: { readonly played: string[]; readonly tapped: string[] };
  }
}
window.__list = { played, tapped };

function Page() {
  // The scrolling element and the paged view share this ref, so the view can follow the element
  // that really scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="list-scroll" style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: 'var(--mui-palette-background-default)' }}>
      <PagedItemsView
        layout="list"
        pagingController={controller}
        scrollRef={scrollRef}
        services={services}
        onTap={(asset) => tapped.push(asset.id ?? '')}
        onPlay={async (asset) => (played.push(asset.id ?? ''), true)}
      />
    </div>
  );
}

void mountTestPage(<Page />, { holder: new UiContextHolder(), edgeToEdge: true });
