/*
 * Minimal pages that let routes be visited before their real screens exist. They share one frame
 * that shows the route and can be found by it in tests. The zone page also opens the station
 * selection and shows what came back.
 */
import { type ReactNode, useState } from 'react';
import { AppPaths } from '../../app/router/app-paths';
import { useAppRouter } from '../../app/router/app-router-context';
import { ShellMenuButton } from '../main/shell-menu-button';

// Pages not built yet: each names its route, so the routing around them can be used and tested.

function Placeholder({ route, children, menu = false }: { route: string; children?: ReactNode; menu?: boolean }) {
  return (
    <main data-testid={`placeholder ${route}`} style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      {menu ? <ShellMenuButton /> : null}
      <h1>{route}</h1>
      <p>This page is not built yet.</p>
      {children}
    </main>
  );
}

/**
 * The text lives only in this component's state, so it survives while the page stays mounted and
 * is lost once it unmounts.
 */
function NotesField({ route }: { route: string }) {
  const [text, setText] = useState('');
  return (
    <label>
      Notes on {route} <input value={text} onChange={(event) => setText(event.target.value)} />
    </label>
  );
}

export function StationsPlaceholder() {
  return (
    <Placeholder route={AppPaths.stations}>
      <NotesField route={AppPaths.stations} />
    </Placeholder>
  );
}

export function ZonePlaceholder() {
  const router = useAppRouter();
  const [chosen, setChosen] = useState<string>('none');
  // A missing result or one without a name becomes 'none', which also replaces an earlier choice.
  const select = async () => setChosen((await router.pushForResult<{ readonly name?: string }>(AppPaths.selectStation))?.name ?? 'none');
  return (
    <Placeholder route={AppPaths.zone} menu>
      <NotesField route={AppPaths.zone} />
      <p>
        <button type="button" onClick={() => void select()}>
          Select station
        </button>{' '}
        Chosen: <output>{chosen}</output>
      </p>
    </Placeholder>
  );
}
