// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../../core/logging/debug-print';
import { AppRouter } from '../app-router';
import type { Bloc } from '../bloc/bloc';
import { AppPaths } from './app-paths';
import { definePage, defineShell, type PageProps, type PageTable, type ShellPageProps } from './page-table';
import { requiredArgument } from './route-argument';

/**
 * Records constructions in the static `made` and lifecycle calls in the log of the current setup.
 * The statics are needed because the page table's factories create the blocs, where a test has no
 * reference to them.
 */
class CountingBloc implements Bloc {
  static made: string[] = [];
  static last: CountingBloc | undefined;
  readonly events: string[];
  constructor(
    readonly name: string,
    readonly argument: unknown,
    log: string[],
  ) {
    // Shared by all blocs of one setup, so the log also shows the order of events between
    // different blocs.
    this.events = log;
    CountingBloc.made.push(name);
    CountingBloc.last = this;
  }
  start(): void {
    this.events.push(`start ${this.name}`);
  }
  dispose(): void {
    this.events.push(`dispose ${this.name}`);
  }
}

/**
 * The text lives only in this component's state, so a remount empties it. Reading the typed text
 * back later therefore proves that the page stayed mounted.
 */
function Field({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * The cast relies on the route check: a page without an argument rule gets undefined from
 * `checkRouteArgument` whatever was pushed, and the others only get values that `isArgs` accepted.
 */
const named = (name: string) =>
  function Named({ argument }: PageProps<CountingBloc | undefined, unknown>) {
    return (
      <section>
        <h1>{name}</h1>
        {argument !== undefined && <p>argument {String((argument as { hint: string }).hint)}</p>}
        <Field label={`${name} field`} />
      </section>
    );
  };

function Shell({ branches, currentBranch, bloc }: ShellPageProps<CountingBloc>) {
  return (
    <div>
      <p>
        shell {bloc.name} on branch {currentBranch}
      </p>
      {branches}
    </div>
  );
}

/**
 * Mounts the app's router on an in-memory history that starts at the given address. `made` and the
 * log start empty on each call, while `last` keeps its value until the next bloc is built.
 */
function setup(initial: string) {
  const log: string[] = [];
  CountingBloc.made = [];
  // Resolves asynchronously like a real chunk import, so tests must wait with `findBy...` for a
  // page's first appearance.
  const load = (name: string) => () => Promise.resolve({ default: named(name) });
  const withBloc = (name: string) => definePage({ load: load(name), bloc: (argument) => new CountingBloc(name, argument, log) });
  // the bloc's code loaded beside the page
  const withLoadedBloc = (name: string) =>
    definePage({ load: load(name), loadBloc: () => Promise.resolve((argument: unknown) => new CountingBloc(name, argument, log)) });
  // The `typeof` test has to come first, since `in` throws on a primitive: the string 'hint' is
  // refused here instead of raising a TypeError.
  const isArgs = (value: unknown): value is { hint: string } => typeof value === 'object' && value !== null && 'hint' in value;
  // Built anew for each setup. The lazy components are cached by entry object, so fresh entries
  // keep a page loaded in one test from being reused in the next.
  const pages: PageTable = {
    login: withBloc('login'),
    register: withBloc('register'),
    businessInfo: withBloc('businessInfo'),
    forgotPassword: withBloc('forgotPassword'),
    mfaTotp: definePage({ load: load('mfaTotp'), bloc: (a) => new CountingBloc('mfaTotp', a, log), argument: requiredArgument('MfaTotpArgs', isArgs) }),
    mfaPhone: definePage({
      load: load('mfaPhone'),
      loadBloc: () => Promise.resolve((a: { hint: string } | undefined) => new CountingBloc('mfaPhone', a, log)),
      argument: requiredArgument('MfaPhoneArgs', isArgs),
    }),
    shell: defineShell({ load: () => Promise.resolve({ default: Shell }), bloc: () => new CountingBloc('shell', undefined, log) }),
    stations: definePage({ load: load('stations') }),
    zone: definePage({ load: load('zone') }),
    selectStation: withLoadedBloc('selectStation'),
    stationDetail: definePage({ load: load('stationDetail'), argument: requiredArgument('StationArgs', isArgs) }),
  };
  const router = new AppRouter({ setCurrentScreen: async () => undefined }, pages, {
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: [initial] }),
  });
  // StrictMode runs mount effects twice in development, so a bloc wrongly built or started per
  // effect run would show up as a duplicate entry.
  render(
    <StrictMode>
      <RouterProvider router={router.router} />
    </StrictMode>,
  );
  return { router, log };
}

