/*
 * Builds the page table that ties each route to its lazily imported page, its bloc and, where
 * needed, a check of its argument. A bloc is made in two steps: loadBloc first imports the bloc's
 * code, then returns a plain function that resolves the use cases and constructs it. Resolving
 * therefore waits until a page is really made, and pages do not share use case instances through
 * this table. The helpers above the table gather what views need beside their bloc, such as the
 * clock, image addresses and the player panel.
 */
import { definePage, type PageTable } from '../app/router/page-table';
import { UrlLauncherToken } from '../app/url-launcher-token';
import { requiredArgument } from '../app/router/route-argument';
import { FavoriteStationsRepositoryToken } from '../core/content/favorite-stations-repository-port';
import type { ServiceToken } from '../core/registry/service-token';
import { fileCdnMemoKey, fileCdnSigner } from '../core/signing/request-signer';
import { ArtworkUrls } from '../device/artwork-urls';
import { SignedAddressMemoToken } from '../core/signing/signed-address-memo';
import { SocketIOClientToken } from '../core/socket/socket-io-client';
import { GetPlaylistDetailUseCaseToken } from '../core/use-cases/get-playlist-detail-use-case';
import { MarkFavoriteStationsUseCaseToken } from '../core/use-cases/mark-favorite-stations-use-case';
import { PushToScreenUseCaseToken } from '../core/use-cases/push-to-screen-use-case';
import { SearchAssetsUseCaseToken } from '../core/use-cases/search-assets-use-case';
import { DeviceRepositoryToken } from '../core/use-cases/device-repository';
import { RefreshDeviceUseCaseToken } from '../core/use-cases/refresh-device-use-case';
import { UpdateDeviceUseCaseToken } from '../core/use-cases/update-device-use-case';
import { WatchDeviceUseCaseToken } from '../core/use-cases/watch-device-use-case';
import { WatchLockdownUseCaseToken } from '../core/use-cases/watch-lockdown-use-case';
import { WatchSelectedTeamUseCaseToken } from '../core/use-cases/watch-selected-team-use-case';
import { LoginWithFacebookUseCaseToken } from '../core/use-cases/login-with-facebook-use-case';
import { LoginWithGoogleUseCaseToken } from '../core/use-cases/login-with-google-use-case';
import { LoginWithMicrosoftUseCaseToken } from '../core/use-cases/login-with-microsoft-use-case';
import { LoginWithPasswordUseCaseToken } from '../core/use-cases/login-with-password-use-case';
import { ResetPasswordUseCaseToken } from '../core/use-cases/reset-password-use-case';
import { ResolveMfaSmsUseCaseToken } from '../core/use-cases/resolve-mfa-sms-use-case';
import { ResolveMfaTotpUseCaseToken } from '../core/use-cases/resolve-mfa-totp-use-case';
import { SendMfaSmsCodeUseCaseToken } from '../core/use-cases/send-mfa-sms-code-use-case';
import type { DeviceSettingsBloc } from '../screens/main/device/device-settings-bloc';
import type { SelectStationBloc } from '../screens/main/stations/select-station-bloc';
import { type StationDetailArgs, isStationDetailArgs } from '../screens/main/stations/station-detail-args';
import type { StationViewServices } from '../screens/main/stations/station-view-services';
import type { StationsBloc } from '../screens/main/stations/stations-bloc';
import { PlaybackService } from '../player/playback-service';
import { mainShellRoute } from '../screens/main/main-shell-route';
import type { ShellServices } from '../screens/main/shell-services';
import type { PlatformPorts } from './platform-ports';
import { businessInfoRoute } from '../screens/signin/business-info-route';
import type { ForgotPasswordBloc } from '../screens/signin/forgot-password-bloc';
import type { LoginBloc } from '../screens/signin/login-bloc';
import { MfaPhoneArgs, MfaTotpArgs } from '../screens/signin/mfa-args';
import type { MfaPhoneBloc } from '../screens/signin/mfa-phone-bloc';
import type { MfaTotpBloc } from '../screens/signin/mfa-totp-bloc';
import { registerRoute } from '../screens/signin/register-route';

/** Resolves a service; use cases come new from each call. */
export type Resolve = <T>(token: ServiceToken<T>) => T;

