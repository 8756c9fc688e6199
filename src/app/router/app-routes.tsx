import { Outlet, type RouteObject, useLocation, useOutlet } from 'react-router';
import { AppPaths } from './app-paths';
import type { PageEntry, PageTable } from './page-table';
import { PageRoute } from './page-route';
import { Layered } from './route-layer';
import type { RouteHandle, RouteHost } from './route-host';
import { ShellLayout } from './shell-layout';
import { SplashPage } from './splash-page';

/** The login page with the sign-in pages pushed over it as layers. */
function LoginWithLayers({ host, entry }: { host: RouteHost; entry: PageEntry }) {
  const layer = useOutlet();
  return <Layered base={<PageRoute host={host} entry={entry} />} layer={layer} />;
}

/** A pushed page: a new entry builds a new page and bloc, also for the same address. */
function PushedPage({ host, entry }: { host: RouteHost; entry: PageEntry }) {
  const { key } = useLocation();
  return <PageRoute key={key} host={host} entry={entry} />;
}

const handle = (value: RouteHandle): RouteHandle => value;

function child(host: RouteHost, path: string, entry: PageEntry, extra: RouteHandle = {}): RouteObject {
  return { path, element: <PushedPage host={host} entry={entry} />, handle: handle({ argument: entry.argument, ...extra }) };
}

/** The app's route tree, built from the page table. */
export function appRoutes(host: RouteHost, pages: PageTable): RouteObject[] {
  const branches = [
    { path: AppPaths.stations, entry: pages.stations },
    { path: AppPaths.zone, entry: pages.zone },
  ];
  return [
    {
      element: <Outlet />,
      children: [
        { path: AppPaths.splash, element: <SplashPage /> },
        {
          path: AppPaths.login,
          element: <LoginWithLayers host={host} entry={pages.login} />,
          handle: handle({ argument: pages.login.argument }),
          children: [
            child(host, 'register', pages.register),
            child(host, 'business_info', pages.businessInfo),
            child(host, 'forgot_password', pages.forgotPassword),
            child(host, 'mfa_totp', pages.mfaTotp),
            child(host, 'mfa_phone', pages.mfaPhone),
          ],
        },
        {
          id: 'shell',
          element: <ShellLayout host={host} shell={pages.shell} branches={branches} />,
          children: [
            // the shell layout shows the branches itself, so they stay mounted
            ...branches.map((branch, index): RouteObject => ({ path: branch.path, element: null, handle: handle({ branch: index }) })),
            child(host, AppPaths.selectStation, pages.selectStation, { parent: AppPaths.zone }),
            child(host, AppPaths.stationDetail, pages.stationDetail, { parent: AppPaths.stations }),
          ],
        },
        // An address no page has (an app link such as "/signIn/samlApp") waits on the
        // splash until the sign-in state routes the app.
        { path: '*', element: <SplashPage /> },
      ],
    },
  ];
}
