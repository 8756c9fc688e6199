// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../app/app-router';
import { BlocProvider } from '../../app/bloc/bloc-provider';
import { UiContextHolder } from '../../app/kit/ui-context';
import { UiHost } from '../../app/kit/ui-host';
import { systemClock } from '../../platform/clock/system-clock';
import { AppLocalizations, AppLocalizationsContext } from '../../app/localization/app-localizations';
import { AppRouterContext } from '../../app/router/app-router-context';
import { AppThemeScope } from '../../app/theme/app-theme-scope';
import { RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeUrlLauncher } from '../../platform/url-launcher/fake-url-launcher';
import { UserInfo } from '../../model/account/user-info';
import { Locale } from '../../model/runtime/locale';
import { Team } from '../../model/team/team';
import { MainBloc } from './main-bloc';
import { mainPageWith } from './main-page';
import { ShellMenuButton } from './shell-menu-button';
import type { ShellServices } from './shell-services';
import { asUseCases, fakeMainUseCases } from './testing-main-bloc';

/**
 * Loaded once for all tests and only read by them; the expectations use the English labels.
 */
let texts: AppLocalizations;
beforeAll(async () => {
  texts = await AppLocalizations.load(new Locale('en'));
});
// Unmounts the shell after each test. Queries on `screen` cover the whole document body, so a
// drawer or dialog left open would be found by the next test.
afterEach(cleanup);

const team = (id: string, name: string) => Team.create((b) => ((b.id = id), (b.name = name)));

/**
 * Sets only the fields a test names, so an absent root role stays different from a given one. With
 * `withProfile` false the builder is left untouched, and not even the id is set.
 */
function user(fields: { teams?: Team[]; rootRole?: string; withProfile?: boolean } = {}) {
  return UserInfo.create((b) => {
    if (fields.withProfile === false) return;
    b.profile.id = 'u1';
    if (fields.teams) b.profile.teams.addAll(fields.teams);
    if (fields.rootRole !== undefined) b.profile.rootRole = fields.rootRole;
  });
}

/**
 * Mounts the page in strict mode with a real `MainBloc` on fake use cases. The user load is still
 * open when this returns, so a test has to end it through `fakes` to get past the pairing page.
 * The bloc is made outside the tree, and `create` hands out this same instance however often it is
 * called.
 */
async function mountShell(options: { packageFails?: boolean } = {}) {
  const fakes = fakeMainUseCases();
  const bloc = new MainBloc(asUseCases(fakes));
  const launcher = new FakeUrlLauncher();
  // `mediaItem` never emits and `panel` is null, so these tests run the shell without a player.
  // `packageInfo` can be made to reject, for the case where the version cannot be read.
  const services: ShellServices = {
    clock: new FakeClock(),
    packageInfo: () => (options.packageFails ? Promise.reject(new Error('no package info')) : Promise.resolve({ version: '1.2.3' })),
    urlLauncher: launcher,
    orderDevicesUrl: 'https://shop.example.test/players',
    mediaItem: NEVER,
    panel: null,
  };
  const went: string[] = [];
  // Stands in for the router with nothing but `go`, which records the path instead of navigating;
  // using another member of it would fail.
  const router = { go: (path: string) => went.push(path) } as unknown as AppRouter;
  const Page = mainPageWith(services);
  render(
    <StrictMode>
      <AppThemeScope mode={undefined}>
        <AppLocalizationsContext value={texts}>
          <UiHost holder={new UiContextHolder()} clock={systemClock}>
            <AppRouterContext value={router}>
              <BlocProvider create={() => bloc}>{(b) => <Page bloc={b} branches={<ShellMenuButton />} currentBranch={0} goBranch={() => undefined} />}</BlocProvider>
            </AppRouterContext>
          </UiHost>
        </AppLocalizationsContext>
      </AppThemeScope>
    </StrictMode>,
  );
  // Lets callbacks of promises that are already settled run inside `act`, so their state updates
  // are applied before the test goes on.
  await act(() => Promise.resolve());
  return { fakes, bloc, launcher, went };
}

/**
 * Waits 400 ms of real time, so the opening and closing transitions of drawer and dialogs can end.
 * The fake clock in the services is not moved by this.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

/**
 * Opens the drawer through the menu button that `mountShell` passes as the branch content. The
 * returned list belongs to this opening, so a test that closes the drawer has to call this again
 * for a fresh one.
 */
async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  await settle();
  return screen.getByRole('list', { name: 'Settings' });
}

