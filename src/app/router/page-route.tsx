import { Suspense, useEffect } from 'react';
import { useLocation, useMatches } from 'react-router';
import { BlocProvider } from '../bloc/bloc-provider';
import { lazyOnce, lazyOnceWithBloc } from './lazy-once';
import type { PageEntry } from './page-table';
import { checkRouteArgument } from './route-argument';
import { type RouteHandle, type RouteHost, parentPathOf } from './route-host';

function RefusedArgument({ host, reason }: { host: RouteHost; reason: string }) {
  const { pathname } = useLocation();
  const leaf = useMatches().at(-1);
  // a reload loses the extras: the page above it still has what it needs
  const parent = parentPathOf(leaf?.pathname ?? pathname, leaf?.handle as RouteHandle | undefined);
  useEffect(() => {
    host.refuseArgument(pathname, reason, parent);
  }, [host, parent, pathname, reason]);
  return null;
}

export interface PageRouteProps {
  readonly host: RouteHost;
  readonly entry: PageEntry;
}

/**
 * Builds a table page for the current location: checks its argument, makes its bloc
 * (disposed with the page) and loads its chunk. A refused argument goes to the page's parent.
 */
export function PageRoute({ host, entry }: PageRouteProps) {
  const location = useLocation();
  const check = checkRouteArgument(entry.argument, host.extras.of(location.state));
  if (!check.ok) return <RefusedArgument host={host} reason={check.reason} />;
  if (entry.loadBloc !== undefined) {
    const Page = lazyOnceWithBloc(entry as Required<Pick<PageEntry, 'load' | 'loadBloc'>>);
    return (
      <Suspense fallback={null}>
        <Page argument={check.argument} />
      </Suspense>
    );
  }
  const Page = lazyOnce(entry);
  const makeBloc = entry.bloc;
  if (makeBloc === undefined) {
    return (
      <Suspense fallback={null}>
        <Page bloc={undefined} argument={check.argument} />
      </Suspense>
    );
  }
  return (
    <BlocProvider create={() => makeBloc(check.argument)}>
      {(bloc) => (
        <Suspense fallback={null}>
          <Page bloc={bloc} argument={check.argument} />
        </Suspense>
      )}
    </BlocProvider>
  );
}
