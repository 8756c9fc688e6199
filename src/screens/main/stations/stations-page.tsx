/*
 * Draws the stations screen and joins the bloc to the paged list. The paging controller asks the
 * bloc for a page by its key, and the bloc's results come back through the subscriptions made in
 * an effect, which also raise error toasts and switch to the offline view. Filter and search text
 * are held both here and in the bloc, so a filter change has to update both before the list
 * restarts. Callbacks read the latest state through a ref, so they need not be rebuilt when that
 * state changes.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppToast } from '../../../app/kit/app-toast';
import { ConfirmDialog } from '../../../app/kit/confirm-dialog';
import { useOptionalStream } from '../../../app/kit/use-optional-stream';
import { type UiContext, useUiContext } from '../../../app/kit/ui-context';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { materialIcon } from '../../../app/icons/material-icons';
import { AppPaths } from '../../../app/router/app-paths';
import { useAppRouter } from '../../../app/router/app-router-context';
import type { PageProps } from '../../../app/router/page-table';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { debugPrint } from '../../../core/logging/debug-print';
import type { Asset } from '../../../model/asset/asset';
import { AssetNextPage } from '../../../model/query/asset-next-page';
import { PullToRefresh } from '../gestures/pull-to-refresh';
import { REFRESH_HOLD_MS, refreshHold } from '../gestures/refresh-hold';
import { isNoNetwork } from './paged-indicators';
import type { StationsMessage } from './page-result';
import { PagedItemsView } from './paged-items-view';
import { subscribePagedList } from './paged-list-subscriptions';
import { PagingController } from './paging-controller';
import type { StationDetailArgs } from './station-detail-args';
import { type StationFilter, stationFilterQueryWord } from './station-filter';
import { StationFilterBar } from './station-filter-bar';
import type { StationsBloc } from './stations-bloc';
import { ShellMenuButton } from '../shell-menu-button';
import { useKeptScrollOffset } from './use-kept-scroll-offset';

const SearchIcon = materialIcon(0xe567);
const CloudOff = materialIcon(0xe173);
const Refresh = materialIcon(0xe514);

/** An empty search field hides itself once the list is scrolled this far. */
const HIDE_SEARCH_OFFSET_PX = 150;

/** Shows a bloc's error message as an error toast. */
export function showStationsMessage(context: UiContext, texts: AppLocalizations, message: StationsMessage): void {
  // A missing network wins over the server's message. An empty message counts as none, so '' shows
  // the common error text just as undefined does.
  const text = isNoNetwork(message.error) ? texts.noNetworkDesc : message.message ? message.message : texts.commonError;
  fireAndForget('StationsPage::showMessage', AppToast.showError(context, text));
}

/** Asks before playing a station on this device; true when it was pushed. */
export async function confirmAndPush(context: UiContext, texts: AppLocalizations, asset: Asset, push: (asset: Asset) => void): Promise<boolean> {
  const confirmed = await context.dialogs.show<boolean>(
    <ConfirmDialog message={texts.pushToZoneConfirm} cancelLabel={texts.cancel} confirmLabel={texts.yes} />,
  );
  // Only an explicit yes counts; any other way the dialog ends gives false and pushes nothing.
  if (confirmed !== true) return false;
  // push returns nothing, so the true below means handed over, not played: the bloc ignores it
  // while another push runs and reports a failure later through messages.
  push(asset);
  return true;
}

/**
 * Has to build the same request as the bloc's own first page, or a list restarted here would
 * differ from one restarted by a team change.
 */
const firstPageOf = (filter: StationFilter, search = '') =>
  AssetNextPage.initial({ search, isFavorites: filter === 'favorites', genre: stationFilterQueryWord(filter) });