describe('MainPage', () => {
  it('loads the user once under strict mode and shows the pairing page until then', async () => {
    const { fakes } = await mountShell();
    // Strict mode mounts effects twice, yet a single entry is expected: a second `start` on the
    // same bloc must not load again.
    expect(fakes.loadUserInfo.params).toEqual([false]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(() => fakes.loadUserInfo.succeed(user()));
    expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
  });

  it('shows a failed action as an error toast, the no-network text before a server message', async () => {
    const { fakes, bloc } = await mountShell();
    await act(() => fakes.loadUserInfo.succeed(user()));
    act(() => bloc.logout());
    const error = new RemoteDataSourceNetworkException();
    // Gives the network error a server message as well, so both texts are available and the test
    // can tell which one wins.
    Object.defineProperty(error, Symbol.for('sorvantix.serverMessage'), { value: 'Server says no' });
    await act(() => fakes.logout.fail(error));
    expect((await screen.findByText(texts.noNetworkDesc)).textContent).toBe(texts.noNetworkDesc);
    expect(screen.queryByText('Server says no')).toBeNull();
  });
});

describe('SettingsDrawer', () => {
  // The columns are the profile, the selected team, the menu entry and whether that entry is
  // shown. Only the root role "0" shows the entry; "1" and an absent role both hide it.
  it.each([
    ['no teams and an unknown selected team', { teams: [] }, team('t9', 'Gone'), 'Delete Account', false],
    ['a root role of "1"', { teams: [team('t1', 'Lobby')], rootRole: '1' }, team('t1', 'Lobby'), 'Delete Account', false],
    ['no root role', { teams: [team('t1', 'Lobby')] }, team('t1', 'Lobby'), 'Delete Account', false],
    ['the root role "0"', { teams: [team('t1', 'Lobby')], rootRole: '0' }, team('t1', 'Lobby'), 'Delete Account', true],
  ])('with %s', async (_name, profile, selected, entry, shown) => {
    const { fakes } = await mountShell();
    await act(() => fakes.loadUserInfo.succeed(user(profile)));
    act(() => fakes.watchSelectedTeam.subject.next(selected));
    const drawer = await openDrawer();
    expect(within(drawer).queryByText(entry) !== null).toBe(shown);
    // A Material UI select opens on mouse down, so a click event alone would not bring up its
    // options.
    fireEvent.mouseDown(within(drawer).getAllByRole('combobox')[0]!);
    // The options have to match the teams of the profile. In the first row the selected team
    // 'Gone' is not among them, so the expected list is empty and the selection must not add an
    // option.
    expect(screen.queryAllByRole('option').map((o) => o.textContent)).toEqual(profile.teams.map((t) => t.name));
  });

  it('shows an empty header for a user without a profile', async () => {
    const { fakes } = await mountShell();
    await act(() => fakes.loadUserInfo.succeed(user({ withProfile: false })));
    await openDrawer();
    expect(screen.getByTestId('drawer-header').textContent).toBe('');
  });

  it('shows Autostart only when start on boot is known to be supported; the switch changes it once and closes', async () => {
    const { fakes } = await mountShell();
    await act(() => fakes.loadUserInfo.succeed(user()));
    let drawer = await openDrawer();
    // Nothing has come from the watch yet, so support is still unknown and the entry has to stay
    // hidden, just as for `supported: false` below.
    expect(within(drawer).queryByText('Autostart')).toBeNull();
    act(() => fakes.watchAutoStart.subject.next({ supported: false, enabled: false }));
    expect(within(drawer).queryByText('Autostart')).toBeNull();
    act(() => fakes.watchAutoStart.subject.next({ supported: true, enabled: false }));
    fireEvent.click(within(drawer).getByRole('switch', { name: 'Autostart' }));
    // One entry shows that a click on the switch counts once and is not handled a second time by
    // the row around it.
    expect(fakes.setAutoStart.params).toEqual([true]);
    await settle();
    expect(screen.queryByRole('list', { name: 'Settings' })).toBeNull();
    // Ends the first change. While it is open the bloc drops further ones, and the click below
    // would not reach the use case.
    await act(() => fakes.setAutoStart.succeed(true));
    drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText('Autostart'));
    // The watch has sent nothing new, so the stored state is still off and the second click asks
    // for true again. It also shows that the text of the row works like the switch.
    expect(fakes.setAutoStart.params).toEqual([true, true]);
  });

  // `as const` keeps the second column as literal names, so `fakes[useCase]` is typed as one of
  // these two fakes.
  it.each([
    ['Log Out', 'logout'],
    ['Unpair', 'unpairAndLogout'],
  ] as const)('sends nothing when the %s dialog is dismissed, and confirms once its drawer has closed', async (entry, useCase) => {
    const { fakes } = await mountShell();
    await act(() => fakes.loadUserInfo.succeed(user()));
    let drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText(entry));
    await settle();
    expect(screen.queryByRole('list', { name: 'Settings' })).toBeNull();
    // Escape closes the dialog without an answer, which must count as a refusal: the call count
    // stays 0.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(fakes[useCase].calls).toBe(0);
    drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText(entry));
    await settle();
    // Takes the last button of the dialog as the confirming one, so the test depends on the order
    // of the buttons but not on their labels.
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button').at(-1)!);
    await settle();
    expect(fakes[useCase].calls).toBe(1);
  });

  it('sends no lockdown when its dialog is cancelled', async () => {
    const { fakes } = await mountShell();
    await act(() => fakes.loadUserInfo.succeed(user()));
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText('Lock Down'));
    await settle();
    // The pattern ignores case but has to match the whole name, so a longer label containing the
    // word is not picked.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^cancel$/i }));
    await settle();
    expect(fakes.updateDeviceFeature.calls).toBe(0);
  });

  // The rejected package info must cost only the version line; the remaining entries still work,
  // as the click on 'Order Devices' shows.
  it('opens the order page after closing, and leaves out the version when it cannot be read', async () => {
    const { fakes, launcher } = await mountShell({ packageFails: true });
    await act(() => fakes.loadUserInfo.succeed(user()));
    const drawer = await openDrawer();
    expect(within(drawer).queryByText(/^Version/)).toBeNull();
    fireEvent.click(within(drawer).getByText('Order Devices'));
    await settle();
    // Checked after `settle`, as the page is opened once the drawer has closed. The address is the
    // one given as `orderDevicesUrl` in the services, and it is launched exactly once.
    expect(launcher.launched).toEqual(['https://shop.example.test/players']);
  });
});
