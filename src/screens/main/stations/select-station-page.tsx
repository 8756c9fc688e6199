/*
 * Connects the bloc, a paging controller and the paged grid into a station picker. The grid asks
 * the controller for a page, the controller calls `bloc.fetchPage`, and the result returns through
 * `subscribePagedList` as the controller's new state. Typed text goes to the bloc and comes back
 * as a first-page request that restarts the controller. A tap on a station pops the route with
 * that station as its result.
 */
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useUiContext } from '../../../app/kit/ui-context';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { materialIcon } from '../../../app/icons/material-icons';
import { useAppRouter } from '../../../app/router/app-router-context';
import type { PageProps } from '../../../app/router/page-table';
import { colorFromCss } from '../../../app/theme/color';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import type { Asset } from '../../../model/asset/asset';
import { AssetNextPage } from '../../../model/query/asset-next-page';
import { PullToRefresh } from '../gestures/pull-to-refresh';
import { REFRESH_HOLD_MS, refreshHold } from '../gestures/refresh-hold';
import { PagedItemsView } from './paged-items-view';
import { subscribePagedList } from './paged-list-subscriptions';
import { PagingController } from './paging-controller';
import type { SelectStationBloc } from './select-station-bloc';
import { StationFilterBar } from './station-filter-bar';

const Back = materialIcon(0xe092);

/** Lists the team's stations with a search field and closes with the station tapped. */
export default function SelectStationPage({ bloc }: PageProps<SelectStationBloc>) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const hint = themeSlotsOf(theme).hintColor.css;
  const context = useUiContext();
  const router = useAppRouter();
  const services = bloc.services;
  const [text, setText] = useState('');
  // The initializer runs once, so the items and the page key outlive renders. The first key
  // carries no search text, so stations load before anything is typed.
  const [controller] = useState(() => new PagingController<AssetNextPage, Asset>(AssetNextPage.initial(), (key) => bloc.fetchPage(key)));
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // This subscription must exist before the first page is requested: the bloc does not keep a
    // request that has no subscriber, and the controller asks only once for each state. The grid's
    // effects run before this one, which is why `useNextPageRequests` defers its request to a
    // microtask.
    const bag = subscribePagedList(context, bloc, controller, () => setText(''));
    return () => bag.dispose();
  }, [bloc, context, controller]);
  // Once disposed, the controller ignores new states and page requests, so a late result changes
  // nothing.
  useEffect(() => () => controller.dispose(), [controller]);

  const refresh = useCallback(async () => {
    // Without a key the controller restarts from its last first-page key, so a search in force
    // stays applied. The promise waits for the hold time, not for the new page.
    controller.refresh();
    await refreshHold(services.clock, REFRESH_HOLD_MS);
  }, [controller, services.clock]);
  const choose = useCallback((asset: Asset) => router.pop(asset), [router]);

  // The `div` with `scrollRef` is the scroller that the grid measures its rows against and that
  // the pull gesture is given, so the filter bar and the grid must stay inside it. The 48px
  // spacers keep the title near the centre.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: colorFromCss(theme.palette.background.default).withOpacity(1).css }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px', color: hint }}>
        {router.canPop ? (
          <IconButton aria-label={texts.close} onClick={() => router.pop()} style={{ color: hint }}>
            <Back style={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        ) : (
          <div style={{ width: 48 }} />
        )}
        <Typography variant="titleLarge" component="h1" style={{ flex: 1, textAlign: 'center', lineHeight: 1.3 }}>
          {texts.selectStation}
        </Typography>
        <div style={{ width: 48 }} />
      </header>
      <div ref={scrollRef} style={{ flex: 1, overflowY: 'scroll', position: 'relative', overscrollBehaviorY: 'contain' }} data-testid="select-station-scroll">
        <PullToRefresh scrollRef={scrollRef} onRefresh={refresh} color={theme.palette.secondary.main} />
        <StationFilterBar text={text} onTextChanged={setText} onSearchChanged={(typed) => bloc.search(typed)} showFilters={false} showSearch />
        <PagedItemsView pagingController={controller} scrollRef={scrollRef} services={services} onTap={choose} />
      </div>
    </div>
  );
}