/** The stations branch of the signed-in shell: a paged grid with search and filter chips, offline view and the stations' actions. */
export default function StationsPage({ bloc }: PageProps<StationsBloc>) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const hint = themeSlotsOf(theme).hintColor.css;
  const context = useUiContext();
  const router = useAppRouter();
  const services = bloc.services;
  const [selectionMode, setSelectionMode] = useState(false);
  const [isOffline, setIsOffline] = useState(false);
  const [showSearch, setShowSearch] = useState(false);
  const [filter, setFilter] = useState<StationFilter>('all');
  const [text, setText] = useState('');
  // The initialiser form keeps one controller for the page's life instead of building a new one on
  // each render.
  const [controller] = useState(() => new PagingController<AssetNextPage, Asset>(AssetNextPage.initial(), (key) => bloc.fetchPage(key)));
  const scrollRef = useRef<HTMLDivElement>(null);
  const lockdown = useOptionalStream(services.lockdown);
  const locked = lockdown?.lockdown === true;
  useKeptScrollOffset(scrollRef, isOffline);

  // what the callbacks read of the current render
  const current = useRef({ isOffline, filter, text, showSearch, locked });
  // Renewed on each render so that long-lived callbacks see present values. Were these listed as
  // dependencies instead, reload would change with them and the subscriptions that depend on it
  // would be torn down and made again.
  current.current = { isOffline, filter, text, showSearch, locked };

  const reload = useCallback(async () => {
    debugPrint('StationsPage: pull-to-refresh, reloading favorites from server');
    fireAndForget('StationsPage::reloadFavorites', bloc.reloadFavorites());
    if (current.current.isOffline) {
      setIsOffline(false);
      // back online, the list restarts from the shown filter's first page, without a search
      const key = firstPageOf(current.current.filter);
      queueMicrotask(() => controller.refresh(key));
    } else {
      controller.refresh();
    }
    // Callers wait for the hold alone; the promise can end before the favourites or the list have
    // loaded.
    await refreshHold(services.clock, REFRESH_HOLD_MS);
  }, [bloc, controller, services.clock]);

  useEffect(() => {
    const bag = subscribePagedList(context, bloc, controller, () => setText(''), (result) => {
      // A failed later page keeps the loaded items in its result: with two stations shown and page
      // two offline, the length is 2 and the grid stays. Only a failure with nothing to show gives
      // the offline view.
      const offlineNow = isNoNetwork(result.error) && result.items.length === 0;
      setIsOffline((before) => (before === offlineNow ? before : offlineNow));
    });
    bag.add(bloc.selectionMode.subscribe(setSelectionMode));
    bag.add(bloc.messages.subscribe((message) => showStationsMessage(context, texts, message)));
    bag.add(
      bloc.stationDetails.subscribe((details) => {
        // A result that is neither success nor failure still carries a message object with
        // undefined fields, so it shows the common error toast.
        if (details.message && !details.playlist) showStationsMessage(context, texts, details.message);
      }),
    );
    bag.add(
      services.connected.subscribe((connected) => {
        if (connected && current.current.isOffline) fireAndForget('StationsPage::reload', reload());
      }),
    );
    return () => bag.dispose();
  }, [bloc, context, controller, reload, services.connected, texts]);

  // Kept apart from the subscriptions, whose effect also runs again when a dependency such as the
  // texts changes; disposing there would end a controller still in use.
  useEffect(() => () => controller.dispose(), [controller]);

  // The offline view takes the scrolling element away, so isOffline is a dependency: the listener
  // must be attached to the new element when the list returns.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => {
      const now = current.current;
      // A typed text keeps the field open. The limit is strict: at 150 it stays, at 151 it goes.
      if (now.showSearch && now.text === '' && element.scrollTop > HIDE_SEARCH_OFFSET_PX) setShowSearch(false);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [isOffline]);

  const changeFilter = useCallback(
    (next: StationFilter) => {
      if (next === current.current.filter) return;
      setFilter(next);
      setText('');
      debugPrint(`StationsPage: filter changed to ${next}`);
      // Comes before the refresh and cancels a search still waiting for its pause, which would
      // otherwise go out under the new filter.
      bloc.setFilter(next);
      // The bloc does not take this reload's ids for an outside change, so it adds no list refresh
      // of its own to the one below.
      if (next === 'favorites') fireAndForget('StationsPage::reloadFavorites', bloc.reloadFavorites());
      // The key is built from next, since the ref still holds the old filter until the next
      // render.
      controller.refresh(firstPageOf(next));
    },
    [bloc, controller],
  );

  const play = useCallback((asset: Asset) => confirmAndPush(context, texts, asset, (a) => bloc.pushToScreen(a)), [bloc, context, texts]);
  const onPlay = locked ? undefined : play;
  const onFavoriteChanged = useCallback((asset: Asset, value: boolean) => (value ? bloc.markFavorite(asset) : bloc.unmarkFavorite(asset)), [bloc]);
  const open = useCallback(
    (asset: Asset) => {
      const args: StationDetailArgs = { asset, services, onPlay: current.current.locked ? undefined : play };
      fireAndForget('StationsPage::open', router.push(AppPaths.stationDetail, args));
    },
    [play, router, services],
  );

  // The header stays while the area below switches between the offline view and the list. Under
  // lockdown the items get neither a play nor a favourite handler, though they can still be
  // opened.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <ShellMenuButton />
        <Typography variant="titleLarge" component="h1" style={{ flex: 1, textAlign: 'center', lineHeight: 1.3 }}>
          {selectionMode ? '' : texts.stations}
        </Typography>
        {selectionMode ? (
          <div style={{ width: 48 }} />
        ) : (
          <IconButton aria-label={texts.search} aria-pressed={showSearch} onClick={() => setShowSearch((shown) => !shown)} style={{ color: hint }}>
            <SearchIcon />
          </IconButton>
        )}
      </header>
      {isOffline ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingBottom: 80 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <CloudOff style={{ fontSize: 16 }} />
            <Typography variant="bodyMedium">{texts.offlineMode}</Typography>
          </div>
          <Button
            variant="contained"
            color="secondary"
            startIcon={<Refresh style={{ color: '#fff' }} />}
            style={{ marginTop: 12, color: '#fff', textTransform: 'none' }}
            onClick={() => fireAndForget('StationsPage::reload', reload())}
          >
            {texts.refreshConection}
          </Button>
        </div>
      ) : (
        <div ref={scrollRef} style={{ flex: 1, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }} data-testid="stations-scroll">
          <PullToRefresh scrollRef={scrollRef} onRefresh={reload} color={theme.palette.secondary.main} />
          <StationFilterBar
            text={text}
            onTextChanged={setText}
            onSearchChanged={(typed) => bloc.search(typed)}
            selectedFilter={filter}
            onFilterChanged={changeFilter}
            showFilters
            showSearch={showSearch}
          />
          <div style={{ height: 12 }} />
          <PagedItemsView
            pagingController={controller}
            scrollRef={scrollRef}
            services={services}
            onTap={open}
            onPlay={onPlay}
            onFavoriteChanged={locked ? undefined : onFavoriteChanged}
          />
          <div style={{ height: 176 }} />
        </div>
      )}
    </div>
  );
}