/** The argument of a route that always has one: the router refuses the route without it. */
const given = <A>(argument: A | undefined): A => {
  // The bloc factories receive an argument that may be undefined. This narrows the type for them
  // and fails with a clear message instead of a destructuring error.
  if (argument === undefined) throw new Error('a required route argument is missing');
  return argument;
};

/** What the station views use beside their blocs. */
function stationViewServices(get: Resolve, ports: Pick<PlatformPorts, 'clock' | 'settings'>): StationViewServices {
  // The settings are passed as a function, not as a value, to both the signer and ArtworkUrls. A
  // new ArtworkUrls is made for each call of this helper.
  const artwork = new ArtworkUrls(fileCdnSigner(ports.clock, ports.settings), ports.settings);
  return {
    clock: ports.clock,
    favorites: get(FavoriteStationsRepositoryToken),
    imageAddresses: get(SignedAddressMemoToken),
    // The arrow keeps artwork as the receiver, so a view can pass this function around on its own
    // without losing `this`.
    stationImageUrl: (asset) => artwork.stationImageUrl(asset),
    // The bucket goes into the key beside the image's own key, since the object key alone does not
    // say which bucket it lives in.
    stationImageKey: (asset) => fileCdnMemoKey(artwork.stationImageKey(asset), asset.bucket),
  };
}

/**
 * The page of every route, each a lazy import; blocs are made from use cases resolved
 * afresh for each page.
 */
/** What the shell's views take besides its bloc. */
async function shellServices(get: Resolve, ports: ShellPorts): Promise<ShellServices> {
  // the panel's code comes with the shell's chunk, not the initial one
  const { appPlayerPanelServices, appShellPanel } = await import('./player-panel-services');
  // Built after the import above has finished, so the values read here, such as orderDevicesUrl
  // and the media item stream, are taken when the shell loads and not when the table is made.
  return {
    clock: ports.clock,
    // Wrapped in a function, so the device info adapter is asked when the view wants the package
    // info, not while the shell is loading.
    packageInfo: () => ports.deviceInfo().packageInfo(),
    urlLauncher: get(UrlLauncherToken),
    orderDevicesUrl: ports.settings().orderDevicesUrl,
    mediaItem: PlaybackService.instance.mediaItemStream,
    panel: appShellPanel(),
    playerPanel: appPlayerPanelServices(get, ports),
  };
}

/**
 * Names just the ports these pages reach, so a caller can supply five members instead of the whole
 * platform. A page or panel that needs another port has to widen this list.
 */
type ShellPorts = Pick<PlatformPorts, 'clock' | 'deviceInfo' | 'settings' | 'volumeControl' | 'audioOutputs'>;

/**
 * The calls to registerRoute, businessInfoRoute and mainShellRoute run while the table is built.
 * In the other entries each use of `get` sits inside a function that runs later, so building them
 * resolves nothing.
 */
