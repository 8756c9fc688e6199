/*
 * Drives `AppState` and `AppBloc` through subjects and fakes that the tests control. `setup` wires
 * both together, with the real link repository and use cases in between, and records outside
 * effects in `events` and printed lines in `lines`. A test starts the state, feeds it sign-in
 * states, token events, lifecycle changes or a first frame, and compares the order of what was
 * recorded. Effects that pass through promises need `settle` before they can be read.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLinksRepositoryImpl } from '../core/content/app-links-repository-impl';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { LoginWithSamlUseCase } from '../core/use-cases/login-with-saml-use-case';
import { LogoutUseCase } from '../core/use-cases/logout-use-case';
import { AppUpdateStatus } from '../model/app-version-info';
import { type AuthState, AuthenticatedState, UnauthenticatedState } from '../model/auth-state';
import { FakeAppLinkSource } from '../platform/app-links/fake-app-link-source';
import { AppBloc } from './app-bloc';
import { AppState } from './app-state';

const signedIn = AuthenticatedState.create();
const signedOut = UnauthenticatedState.create();

/** A link source that, as the browser's, hands over the page address when subscribed to. */
class PageAddressSource extends FakeAppLinkSource {
  constructor(private readonly address: string) {
    super();
  }
  /**
   * Emits inside the `subscribe` call itself and keeps nothing for later. The token is therefore
   * lost unless `AppState.start` listens to the token stream before it starts the link listener.
   */
  override get uriLinkStream(): Observable<string> {
    return new Observable<string>((subscriber) => subscriber.next(this.address));
  }
}

/**
 * Leaving out `auth` means signed out, while an explicit null means the sign-in state is not known
 * yet. Without an `address` the link source brings no page address.
 */
