// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { BehaviorSubject, NEVER, map } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../../app/app-router';
import { BlocProvider } from '../../../app/bloc/bloc-provider';
import { UiContextHolder } from '../../../app/kit/ui-context';
import { UiHost } from '../../../app/kit/ui-host';
import { systemClock } from '../../../platform/clock/system-clock';
import { AppLocalizations, AppLocalizationsContext } from '../../../app/localization/app-localizations';
import { AppRouterContext } from '../../../app/router/app-router-context';
import { AppThemeScope } from '../../../app/theme/app-theme-scope';
import { RemoteDataSourceNetworkException } from '../../../core/errors/remote-data-source-exception';
import { RefreshDeviceUseCase } from '../../../core/use-cases/refresh-device-use-case';
import { UpdateDeviceUseCase } from '../../../core/use-cases/update-device-use-case';
import { WatchDeviceUseCase } from '../../../core/use-cases/watch-device-use-case';
import { Asset } from '../../../model/asset/asset';
import { Device } from '../../../model/device/device';
import { DeviceState } from '../../../model/device/device-state';
import { LockDown } from '../../../model/device/lock-down';
import type { UpdateDevicePayload } from '../../../model/device/update-device-payload';
import { Locale } from '../../../model/runtime/locale';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { FakeUrlLauncher } from '../../../platform/url-launcher/fake-url-launcher';
import { MainBloc } from '../main-bloc';
import { MainBlocContext } from '../main-bloc-context';
import { ShellDrawerContext } from '../shell-drawer';
import { type ShellServices, ShellServicesContext } from '../shell-services';
import { asUseCases, fakeMainUseCases } from '../testing-main-bloc';
import { DeviceSettingsBloc } from './device-settings-bloc';
import ZonePage from './zone-page';

let texts: AppLocalizations;
// Loaded once for all tests: the page reads its texts from this object, and the toast test takes
// its expected message from it.
beforeAll(async () => {
  texts = await AppLocalizations.load(new Locale('en'));
});
// Unmounts the page after each test; a page left over would make the single-match queries find
// two.
afterEach(cleanup);

const shellServices: ShellServices = {
  clock: new FakeClock(),
  packageInfo: async () => ({ version: '1.0.0' }),
  urlLauncher: new FakeUrlLauncher(),
  orderDevicesUrl: 'https://shop.example.test/players',
  mediaItem: NEVER,
  panel: null,
};

/** What the page's menu button takes from the shell around it. */
function InShell({ children }: { readonly children: ReactNode }) {
  // The initializer form builds the bloc once per mount, so a re-render keeps the same one.
  const [shell] = useState(() => new MainBloc(asUseCases(fakeMainUseCases())));
  return (
    <ShellServicesContext value={shellServices}>
      <MainBlocContext value={shell}>
        <ShellDrawerContext value={{ open: () => undefined, close: async () => undefined }}>{children}</ShellDrawerContext>
      </MainBlocContext>
    </ShellServicesContext>
  );
}

/**
 * The starting point of the tests: station a1, "Jazz", is assigned, so the content field and the
 * Remove Content button are both there.
 */
const lobby = Device.create((b) => ((b.id = 'd1'), (b.name = 'Lobby player'), (b.currentType = 'asset'), (b.currentAssetId = 'a1'), (b.asset.name = 'Jazz')));
/**
 * Waits one timer turn inside `act`, which lets resolved promises and the state updates they cause
 * reach the DOM before the next query.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Renders the page over the real bloc and use cases with faked repositories. The caller pushes
 * devices through `stored`, and reads the payloads from `sent` and the order of repository calls
 * from `calls`.
 */
function zonePage(options: { locked?: boolean; removal?: () => Promise<Device>; chosen?: Asset } = {}) {
  const stored = new BehaviorSubject<Device | null>(lobby);
  const sent: UpdateDevicePayload[] = [];
  const calls: string[] = [];
  // The faked update records the payload but leaves `stored` as it is, so the form still counts as
  // edited after a save.
  const bloc = new DeviceSettingsBloc(
    new WatchDeviceUseCase({ deviceStateStream: stored.pipe(map((device) => DeviceState.create((b) => void (device && (b.device = device.toBuilder()))))) }),
    new UpdateDeviceUseCase({ updateDevice: async (payload) => (sent.push(payload), lobby) }),
    new RefreshDeviceUseCase({ refreshDevice: async () => void calls.push('refreshDevice') }),
    {
      lockdown: new BehaviorSubject(LockDown.create((b) => (b.lockdown = options.locked === true))),
      deviceRepository: () => ({
        // The call is recorded before the removal runs, so a rejected removal shows up in `calls`
        // too.
        removeContent: async () => (calls.push('removeContent'), (options.removal ?? (async () => lobby))()),
        refreshDevice: async () => void calls.push('refreshDevice'),
      }),
    },
  );
  // The page uses just this one router method. Without `chosen` it resolves to undefined, as if no
  // station had been picked.
  const router = { pushForResult: async () => options.chosen } as unknown as AppRouter;
  render(
    <AppThemeScope mode={undefined}>
      <AppLocalizationsContext value={texts}>
        <UiHost holder={new UiContextHolder()} clock={systemClock}>
          <AppRouterContext value={router}>
            <InShell>
              <BlocProvider create={() => bloc}>{(b) => <ZonePage bloc={b} argument={undefined} />}</BlocProvider>
            </InShell>
          </AppRouterContext>
        </UiHost>
      </AppLocalizationsContext>
    </AppThemeScope>,
  );
  return { stored, sent, calls };
}