export function appPages(get: Resolve, ports: ShellPorts): PageTable {
  return {
    login: definePage<LoginBloc>({
      // The path must stay a literal inside import(), because the bundler reads it to split the
      // page into its own chunk.
      load: () => import('../screens/signin/login-page'),
      loadBloc: async () => {
        // Inside this function the imported class hides the type of the same name from the top of
        // the file. That import is type-only and vanishes at run time, so it does not pull the
        // bloc into the first chunk.
        const { LoginBloc } = await import('../screens/signin/login-bloc');
        // Runs once for each bloc made, giving it its own use cases and the settings as they are
        // at that moment. The arguments are matched by position, password first, then the three
        // providers.
        return () => new LoginBloc(get(LoginWithPasswordUseCaseToken), get(LoginWithGoogleUseCaseToken), get(LoginWithFacebookUseCaseToken), get(LoginWithMicrosoftUseCaseToken), ports.settings());
      },
    }),
    register: registerRoute(get),
    businessInfo: businessInfoRoute(get),
    forgotPassword: definePage<ForgotPasswordBloc>({
      load: () => import('../screens/signin/forgot-password-page'),
      loadBloc: async () => {
        const { ForgotPasswordBloc } = await import('../screens/signin/forgot-password-bloc');
        // Just the example address is handed over, not the whole settings object.
        return () => new ForgotPasswordBloc(get(ResetPasswordUseCaseToken), ports.settings().exampleEmail);
      },
    }),
    mfaTotp: definePage<MfaTotpBloc, MfaTotpArgs>({
      load: () => import('../screens/signin/mfa-totp-page'),
      argument: requiredArgument('MfaTotpArgs', MfaTotpArgs.is),
      loadBloc: async () => {
        const { MfaTotpBloc } = await import('../screens/signin/mfa-totp-bloc');
        // This factory takes the route's argument, unlike those of the login pages above. The
        // argument type in definePage and the check in requiredArgument have to name the same
        // class.
        return (argument) => {
          // Unpacked before the bloc is built, so a missing argument throws before any use case is
          // resolved. The resolver and hint go on to the bloc unchanged.
          const { resolver, hint } = given(argument);
          return new MfaTotpBloc(get(ResolveMfaTotpUseCaseToken), resolver, hint);
        };
      },
    }),
    mfaPhone: definePage<MfaPhoneBloc, MfaPhoneArgs>({
      load: () => import('../screens/signin/mfa-phone-page'),
      argument: requiredArgument('MfaPhoneArgs', MfaPhoneArgs.is),
      loadBloc: async () => {
        const { MfaPhoneBloc } = await import('../screens/signin/mfa-phone-bloc');
        return (argument) => {
          const { resolver, hint } = given(argument);
          // The phone variant takes two use cases where the TOTP one takes one: a code has to be
          // sent before it can be resolved.
          return new MfaPhoneBloc(get(SendMfaSmsCodeUseCaseToken), get(ResolveMfaSmsUseCaseToken), resolver, hint);
        };
      },
    }),
    shell: mainShellRoute(get, () => shellServices(get, ports)),
    stations: definePage<StationsBloc>({
      load: () => import('../screens/main/stations/stations-page'),
      loadBloc: async () => {
        const { StationsBloc } = await import('../screens/main/stations/stations-bloc');
        // Everything the bloc needs is resolved here, and the lockdown use case is called at once,
        // so each bloc gets the result of its own call. The view services are spread in beside the
        // lockdown and connection streams.
        return () =>
          new StationsBloc(
            get(WatchSelectedTeamUseCaseToken),
            get(SearchAssetsUseCaseToken),
            get(MarkFavoriteStationsUseCaseToken),
            get(GetPlaylistDetailUseCaseToken),
            get(PushToScreenUseCaseToken),
            get(FavoriteStationsRepositoryToken),
            {
              ...stationViewServices(get, ports),
              lockdown: get(WatchLockdownUseCaseToken).call(),
              connected: get(SocketIOClientToken).connectedStream,
            },
          );
      },
    }),
    zone: definePage<DeviceSettingsBloc>({
      load: () => import('../screens/main/device/zone-page'),
      loadBloc: async () => {
        const { DeviceSettingsBloc } = await import('../screens/main/device/device-settings-bloc');
        // The lockdown use case is called while the bloc is being made, whereas the repository
        // below is handed over as a function.
        return () =>
          new DeviceSettingsBloc(get(WatchDeviceUseCaseToken), get(UpdateDeviceUseCaseToken), get(RefreshDeviceUseCaseToken), {
            lockdown: get(WatchLockdownUseCaseToken).call(),
            // Puts off the lookup until the bloc asks for the repository, and repeats it on each
            // request.
            deviceRepository: () => get(DeviceRepositoryToken),
          });
      },
    }),
    selectStation: definePage<SelectStationBloc>({
      load: () => import('../screens/main/stations/select-station-page'),
      loadBloc: async () => {
        const { SelectStationBloc } = await import('../screens/main/stations/select-station-bloc');
        // Takes the same view services as the stations page, from a separate call, so the two
        // blocs do not share an ArtworkUrls.
        return () => new SelectStationBloc(get(SearchAssetsUseCaseToken), stationViewServices(get, ports));
      },
    }),
    stationDetail: definePage<undefined, StationDetailArgs>({
      // This route has no bloc, hence `undefined` as the bloc type and no loadBloc. The sheet has
      // to work from its checked argument.
      load: () => import('../screens/main/stations/station-detail-sheet'),
      argument: requiredArgument('StationDetailArgs', isStationDetailArgs),
    }),
  };
}
