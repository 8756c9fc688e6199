// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Bloc } from '../bloc/bloc';
import { definePage, type PageEntry, type PageProps } from './page-table';
import { PageRoute } from './page-route';
import { RouteExtras } from './route-extras';
import type { RouteHost } from './route-host';

afterEach(cleanup);

/**
 * Logs its construction as well, so a second instance shows even if it is never started.
 */
class NamedBloc implements Bloc {
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    log.push(`made ${name}`);
  }
  start(): void {
    this.log.push(`start ${this.name}`);
  }
  dispose(): void {
    this.log.push(`dispose ${this.name}`);
  }
}

function Page({ bloc }: PageProps<NamedBloc>) {
  const [text, setText] = useState('');
  return <input aria-label={`${bloc.name} field`} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * The entries under test have no argument rule, so `refuseArgument` is never reached; `extras`
 * must be real because `PageRoute` reads it on every render.
 */
const host: RouteHost = { extras: new RouteExtras(), go: () => undefined, push: async () => undefined, refuseArgument: () => undefined };

/** The route inside a parent that can render it again, as a router does on every location change. */
function Parent({ entry }: { entry: PageEntry }) {
  // The count is never shown; changing it only forces a new render, which hands `PageRoute` the
  // same host and entry.
  const [renders, setRenders] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        render again
      </button>
      <PageRoute host={host} entry={entry} />
    </>
  );
}

describe('PageRoute', () => {
  // One case per way `PageRoute` provides a bloc: `bloc` puts the provider around the lazy page,
  // `loadBloc` puts it inside the lazy component.
  it.each([
    ['made at once', (log: string[]) => definePage<NamedBloc>({ load: async () => ({ default: Page }), bloc: () => new NamedBloc('page', log) })],
    [
      'whose code loads beside the page',
      (log: string[]) => definePage<NamedBloc>({ load: async () => ({ default: Page }), loadBloc: async () => () => new NamedBloc('page', log) }),
    ],
  ])('keeps one page and one bloc, %s, across renders of its parent, and disposes it with the page', async (_name, entryOf) => {
    const log: string[] = [];
    // Created once, outside the render: the entry object is the cache key, so a new one per render
    // would give a new component type and lose the typed text.
    const entry = entryOf(log);
    const { unmount } = render(
      <StrictMode>
        <MemoryRouter>
          <Parent entry={entry} />
        </MemoryRouter>
      </StrictMode>,
    );
    fireEvent.change(await screen.findByLabelText('page field'), { target: { value: 'typed' } });
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'render again' }));
    // Gives a wrongly scheduled disposal time to happen while the page is still mounted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByLabelText<HTMLInputElement>('page field').value).toBe('typed');
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An exact match, so a second instance, a repeated start or an early disposal would all fail
    // it.
    expect(log).toEqual(['made page', 'start page', 'dispose page']);
  });
});