function setup(options: { address?: string; auth?: AuthState | null; update?: Promise<AppUpdateStatus>; syncFails?: boolean; deviceRepository?: { start(): void; stop(): void } } = {}) {
  const events: string[] = [];
  const lines: string[] = [];
  /** For each restore of the stored user, how many routings came before it. */
  const restores: number[] = [];
  // The hook is shared by the whole module, so `afterEach` must reset it or later tests would
  // print into this test's list.
  setDebugPrintHook((text) => void (text && lines.push(text)));
  const auth = new BehaviorSubject<AuthState | null>(options.auth === undefined ? signedOut : options.auth);
  const tokenInvalid = new Subject<boolean>();
  const lifecycle = new Subject<string>();
  let lifecycleListeners = 0;
  // Each sign-in stays open until the test calls its `done`: without an argument it succeeds, with
  // an error it is refused.
  const saml: Array<{ token: string; done: (error?: Error) => void }> = [];
  let logouts = 0;
  // The sign-in use case holds null back, so with `auth: null` no state comes through until a test
  // emits one. Any other start value is handed over on subscribing.
  const bloc = new AppBloc(
    new LogoutUseCase({ logout: async () => void logouts++ }),
    { call: () => new Observable<AuthState>((s) => auth.subscribe((v) => v && s.next(v))) },
    { call: () => new Subject() },
    { call: () => tokenInvalid },
  );
  const links = new AppLinksRepositoryImpl(options.address ? new PageAddressSource(options.address) : new FakeAppLinkSource());
  let frame: (() => void) | undefined;
  const state = new AppState({
    bloc,
    router: { go: (path) => void events.push(`go ${path}`) },
    deviceRepository: options.deviceRepository ?? { start: () => void events.push('device start'), stop: () => void events.push('device stop') },
    appLinksRepository: {
      get ssoTokenStream() {
        return links.ssoTokenStream;
      },
      // Records the call before passing it on, so `events` shows its place among the other start
      // and dispose steps.
      initAndListenAppLinks: () => (events.push('links listen'), links.initAndListenAppLinks()),
      dispose: () => (events.push('links dispose'), links.dispose()),
    },
    favoriteStationsRepository: { loadFavorites: async () => void events.push('favorites') },
    userRepository: {
      syncLocalAppVersion: async () => {
        events.push('sync version');
        if (options.syncFails) throw new Error('offline');
      },
      // Stores the number of routings so far instead of an event, which keeps the restores out of
      // the `events` lists that other tests compare whole.
      restoreStoredUser: async () => void restores.push(events.filter((e) => e.startsWith('go')).length),
    },
    appVersionRepository: () => ({ checkForUpdate: () => (events.push('check update'), options.update ?? Promise.resolve(AppUpdateStatus.upToDate)) }),
    loginWithSaml: new LoginWithSamlUseCase({
      loginWithSaml: (token) =>
        new Promise<void>((resolve, reject) => saml.push({ token, done: (error) => (error ? reject(error) : resolve()) })),
    }),
    showUpdateDialog: async (required) => void events.push(`dialog ${required ? 'required' : 'optional'}`),
    showLoginFailed: () => void events.push('toast Login failed'),
    lifecycleStates: new Observable<string>((s) => {
      // Counts live subscriptions: up on subscribing, down on teardown. A listener left behind by
      // `dispose` would show as 1.
      lifecycleListeners++;
      const sub = lifecycle.subscribe(s);
      return () => (lifecycleListeners--, sub.unsubscribe());
    }),
    // Keeps the callback for `paint` to run. Cancelling clears it, so a paint after disposal does
    // nothing.
    afterFirstFrame: (run) => {
      frame = run;
      return () => (frame = undefined);
    },
  });
  // The bloc has to run before the state does, since it carries out no logout until it is started.
  bloc.start();
  return {
    state,
    bloc,
    events,
    lines,
    restores,
    auth,
    tokenInvalid,
    lifecycle,
    saml,
    // Functions, because a number placed in the returned object would stay at its value from
    // setup.
    logouts: () => logouts,
    lifecycleListeners: () => lifecycleListeners,
    paint: () => frame?.(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => resetDebugPrintHook());

describe('AppState', () => {
  it('starts the links, the device loop and the favourites, routes by sign-in state, and checks for an update only after the first frame', async () => {
    const app = setup({ auth: signedIn });
    app.state.start();
    // A second start must change nothing. Without the guard each of the four events below would
    // appear twice.
    app.state.start();
    // Read without waiting: the sign-in state is already there, so even the routing happens within
    // `start`. The update check is absent until `paint` runs the frame callback.
    expect(app.events).toEqual(['links listen', 'device start', 'favorites', 'go /stations']);
    app.paint();
    await settle();
    expect(app.events.slice(4)).toEqual(['check update', 'sync version']);
    expect(app.lines[0]).toBe('App::initState');
  });

  it('routes on every sign-in state, also a second one of the same kind', () => {
    const app = setup({ auth: null });
    app.state.start();
    app.auth.next(signedOut);
    app.auth.next(signedIn);
    // The very same state object again still routes and prints, so repeated states must not be
    // filtered out on the way.
    app.auth.next(signedIn);
    app.auth.next(signedOut);
    expect(app.events.filter((e) => e.startsWith('go'))).toEqual(['go /login', 'go /stations', 'go /stations', 'go /login']);
    expect(app.lines.filter((l) => l.startsWith('App authenticationState = '))).toHaveLength(4);
  });

  it('restores the stored user on each sign-in before routing, so the device loop does not wait for the screens', () => {
    const app = setup({ auth: null });
    app.state.start();
    app.auth.next(signedOut);
    expect(app.restores).toEqual([]);
    app.auth.next(signedIn);
    app.auth.next(signedOut);
    app.auth.next(signedIn);
    // The routings run login, stations, login, stations. The first restore sees one of them and
    // the second sees three, so each came before its own "go /stations".
    expect(app.restores).toEqual([1, 3]);
  });

  it('signs out on a token-invalid event, and not on false', async () => {
    const app = setup({ auth: signedIn });
    app.state.start();
    // False is dropped before the sign-in state is even looked at, so a signed-in user stays
    // signed in.
    app.tokenInvalid.next(false);
    await settle();
    expect(app.logouts()).toBe(0);
    app.tokenInvalid.next(true);
    await settle();
    expect(app.logouts()).toBe(1);
  });

  it('does not sign out on a token-invalid event while nobody is signed in, so a single sign-on in flight stays', async () => {
    const app = setup({ address: '/signIn/samlApp?token=t1', auth: null });
    app.state.start();
    // No sign-in state exists yet, so the event waits for the first one. That turns out to be
    // signed out, and the event is ignored instead of ending the sign-on with "t1".
    app.tokenInvalid.next(true);
    await settle();
    app.auth.next(signedOut);
    await settle();
    expect(app.logouts()).toBe(0);
    expect(app.saml.map((s) => s.token)).toEqual(['t1']);
    expect(app.lines).toContain('App::onTokenInvalid ignored: nobody is signed in');
  });

  it.each([
    [AppUpdateStatus.forceUpdate, ['dialog required']],
    [AppUpdateStatus.softUpdate, ['dialog optional']],
    [AppUpdateStatus.upToDate, []],
  ])('shows the dialog of %s', async (status, dialogs) => {
    const app = setup({ update: Promise.resolve(status) });
    app.state.start();
    app.paint();
    await settle();
    expect(app.events.filter((e) => e.startsWith('dialog'))).toEqual(dialogs);
  });

  it('shows no dialog when it is gone before the check answers, and swallows a failed version record', async () => {
    // The promise's executor runs at once and puts the real resolver here, so the test decides
    // when the update check answers.
    let answer: (status: AppUpdateStatus) => void = () => undefined;
    const app = setup({ update: new Promise((resolve) => (answer = resolve)), syncFails: true });
    app.state.start();
    app.paint();
    await settle();
    // The check is already waiting, so cancelling the frame callback can't stop it. The `mounted`
    // test after its await is what keeps the dialog away.
    app.state.dispose();
    answer(AppUpdateStatus.forceUpdate);
    await settle();
    expect(app.events).not.toContain('dialog required');
    // `storeLocalAppVersion` catches the error itself, so it never reaches the log.
    expect(app.lines.some((l) => l.includes('offline'))).toBe(false);
  });

  it('signs in with the token of the page address, one token at a time', async () => {
    // A full address yields its token just as the bare path in the next tests does.
    const app = setup({ address: 'http://127.0.0.1:8080/signIn/samlApp?token=first-secret' });
    app.state.start();
    await settle();
    expect(app.saml.map((s) => s.token)).toEqual(['first-secret']);
    app.saml[0]?.done();
    await settle();
    expect(app.events).not.toContain('toast Login failed');
  });

  it('shows "Login failed" for a refused token and logs the failure without the token', async () => {
    const app = setup({ address: '/signIn/samlApp?token=bad-secret-token' });
    app.state.start();
    await settle();
    app.saml[0]?.done(new Error('The SSO token cannot be read'));
    await settle();
    expect(app.events).toContain('toast Login failed');
    expect(app.lines.some((l) => l.startsWith('App::ssoSignIns failed: '))).toBe(true);
    // Searches every printed line, not just the failure's, so the token may not slip out through
    // another message either.
    expect(app.lines.filter((l) => l.includes('bad-secret-token'))).toEqual([]);
  });

  // The link is dropped, not kept for later: no sign-in call is made, and the account in use
  // stays.
  it('drops a sign-in link that arrives while someone is signed in', async () => {
    const app = setup({ address: '/signIn/samlApp?token=other-account', auth: signedIn });
    app.state.start();
    await settle();
    expect(app.saml).toEqual([]);
    expect(app.lines).toContain('App::ssoSignIns ignored: someone is signed in');
  });

  it('waits for the first sign-in state before deciding on a link', async () => {
    const app = setup({ address: '/signIn/samlApp?token=t1', auth: null });
    app.state.start();
    await settle();
    // The token is held, neither used nor lost: whether to sign in depends on a state that hasn't
    // come. The signed-out state then lets it through.
    expect(app.saml).toEqual([]);
    app.auth.next(signedOut);
    await settle();
    expect(app.saml.map((s) => s.token)).toEqual(['t1']);
  });

  it('tears down once: lifecycle listener, subscriptions, device loop, links', async () => {
    const app = setup();
    app.state.start();
    app.lifecycle.next('hidden');
    expect(app.lines).toContain('App state = hidden');
    expect(app.lifecycleListeners()).toBe(1);
    app.state.dispose();
    app.state.dispose();
    expect(app.lifecycleListeners()).toBe(0);
    // The order matters here: the loop's hold is released first, then the links are disposed. The
    // second `dispose` adds nothing, as the single "App::dispose" line shows.
    expect(app.events.slice(-2)).toEqual(['device stop', 'links dispose']);
    expect(app.lines.filter((l) => l === 'App::dispose')).toHaveLength(1);
    app.auth.next(signedIn);
    app.tokenInvalid.next(true);
    app.paint();
    // A disposed state can't be started again, although its sources still emit.
    app.state.start();
    await settle();
    // Only these two events are looked for, since the "go /login" from the first start is rightly
    // in the list.
    expect(app.events.filter((e) => e === 'go /stations' || e === 'check update')).toEqual([]);
    expect(app.logouts()).toBe(0);
  });
});

describe('AppState and the device loop', () => {
  it('a state started before the one it replaces is disposed takes the loop over; the last one stops it', () => {
    const events: string[] = [];
    // Both states must share this one object, because holds are counted per loop. The count goes
    // 1, 2, 1, 0: the loop starts on the first hold and stops on the last release, so the handover
    // in between leaves it running.
    const loop = { start: () => void events.push('device start'), stop: () => void events.push('device stop') };
    const first = setup({ deviceRepository: loop });
    const remounted = setup({ deviceRepository: loop });
    first.state.start();
    remounted.state.start();
    first.state.dispose();
    expect(events).toEqual(['device start']);
    remounted.state.dispose();
    expect(events).toEqual(['device start', 'device stop']);
  });
});

describe('AppBloc', () => {
  it('runs each logout, a newer one replacing the one still running, and nothing after dispose', async () => {
    const started: string[] = [];
    // Each logout puts its own resolver here, so the first one never finishes and is still running
    // when the second arrives.
    let finish: () => void = () => undefined;
    const bloc = new AppBloc(
      new LogoutUseCase({ logout: () => (started.push('logout'), new Promise<void>((resolve) => (finish = resolve))) }),
      { call: () => new Subject() },
      { call: () => new Subject() },
      { call: () => new Subject() },
    );
    // Dropped rather than queued: of the three calls up to the first `settle`, two reach the use
    // case.
    bloc.logout();
    expect(started).toEqual([]);
    bloc.start();
    bloc.logout();
    // Starts although the logout before it is unfinished. If it waited its turn, `started` would
    // hold one entry.
    bloc.logout();
    await settle();
    expect(started).toEqual(['logout', 'logout']);
    finish();
    bloc.dispose();
    bloc.logout();
    await settle();
    // The count stays at two, so the call after `dispose` had no effect.
    expect(started).toHaveLength(2);
  });
});
