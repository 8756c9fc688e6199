/*
 * Checks the route helpers (page names, served addresses, argument rules, declined locations) as
 * pure functions, then drives `AppRouter` over an in-memory history. `routerAt` supplies that
 * router with stub pages and collects the screen names it reports, so tests navigate and then
 * compare screens, path or popped results. Nothing is rendered; the assertions read router state
 * alone. `go` and `pop` return before their navigation has ended, which is why tests wait for
 * `settle` before they read the path.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app-router';
import { APP_ADDRESSES, AppLinkPaths, AppPaths, isAppAddress } from './router/app-paths';
import { declinesLocation } from './router/declined-redirect';
import { pageNameForRoute } from './router/page-name-for-route';
import { definePage, defineShell, type PageTable } from './router/page-table';
import { checkRouteArgument, optionalArgument, requiredArgument } from './router/route-argument';

/**
 * A class rather than a plain shape, because the guard uses `instanceof`: an object literal with
 * the same `hint` field must be refused.
 */
class MfaArgs {
  constructor(readonly hint: string) {}
}
const isMfaArgs = (value: unknown): value is MfaArgs => value instanceof MfaArgs;

const page = definePage({ load: () => Promise.resolve({ default: () => null }) });
/**
 * Of these pages, the two MFA ones alone carry an argument rule, so they are the ones a push
 * without `MfaArgs` can be refused on.
 */
const pages: PageTable = {
  login: page,
  register: page,
  businessInfo: page,
  forgotPassword: page,
  mfaTotp: definePage({ load: () => Promise.resolve({ default: () => null }), argument: requiredArgument('MfaTotpArgs', isMfaArgs) }),
  mfaPhone: definePage({ load: () => Promise.resolve({ default: () => null }), argument: requiredArgument('MfaPhoneArgs', isMfaArgs) }),
  shell: defineShell({ load: () => Promise.resolve({ default: () => null }), bloc: () => ({ dispose: () => undefined }) }),
  stations: page,
  zone: page,
  selectStation: page,
  stationDetail: page,
};

/**
 * The last entry given is the current one. Those before it exist in the history, but the router's
 * trail starts from the current entry's key, so they don't count as places to go back to.
 */
function routerAt(...initialEntries: string[]) {
  const screens: string[] = [];
  const router = new AppRouter({ setCurrentScreen: async (name) => void screens.push(name) }, pages, {
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries, initialIndex: initialEntries.length - 1 }),
  });
  const path = () => router.router.state.location.pathname;
  return { router, screens, path };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a navigation over the
 * memory history finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pageNameForRoute', () => {
  // A name of undefined means no screen view: `logScreenView` skips the analytics call for such a
  // location.
  it.each([
    ['/login', 'LoginPage'],
    ['/login/register', 'RegisterPage'],
    ['/login/business_info', 'BusinessInfoPage'],
    ['/login/forgot_password', 'ForgotPasswordPage'],
    ['/login/mfa_totp', 'MfaTotpPage'],
    ['/login/mfa_phone', 'MfaPhonePage'],
    ['/stations', 'StationsPage'],
    ['/zone', 'ZonePage'],
    ['/', undefined],
    ['/select_station', undefined],
    ['/devices', undefined],
    ['/signIn/samlApp', undefined],
  ])('%s gives %s', (location, name) => {
    expect(pageNameForRoute(location)).toBe(name);
  });
});

/** Every full path the router matches, the catch-all left out. */
function routedPaths(routes: readonly { path?: string; children?: unknown[] }[], base = ''): string[] {
  return routes.flatMap((route) => {
    // An absolute path stands by itself, a relative one is joined to its parent, and a route
    // without a path passes its parent's base on. The trailing slash is cut first, so base "/"
    // with "zone" gives "/zone" and not "//zone".
    const own = route.path === undefined ? base : route.path.startsWith('/') ? route.path : `${base.replace(/\/$/, '')}/${route.path}`;
    const here = route.path !== undefined && route.path !== '*' ? [own] : [];
    return [...here, ...routedPaths((route.children ?? []) as typeof routes, own)];
  });
}

describe('the app addresses a host serves', () => {
  it('are the router\'s own paths and the app links, one list', () => {
    const routed = routedPaths(routerAt('/').router.router.routes);
    // Sorted copies make the order irrelevant while a missing, extra or doubled path still fails.
    // A route added without its `AppPaths` entry, or the reverse, is caught here.
    expect([...routed].sort()).toEqual([...Object.values(AppPaths)].sort());
    expect([...APP_ADDRESSES].sort()).toEqual([...routed, ...Object.values(AppLinkPaths)].sort());
  });

  // A trailing slash is accepted, but a known path as a mere prefix is not: "/stations/st-lounge"
  // and "/loginx" both fail.
  it.each([
    ['/station_detail', true],
    ['/login/mfa_phone/', true],
    ['/', true],
    ['/signIn/samlApp', true],
    ['/stations/st-lounge', false],
    ['/loginx', false],
    ['/assets/index.js', false],
  ])('%s: %s', (path, served) => {
    expect(isAppAddress(path)).toBe(served);
  });
});

