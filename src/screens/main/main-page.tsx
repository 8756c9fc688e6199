import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { fireAndForget } from '../../core/async/fire-and-forget';
import { debugPrint } from '../../core/logging/debug-print';
import { BusinessInfoRequiredException } from '../../core/user/business-info-required-exception';
import type { UserInfo } from '../../model/account/user-info';
import { LoadingOverlay } from '../../app/kit/loading-overlay';
import { useOptionalStream } from '../../app/kit/use-optional-stream';
import { StreamListener } from '../../app/kit/stream-listener';
import { useUiContext } from '../../app/kit/ui-context';
import { AppToast } from '../../app/kit/app-toast';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AppPaths } from '../../app/router/app-paths';
import { useAppRouter } from '../../app/router/app-router-context';
import type { ShellPageProps } from '../../app/router/page-table';
import { BusinessInfoArgs } from '../signin/business-info-args';
import { PairingLoadingPage } from '../signin/pairing-loading-page';
import { PairingResultPage } from '../signin/pairing-result-page';
import type { MainBloc } from './main-bloc';
import { MainBlocContext } from './main-bloc-context';
import { MainBottomNavigationBar } from './main-bottom-navigation-bar';
import { SettingsDrawer } from './settings-drawer';
import { type ShellDrawer, ShellDrawerContext } from './shell-drawer';
import { shellMessageText } from './shell-message-text';
import { type ShellServices, ShellServicesContext, useShellServices } from './shell-services';
import { useViewPadding } from './use-view-padding';
import { CastServiceScope } from './cast/cast-service-scope';
import { MiniPlayer } from './player-panel/mini-player';
import { PlayerPanelServicesScope } from './player-panel/player-panel-services';
import type { ViewMetrics } from './player-panel/player-panel-controller';
import type { MainBlocMessage } from './main-bloc-message';

/** Sends a person without a backend account to business information, once, if the shell is still there. */
function BusinessInfoRedirect() {
  const router = useAppRouter();
  const texts = AppLocalizations.of();
  useEffect(() => {
    const frame = requestAnimationFrame(() => router.go(AppPaths.businessInfo, new BusinessInfoArgs({ showNameFields: true, buttonLabel: texts.completeSetup })));
    return () => cancelAnimationFrame(frame);
  }, [router, texts]);
  return <PairingLoadingPage />;
}

/** The bloc's loading overlay and its messages as error toasts, for everything in the shell. */
function ShellFeedback({ bloc }: { bloc: MainBloc }) {
  const ui = useUiContext();
  const texts = AppLocalizations.of();
  const [overlay] = useState(LoadingOverlay.createOverlay);
  const loading = useOptionalStream(bloc.loading) === true;
  useEffect(() => {
    if (!loading) return;
    LoadingOverlay.showOverlay(ui, overlay);
    return () => LoadingOverlay.hideOverlay(ui, overlay);
  }, [ui, overlay, loading]);
  const show = (message: MainBlocMessage) => fireAndForget('ShellFeedback::show', AppToast.showError(ui, shellMessageText(message, texts)));
  return <StreamListener stream={bloc.messages} onData={show} />;
}

interface ShellProps extends ShellPageProps<MainBloc> {
  readonly userInfo: UserInfo;
}

/** The signed-in shell: the current branch, the mini player's place, the bottom bar and the drawer. */
function Shell({ bloc, userInfo, branches, currentBranch, goBranch }: ShellProps) {
  const services = useShellServices();
  const padding = useViewPadding();
  const lockDown = useOptionalStream(bloc.lockdown);
  const locked = lockDown?.lockdown === true;
  const [open, setOpen] = useState(false);
  const closed = useRef<(() => void)[]>([]);
  const [panelAnimation] = useState(() => services.panel?.createPanelController() ?? null);

  const metrics = useMemo<ViewMetrics>(() => ({ width: padding.width, height: padding.height, paddingTop: padding.top, paddingBottom: padding.bottom }), [padding]);

  useEffect(() => {
    debugPrint(`_mainPage bottom: ${padding.bottom} top: ${padding.top} size: ${padding.width}x${padding.height}`);
    services.panel?.updateLayout(metrics);
  }, [services, padding, metrics]);

  const drawer = useMemo<ShellDrawer>(
    () => ({
      open: () => setOpen(true),
      close: () =>
        new Promise<void>((resolve) => {
          setOpen((wasOpen) => {
            if (wasOpen) closed.current.push(resolve);
            else resolve();
            return false;
          });
        }),
    }),
    [],
  );
  const onExited = () => {
    const waiting = closed.current;
    closed.current = [];
    for (const resolve of waiting) resolve();
  };

  return (
    <ShellDrawerContext value={drawer}>
      {/* an edge swipe must never leave the shell for the previous page (a locked device stays put) */}
      <GlobalStyles styles={{ 'html, body': { overscrollBehaviorX: 'none' } }} />
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => fireAndForget('Shell::closeDrawer', drawer.close())}
        disableSwipeToOpen={locked}
        disableDiscovery
        slotProps={{ transition: { onExited }, paper: { 'aria-label': 'Settings' } }}
      >
        <SettingsDrawer userInfo={userInfo} />
      </SwipeableDrawer>
      {/* The body is clipped, never a scroll box: the branch page fills it and scrolls inside,
          so no wheel or drag can move its app bar (menu button, title, actions) off screen. */}
      <Box sx={{ position: 'relative', height: '100dvh', overflow: 'clip', display: 'flex', flexDirection: 'column' }}>
        <Box data-testid="shell-body" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'clip' }}>
          {branches}
        </Box>
        {services.playerPanel && (
          <PlayerPanelServicesScope value={services.playerPanel}>
            <CastServiceScope value={services.playerPanel.cast ?? null}>
              <MiniPlayer enabled={!locked} onPushToScreen={(asset) => bloc.pushToScreen(asset)} metrics={metrics} />
            </CastServiceScope>
          </PlayerPanelServicesScope>
        )}
        <MainBottomNavigationBar panelAnimation={panelAnimation} currentIndex={currentBranch} onTap={goBranch} mediaItem={services.mediaItem} bottomInset={padding.bottom} />
      </Box>
    </ShellDrawerContext>
  );
}

/**
 * The page of the signed-in shell: the pairing page while the user loads, the way out to
 * business information or the pairing result when the load fails, else the shell.
 */
export function MainPage(props: ShellPageProps<MainBloc>) {
  const { bloc } = props;
  // The shell's first render is large: deferred, it renders as a transition that yields to the
  // page's other work (the audio element's events among it) instead of holding the main thread.
  const state = useDeferredValue(useOptionalStream(bloc.userInfo));
  let view;
  if (state?.kind === 'loaded') view = <Shell {...props} userInfo={state.userInfo} />;
  else if (state?.kind === 'error' && state.error instanceof BusinessInfoRequiredException) view = <BusinessInfoRedirect />;
  else if (state?.kind === 'error') view = <PairingResultPage error={state.error} />;
  else view = <PairingLoadingPage />;
  return (
    <MainBlocContext value={bloc}>
      <ShellFeedback bloc={bloc} />
      {view}
    </MainBlocContext>
  );
}

/** The shell page with the services its views use, made once by the page table. */
export function mainPageWith(services: ShellServices) {
  return function MainPageWithServices(props: ShellPageProps<MainBloc>) {
    return (
      <ShellServicesContext value={services}>
        <MainPage {...props} />
      </ShellServicesContext>
    );
  };
}