describe('ZonePage', () => {
  it('renames and picks a station; Save sends the change, Clear puts the device back into the field', async () => {
    const { sent } = zonePage({ chosen: Asset.create((b) => ((b.id = 'a2'), (b.name = 'Bistro'))) });
    await settle();
    // An untouched form equals the device, so there is no Save button; `queryByRole` returns null
    // where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    const name = screen.getByLabelText('Name *') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'Front desk' } });
    await settle();
    // The button's accessible name joins the field label and the station name.
    fireEvent.click(screen.getByRole('button', { name: /^Selected Station: Jazz$/ }));
    await settle();
    expect(screen.getByText('Bistro')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // Three fields are expected and no others: the new name, the type in upper case and the picked
    // station's id. The unchanged tags stay out.
    expect(sent.map((payload) => payload.toJson())).toEqual([{ deviceName: 'Front desk', currentType: 'ASSET', currentAssetId: 'a2' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await settle();
    // The save did not change the stored device, so Clear brings back "Lobby player", and with the
    // edits gone the Save button goes too.
    expect(name.value).toBe('Lobby player');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  // Each row holds the change's description, the name expected in the field and the change itself.
  // The first two alter nothing the form shows, so "Front desk" survives. The last two refill the
  // whole form: with other content the typed name gives way to the stored "Lobby player", although
  // the name itself did not change.
  it.each([
    ['its version report', 'Front desk', (b: ReturnType<Device['toBuilder']>) => void (b.localAppVersion = '2.4.0')],
    ['a new fetch date', 'Front desk', (b: ReturnType<Device['toBuilder']>) => void (b.lastUpdatedDate = '2026-12-27T08:00:00.000Z')],
    ['a rename on the portal', 'Renamed on the portal', (b: ReturnType<Device['toBuilder']>) => void (b.name = 'Renamed on the portal')],
    ['other content', 'Lobby player', (b: ReturnType<Device['toBuilder']>) => void ((b.currentAssetId = 'a2'), (b.asset.name = 'Bistro'))],
  ])('after a typed name, a stored device changed by %s leaves the field showing %s', async (_change, shown, change) => {
    const { stored } = zonePage();
    await settle();
    const name = screen.getByLabelText('Name *') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'Front desk' } });
    await settle();
    // Rebuilt from `lobby`, so the pushed device differs from the first one in the row's fields
    // alone.
    stored.next(lobby.rebuild(change));
    await settle();
    expect((screen.getByLabelText('Name *') as HTMLInputElement).value).toBe(shown);
  });

  it('in lockdown shows plain texts and still removes the content after the confirmation', async () => {
    const { calls } = zonePage({ locked: true });
    await settle();
    // Locked, the name is plain text with no input tied to the label.
    expect(screen.queryByLabelText('Name *')).toBeNull();
    expect(screen.getByText('Lobby player')).toBeTruthy();
    expect(screen.getByText('Station')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Content' }));
    await settle();
    expect(await screen.findByText('Are you sure you want to remove the assigned content from this device?')).toBeTruthy();
    // The pattern is anchored so that it matches the dialog's button and not "Remove Content" on
    // the page behind it.
    fireEvent.click(await screen.findByRole('button', { name: /^remove$/i }));
    await settle();
    // The order matters: the device is fetched again after the removal, not before. Here the
    // refresh is the repository's, called by the page directly and not through the bloc.
    expect(calls).toEqual(['removeContent', 'refreshDevice']);
  });

  it('shows a failed removal as an error toast', async () => {
    const { calls } = zonePage({ removal: () => Promise.reject(new RemoteDataSourceNetworkException('offline')) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Content' }));
    await settle();
    fireEvent.click(await screen.findByRole('button', { name: /^remove$/i }));
    await settle();
    // The rejection skips the refresh, so the removal stays the only call.
    expect(calls).toEqual(['removeContent']);
    expect((await screen.findByRole('alert')).textContent).toContain(texts.noNetworkDesc);
  });
});