describe('route arguments', () => {
  const required = requiredArgument('MfaArgs', isMfaArgs);
  const optional = optionalArgument('MfaArgs', isMfaArgs);
  const args = new MfaArgs('phone');
  // Null counts as missing, just like undefined. Optional forgives absence alone, so 42 is still
  // refused. Without a rule the value is dropped: "anything" goes in and the argument comes out
  // undefined.
  it.each([
    ['required, given', required, args, { ok: true, argument: args }],
    ['required, missing', required, undefined, { ok: false, reason: 'missing MfaArgs' }],
    ['required, null', required, null, { ok: false, reason: 'missing MfaArgs' }],
    ['required, of another type', required, { hint: 'phone' }, { ok: false, reason: 'expected MfaArgs, got Object' }],
    ['required, a text', required, 'phone', { ok: false, reason: 'expected MfaArgs, got string' }],
    ['optional, missing', optional, undefined, { ok: true, argument: undefined }],
    ['optional, of another type', optional, 42, { ok: false, reason: 'expected MfaArgs, got number' }],
    ['no rule', undefined, 'anything', { ok: true, argument: undefined }],
  ])('%s', (_name, rule, value, expected) => {
    expect(checkRouteArgument(rule, value)).toEqual(expected);
  });
});

describe('declined locations', () => {
  // The scheme is compared without regard to case and must match whole: "googlechrome:" is another
  // scheme, and "google" inside an https path does not count.
  it.each([
    ['google://callback?code=1', true],
    ['GOOGLE:/x', true],
    ['/login', false],
    ['https://example.test/google', false],
    ['googlechrome://x', false],
  ])('%s: %s', (location, declined) => {
    expect(declinesLocation(location)).toBe(declined);
  });

  it('does not navigate to a declined location', async () => {
    const { router, path } = routerAt('/login');
    router.go('google://oauth2redirect');
    await router.push('google:/x');
    await settle();
    expect(path()).toBe('/login');
  });
});

describe('AppRouter', () => {
  it('records a screen view for each page it shows, none for the splash, the select-station layer or a refused argument', async () => {
    const { router, screens } = routerAt('/');
    router.go(AppPaths.stations);
    await settle();
    await router.push(AppPaths.zone);
    await router.push(AppPaths.selectStation);
    // Without an argument the required rule answers not ok, so `logScreenView` returns before
    // naming the page. The next push carries `MfaArgs`, hence a single "MfaPhonePage" in the list.
    await router.push(AppPaths.mfaPhone);
    await router.push(AppPaths.mfaPhone, new MfaArgs('phone'));
    await router.push('/signIn/samlApp?token=x');
    await settle();
    expect(screens).toEqual(['StationsPage', 'ZonePage', 'MfaPhonePage']);
  });

  it('has no current context before the root view has mounted its UI host', () => {
    expect(routerAt('/').router.currentContext).toBeUndefined();
  });

  it('hands a pushed page its extra through memory, not the history state', async () => {
    const { router } = routerAt('/login');
    const args = new MfaArgs('totp');
    await router.push(AppPaths.mfaTotp, args);
    const { state } = router.router.state.location;
    // The history state holds just the key under which `extras` keeps the object. The page gets
    // the very same instance back, and a key that `extras` never issued gives undefined.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(router.extras.of(state)).toBe(args);
    expect(router.extras.of({ extraKey: 'extra-999' })).toBeUndefined();
    expect(router.extras.of(null)).toBeUndefined();
  });

  it('answers pushForResult with the popped value and goes back', async () => {
    const { router, path } = routerAt('/stations', '/zone');
    const result = router.pushForResult<string>(AppPaths.selectStation);
    // The resolver is stored only once the navigation has ended. A `pop` before that would find no
    // one waiting under the current key.
    await settle();
    expect(path()).toBe('/select_station');
    router.pop('station-7');
    expect(await result).toBe('station-7');
    // `pop` answers the waiting caller before it starts the navigation back, so the result can
    // arrive while the path is still the old one.
    await settle();
    expect(path()).toBe('/zone');
    // "/stations" came before this page's life: not an entry the app may go back to
    expect(router.canPop).toBe(false);
  });

  // A plain `pop` calls the resolver itself with undefined. The other two never touch it:
  // `onState` sees that the pushed entry's key has left the trail and resolves it with undefined.
  it.each([
    ['a pop without a value', (router: AppRouter) => router.pop()],
    ['the back button', (router: AppRouter) => void router.router.navigate(-1)],
    ['a replacing navigation', (router: AppRouter) => router.go(AppPaths.login)],
  ])('answers pushForResult with none after %s', async (_name, leave) => {
    const { router } = routerAt('/zone');
    const result = router.pushForResult<string>(AppPaths.selectStation);
    await settle();
    leave(router);
    expect(await result).toBeUndefined();
  });

  it('keeps waiting while a further page is pushed over the pushed one', async () => {
    const { router } = routerAt('/login');
    // A marker value, since undefined would not tell an unanswered push from one answered with
    // none.
    let answer: unknown = 'pending';
    void router.pushForResult(AppPaths.mfaPhone, new MfaArgs('phone')).then((value) => (answer = value));
    await settle();
    await router.push(AppPaths.forgotPassword);
    await settle();
    expect(answer).toBe('pending');
    // Closes the forgot-password page, whose key has no resolver. The MFA entry stayed in the
    // trail throughout, so its caller waits until `pop(true)` runs on that entry.
    router.pop();
    await settle();
    expect(answer).toBe('pending');
    router.pop(true);
    await settle();
    expect(answer).toBe(true);
  });

  // With a single entry `pop` replaces it by the parent. "/select_station" leads to "/zone", which
  // its path alone does not tell, so the route's handle is consulted too.
  it.each([
    ['/select_station', '/zone'],
    ['/login/mfa_phone', '/login'],
    ['/login', '/'],
  ])('pops %s to %s when the app has no entry to go back to', async (start, parent) => {
    const { router, path } = routerAt(start);
    expect(router.canPop).toBe(false);
    router.pop();
    await settle();
    expect(path()).toBe(parent);
  });
});