/**
 * Throws when the field is missing, so each read also asserts that the page is mounted. Label
 * queries find hidden elements too, unlike the role queries, which is how a page in a hidden
 * branch can be reached.
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(`${name} field`);
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

// The print hook is module state: without the reset, later tests would keep writing to the array
// of the test that set it.
afterEach(() => {
  cleanup();
  resetDebugPrintHook();
});

describe('app routes in the view tree', () => {
  it('keeps both shell branches mounted, shows one, and builds one shell bloc across a layer over the shell', async () => {
    const { router, log } = setup(AppPaths.stations);
    await screen.findByRole('heading', { name: 'stations' });
    type('stations', 'jazz for mornings');
    await act(() => router.push(AppPaths.zone));
    await screen.findByRole('heading', { name: 'zone' });
    type('zone', 'patio speaker');
    const stationsBranch = field('stations').closest('.shell-branch') as HTMLElement;
    expect(stationsBranch.hidden).toBe(true);
    expect(stationsBranch.hasAttribute('inert')).toBe(true);
    // Not awaited yet: the promise settles only when the page is popped with a result, so waiting
    // here would hang the test.
    const selected = router.pushForResult<string>(AppPaths.selectStation);
    await screen.findByRole('heading', { name: 'selectStation' });
    expect(field('zone').closest('.route-base')?.hasAttribute('inert')).toBe(true);
    await act(async () => router.pop('chosen'));
    expect(await selected).toBe('chosen');
    await act(() => router.push(AppPaths.stations));
    expect(field('stations').value).toBe('jazz for mornings');
    expect(field('zone').value).toBe('patio speaker');
    expect(CountingBloc.made.filter((name) => name === 'shell')).toEqual(['shell']);
    // Lets a disposal deferred to a later task reach the log before it is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No 'dispose shell', because the shell is still mounted; stations and zone add nothing, as
    // their entries define no bloc.
    expect(log).toEqual(['start shell', 'start selectStation', 'dispose selectStation']);
  });

  it('keeps the login page and its bloc below a sign-in page pushed over it, whose bloc is made once with its argument', async () => {
    const { router, log } = setup(AppPaths.login);
    await screen.findByRole('heading', { name: 'login' });
    type('login', 'demo@example.test');
    await act(() => router.push(AppPaths.mfaPhone, { hint: '+1 555' }));
    expect(await screen.findByText('argument +1 555')).toBeTruthy();
    expect(CountingBloc.made.filter((name) => name === 'mfaPhone')).toEqual(['mfaPhone']);
    expect(CountingBloc.last?.argument).toEqual({ hint: '+1 555' });
    await act(async () => router.pop());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(field('login').value).toBe('demo@example.test');
    // The missing 'dispose login' is the point: login is the base under the layer, so neither the
    // push nor the pop unmounts it.
    expect(log).toEqual(['start login', 'start mfaPhone', 'dispose mfaPhone']);
  });

  // The two ways a required argument fails: undefined gives "missing MfaPhoneArgs", and the string
  // gives "expected MfaPhoneArgs, got string".
  it.each([
    ['with no argument', undefined],
    ['with an argument of another type', 'hint'],
  ])('sends a sign-in page %s to the login page in place of it, and logs why', async (_name, extra) => {
    const lines: string[] = [];
    setDebugPrintHook((text) => void (text && lines.push(text)));
    const { router, log } = setup(AppPaths.login);
    await screen.findByRole('heading', { name: 'login' });
    await act(() => router.push(AppPaths.mfaPhone, extra));
    // The refusal runs in an effect after the render and then navigates, so the redirect needs a
    // further task to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(router.router.state.location.pathname).toBe('/login');
    expect(router.router.state.historyAction).toBe('REPLACE');
    expect(screen.queryByRole('heading', { name: 'mfaPhone' })).toBeNull();
    // The argument is checked before any bloc is made, so a refused page leaves no trace here.
    expect(log).toEqual(['start login']);
    expect(lines.some((line) => line.startsWith('AppRouter::refuseArgument /login/mfa_phone: ') && line.endsWith('going to /login'))).toBe(true);
  });

  // Starting directly on the address leaves the location without an extra key, as if the extras
  // were gone. The target comes from the route's declared `parent`; cutting '/station_detail' at
  // its last slash would give '/' instead.
  it('sends a reloaded station page, its argument lost, to the stations it was opened from', async () => {
    const { router } = setup(AppPaths.stationDetail);
    await screen.findByRole('heading', { name: 'stations' });
    expect(router.router.state.location.pathname).toBe(AppPaths.stations);
    expect(router.router.state.historyAction).toBe('REPLACE');
  });

  it('shows the splash page for an address no page has', async () => {
    // Matches only the '*' route; the query string plays no part in matching.
    setup('/signIn/samlApp?token=abc');
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
  });
});
