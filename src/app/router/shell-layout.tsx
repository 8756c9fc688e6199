import { Suspense, useCallback, useRef } from 'react';
import { fireAndForget } from '../../core/async/fire-and-forget';
import { useMatches, useOutlet } from 'react-router';
import { BlocProvider } from '../bloc/bloc-provider';
import { lazyOnce } from './lazy-once';
import type { PageEntry, ShellEntry } from './page-table';
import { PageRoute } from './page-route';
import { Layered } from './route-layer';
import type { RouteHandle, RouteHost } from './route-host';

export interface ShellBranch {
  readonly path: string;
  readonly entry: PageEntry;
}

export interface ShellLayoutProps {
  readonly host: RouteHost;
  readonly shell: ShellEntry;
  readonly branches: readonly ShellBranch[];
}

/**
 * The signed-in shell: one shell page and bloc for as long as any of its routes shows.
 * A branch is built when first visited and then stays mounted (hidden and inert while
 * another branch shows, switched without a transition); pages pushed over the shell are
 * layers, so neither the shell nor its bloc is ever rebuilt for them.
 */
export function ShellLayout({ host, shell, branches }: ShellLayoutProps) {
  const matches = useMatches();
  const outlet = useOutlet();
  const leafBranch = (matches.at(-1)?.handle as RouteHandle | undefined)?.branch;
  const lastBranch = useRef(0);
  const visited = useRef(new Set<number>());
  if (leafBranch !== undefined) lastBranch.current = leafBranch;
  const current = lastBranch.current;
  visited.current.add(current);
  const goBranch = useCallback(
    (index: number) => {
      const branch = branches[index];
      if (branch) fireAndForget('ShellLayout::goBranch', host.push(branch.path));
    },
    [branches, host],
  );
  const Shell = lazyOnce(shell);
  const branchViews = branches.map((branch, index) =>
    visited.current.has(index) ? (
      <div key={branch.path} className="shell-branch" hidden={index !== current} inert={index !== current} style={{ height: '100%' }}>
        <PageRoute host={host} entry={branch.entry} />
      </div>
    ) : null,
  );
  return (
    <Layered
      base={
        <BlocProvider create={shell.bloc}>
          {(bloc) => (
            <Suspense fallback={null}>
              <Shell bloc={bloc} branches={branchViews} currentBranch={current} goBranch={goBranch} />
            </Suspense>
          )}
        </BlocProvider>
      }
      layer={leafBranch === undefined ? outlet : null}
    />
  );
}
