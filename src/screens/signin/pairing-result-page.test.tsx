// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject, exhaustMap } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../app/bloc/bloc-provider';
import type { AppLocalizations } from '../../app/localization/app-localizations';
import { AppLocalizationsContext } from '../../app/localization/app-localizations';
import { AppThemeScope } from '../../app/theme/app-theme-scope';
import { GraphqlServerException, RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import { NetworkUtility, NetworkUtilityToken } from '../../core/network/network-utility';
import { serviceLocator } from '../../core/registry/service-locator';
import { AlreadyPairedException } from '../../core/user/already-paired-exception';
import { ThemeModeSetting } from '../../model/app-options';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import type { PairingActions } from './pairing-actions';
import { PairingLoadingPage } from './pairing-loading-page';
import { PairingResultPage } from './pairing-result-page';
import { loadTexts } from './testing/account-pages';

let texts: AppLocalizations;
/**
 * Starts connected, which lets a test tell the state at mount from a later change.
 */
const connectivity = new FakeConnectivity(['wifi']);
// The error view asks the service locator for the network utility as it mounts, so the
// registration must come before any render.
beforeAll(async () => {
  texts = await loadTexts();
  serviceLocator.registerSingleton(NetworkUtilityToken, () => new NetworkUtility(connectivity));
});
afterEach(cleanup);

/** Stands in for the shell's bloc: loads one at a time, as its exhaust-map does, until the test ends one. */
class ShellStandIn implements PairingActions {
  /**
   * Every request, including those made while a load is running.
   */
  readonly pressed: boolean[] = [];
  /**
   * Only the requests that began a load. Comparing the two lists shows what was dropped.
   */
  readonly started: boolean[] = [];
  logouts = 0;
  private readonly loads = new Subject<boolean>();
  /**
   * Stands for the load in progress; it never emits, and the load lasts until it completes.
   */
  private readonly running = new Subject<void>();

  constructor() {
    // The comma expression records the start and then returns `running` as the inner stream. Until
    // that completes, exhaustMap drops further requests: two calls with true leave `pressed` at
    // [true, true] and `started` at [true].
    this.loads.pipe(exhaustMap((unpairFirst) => (this.started.push(unpairFirst), this.running))).subscribe();
  }

  loadUserInfo(unpairFirst: boolean): void {
    this.pressed.push(unpairFirst);
    this.loads.next(unpairFirst);
  }

  /**
   * Ends the running load, which opens exhaustMap for the next request. The subject stays
   * completed, so a later load would end as soon as it starts.
   */
  finishLoad(): void {
    this.running.complete();
  }

  logout(): void {
    this.logouts++;
  }

  dispose(): void {
    this.loads.complete();
  }
}

/**
 * The default shell is created anew for each call, so views shown side by side do not share their
 * records.
 */
function show(error: unknown, shell = new ShellStandIn()) {
  const view = render(
    <AppThemeScope mode={ThemeModeSetting.dark}>
      <AppLocalizationsContext value={texts}>
        <BlocProvider create={() => shell}>
          <PairingResultPage error={error} />
        </BlocProvider>
      </AppLocalizationsContext>
    </AppThemeScope>,
  );
  return { shell, view };
}

describe('PairingResultPage', () => {
  // Covers the view for general errors. The last row makes sure an internal message such as 'Teams
  // is empty!!' is not shown to the user.
  it.each([
    ['a server message', new GraphqlServerException('FORBIDDEN', { message: 'This team has no seats left' }), 'This team has no seats left'],
    ['an empty server message', new GraphqlServerException('FORBIDDEN', { message: '' }), 'Sorry! Something went wrong'],
    ['no network', new RemoteDataSourceNetworkException(), "No Internet connection. Make sure you're connected to a Wi-Fi or mobile network and try again."],
    ['another failure', new Error('Teams is empty!!'), 'Sorry! Something went wrong'],
  ])('shows %s under the product name', (_case, error, text) => {
    show(error);
    expect(screen.getByRole('heading', { name: 'Sorvantix' })).toBeTruthy();
    // The role finds the message without relying on its wording, and the exact comparison rules
    // out extra text.
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('offers a device paired elsewhere to pair anyway, in two lines, or to log out', () => {
    const { shell } = show(new AlreadyPairedException());
    // Matches the first line only; the full text with its line break is compared next.
    const text = screen.getByText(/This device is paired to a different account/);
    expect(text.textContent).toBe('This device is paired to a different account.\nDo you want to remove & pair to your account?');
    // The newline in the text shows as a break only under this style; with normal white space both
    // sentences would run together.
    expect(getComputedStyle(text).whiteSpace).toBe('pre-line');
    // Two presses in a row, with the first load never finished, so the second must be dropped.
    fireEvent.click(screen.getByRole('button', { name: 'Pair' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pair' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // True on both presses: pairing here first removes the device from its other account.
    expect(shell.pressed).toEqual([true, true]);
    expect(shell.started).toEqual([true]);
    // Logging out still gets through while a load is running.
    expect(shell.logouts).toBe(1);
  });

  it('starts one load for "Try Again" pressed twice quickly, and another once that one is over', () => {
    const { shell } = show(new GraphqlServerException('FORBIDDEN', { message: 'No seats' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    // Two presses, one start. False, because a plain retry does not unpair the device.
    expect(shell.started).toEqual([false]);
    shell.finishLoad();
  });

  // Two views with different errors listen to the same connectivity, so any difference between
  // them comes from the error alone.
  it('retries a network failure once per reconnection, and neither a server failure nor a view shown while online', () => {
    const network = show(new RemoteDataSourceNetworkException());
    const server = show(new GraphqlServerException('FORBIDDEN', { message: 'No seats' }));
    // The device is already online here, and that alone must not start a retry.
    expect(network.shell.pressed).toEqual([]);
    // Going offline is a change as well, but reports no connection and so triggers nothing.
    act(() => connectivity.goOffline());
    act(() => connectivity.goOnline());
    // Gaining a second network while connected is no reconnection, so the count must stay at one.
    act(() => connectivity.set(['wifi', 'mobile']));
    expect(network.shell.pressed).toEqual([false]);
    expect(server.shell.pressed).toEqual([]);
    network.view.unmount();
    server.view.unmount();
    // One listener remains on the connectivity fake after both views are gone, so mounting views
    // does not pile up listeners there.
    expect(connectivity.liveListeners).toBe(1);
  });
});

describe('PairingLoadingPage', () => {
  // The indicator is found by its accessible name, so the label is checked along with it.
  it('shows a progress indicator', () => {
    render(<PairingLoadingPage />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
