/*
 * Fills a service registry with the app's whole object graph: environment, HTTP and GraphQL
 * clients, repositories, use cases, the router and the device loop. The platform's objects come in
 * through ports that are wrapped so that each is made once, and the builds fetch their
 * dependencies from the registry through `get`. At-once entries run their builds during
 * registration, so their place in the table matters; lazy entries and factories may name tokens
 * that are registered further down, as long as nothing resolves them earlier. Several device
 * tokens are views on one device loop, and the use cases are thin objects made anew over shared
 * repositories.
 */
import { Subject } from 'rxjs';
import { AnalyticsFileManager, AnalyticsFileManagerToken } from '../analytics/analytics-file-manager';
import { AnalyticsUploadService, AnalyticsUploadServiceToken } from '../analytics/analytics-upload-service';
import { PlaybackAnalyticsService, PlaybackAnalyticsServiceToken } from '../analytics/playback-analytics-service';
import { AppRouter, AppRouterToken } from '../app/app-router';
import { UrlLauncherToken } from '../app/url-launcher-token';
import { AppSettingsRepository, AppSettingsRepositoryToken } from '../core/app-settings-repository/app-settings-repository';
import { Authentication, AuthenticationToken } from '../core/auth/authentication';
import { FacebookLoginToken, FirebaseAuthToken, GoogleSignInToken } from '../core/auth/sign-in-client-tokens';
import { AppEnvironmentToken, DevEnvironment, KioskEnvironment, ProdEnvironment } from '../core/config/app-environment';
import { AppLinksRepositoryToken } from '../core/content/app-links-repository';
import { AppLinksRepositoryImpl } from '../core/content/app-links-repository-impl';
import { AppVersionRepository, AppVersionRepositoryToken } from '../core/content/app-version-repository';
import { FavoriteStationsRepository } from '../core/content/favorite-stations-repository';
import { fileCdnSigner } from '../core/signing/request-signer';
import { SignedAddressMemo, SignedAddressMemoToken } from '../core/signing/signed-address-memo';
import { FavoriteStationsRepositoryToken } from '../core/content/favorite-stations-repository-port';
import { PlaylistRepository, STATION_PAGE_SIZE } from '../core/content/playlist-repository';
import { PlaylistRepositoryToken } from '../core/content/playlist-repository-port';
import { GraphqlApiService, GraphqlApiServiceToken } from '../core/graphql/graphql-api-service';
import { GRAPHQL_AUTHENTICATED, GRAPHQL_UNAUTHENTICATED, GraphqlClientToken } from '../core/graphql/graphql-client';
import { GraphqlLinkToken, GraphqlModule, GraphqlWebSocketLinkToken } from '../core/graphql/graphql-module';
import { TokenInvalidEvents, TokenInvalidEventsToken } from '../core/graphql/token-invalid-events';
import { HttpClientModule } from '../core/http/http-client-module';
import { HttpLogInterceptorToken } from '../core/http/http-log-interceptor';
import { NetworkUtility, NetworkUtilityToken } from '../core/network/network-utility';
import { PreferenceStoreToken } from '../core/preferences/preference-store-token';
import { PreferencesDataSource, PreferencesDataSourceToken } from '../core/preferences/preferences-data-source';
import type { ServiceRegistry } from '../core/registry/service-registry';
import { serviceLocator } from '../core/registry/service-locator';
import { DeviceRestApi, DeviceRestApiToken } from '../core/rest/device-rest-api';
import { MobileAnalyticApi, MobileAnalyticApiToken } from '../core/rest/mobile-analytic-api';
import { TokenApi, TokenApiToken } from '../core/rest/token-api';
import { SocketIOClientToken } from '../core/socket/socket-io-client';
import { AppAnalytics, AppAnalyticsToken } from '../core/usage-analytics/app-analytics';
import { CheckFirstAppOpenUseCase, CheckFirstAppOpenUseCaseToken } from '../core/use-cases/check-first-app-open-use-case';
import { DeleteAccountUseCase, DeleteAccountUseCaseToken } from '../core/use-cases/delete-account-use-case';
import { DeviceRepositoryToken } from '../core/use-cases/device-repository';
import { FindSsoLoginByHostUseCase, FindSsoLoginByHostUseCaseToken } from '../core/use-cases/find-sso-login-by-host-use-case';
import { FindSsoLoginUseCase, FindSsoLoginUseCaseToken } from '../core/use-cases/find-sso-login-use-case';
import { GetAppOptionsUseCase, GetAppOptionsUseCaseToken } from '../core/use-cases/get-app-options-use-case';
import { GetPlaylistDetailUseCase, GetPlaylistDetailUseCaseToken } from '../core/use-cases/get-playlist-detail-use-case';
import { GetTeamUseCase, GetTeamUseCaseToken } from '../core/use-cases/get-team-use-case';
import { LoadUserInfoUseCase, LoadUserInfoUseCaseToken } from '../core/use-cases/load-user-info-use-case';
import { LoginWithFacebookUseCase, LoginWithFacebookUseCaseToken } from '../core/use-cases/login-with-facebook-use-case';
import { LoginWithGoogleUseCase, LoginWithGoogleUseCaseToken } from '../core/use-cases/login-with-google-use-case';
import { LoginWithMicrosoftUseCase, LoginWithMicrosoftUseCaseToken } from '../core/use-cases/login-with-microsoft-use-case';
import { LoginWithPasswordUseCase, LoginWithPasswordUseCaseToken } from '../core/use-cases/login-with-password-use-case';
import { LoginWithSamlUseCase, LoginWithSamlUseCaseToken } from '../core/use-cases/login-with-saml-use-case';
import { LogoutUseCase, LogoutUseCaseToken } from '../core/use-cases/logout-use-case';
import { MarkFavoriteStationsUseCase, MarkFavoriteStationsUseCaseToken } from '../core/use-cases/mark-favorite-stations-use-case';
import { PushToScreenUseCase, PushToScreenUseCaseToken } from '../core/use-cases/push-to-screen-use-case';
import { RefreshDeviceUseCase, RefreshDeviceUseCaseToken } from '../core/use-cases/refresh-device-use-case';
import { RegisterUseCase, RegisterUseCaseToken } from '../core/use-cases/register-use-case';
import { ResetPasswordUseCase, ResetPasswordUseCaseToken } from '../core/use-cases/reset-password-use-case';
import { ResolveMfaSmsUseCase, ResolveMfaSmsUseCaseToken } from '../core/use-cases/resolve-mfa-sms-use-case';
import { ResolveMfaTotpUseCase, ResolveMfaTotpUseCaseToken } from '../core/use-cases/resolve-mfa-totp-use-case';
import { SaveAppOptionsUseCase, SaveAppOptionsUseCaseToken } from '../core/use-cases/save-app-options-use-case';
import { SaveTeamUseCase, SaveTeamUseCaseToken } from '../core/use-cases/save-team-use-case';
import { SearchAssetsUseCase, SearchAssetsUseCaseToken } from '../core/use-cases/search-assets-use-case';
import { SendMfaSmsCodeUseCase, SendMfaSmsCodeUseCaseToken } from '../core/use-cases/send-mfa-sms-code-use-case';
import { SetAutoStartUseCase, SetAutoStartUseCaseToken } from '../core/use-cases/set-auto-start-use-case';
import { SubmitBusinessInfoUseCase, SubmitBusinessInfoUseCaseToken } from '../core/use-cases/submit-business-info-use-case';
import { UnpairAndLogoutUseCase, UnpairAndLogoutUseCaseToken } from '../core/use-cases/unpair-and-logout-use-case';
import { UpdateDeviceFeatureUseCase, UpdateDeviceFeatureUseCaseToken } from '../core/use-cases/update-device-feature-use-case';
import { UpdateDeviceUseCase, UpdateDeviceUseCaseToken } from '../core/use-cases/update-device-use-case';
import { WatchAppOptionsUseCase, WatchAppOptionsUseCaseToken } from '../core/use-cases/watch-app-options-use-case';
import { WatchAuthStateUseCase, WatchAuthStateUseCaseToken } from '../core/use-cases/watch-auth-state-use-case';
import { WatchAutoStartUseCase, WatchAutoStartUseCaseToken } from '../core/use-cases/watch-auto-start-use-case';
import { WatchDevicePairedUseCase, WatchDevicePairedUseCaseToken } from '../core/use-cases/watch-device-paired-use-case';
import { WatchDeviceStateUseCase, WatchDeviceStateUseCaseToken } from '../core/use-cases/watch-device-state-use-case';
import { WatchDeviceUseCase, WatchDeviceUseCaseToken } from '../core/use-cases/watch-device-use-case';
import { WatchLockdownUseCase, WatchLockdownUseCaseToken } from '../core/use-cases/watch-lockdown-use-case';
import { WatchSelectedTeamUseCase, WatchSelectedTeamUseCaseToken } from '../core/use-cases/watch-selected-team-use-case';
import { WatchTokenInvalidUseCase, WatchTokenInvalidUseCaseToken } from '../core/use-cases/watch-token-invalid-use-case';
import { WatchUserInfoUseCase, WatchUserInfoUseCaseToken } from '../core/use-cases/watch-user-info-use-case';
import { UserRepositoryToken } from '../core/user/user-repository';
import { UserRepositoryImpl } from '../core/user/user-repository-impl';
import { ArtworkUrls } from '../device/artwork-urls';
import { DeviceLoopToken, createDeviceLoop } from '../device/device-loop';
import type { DeviceLoopOptions } from '../device/device-repository-impl';
import { PriorityContentControllerToken } from '../device/priority-content-controller';
import { SchedulePlaybackControllerToken } from '../device/schedule-playback-controller';
import { ScheduledFlashQueueManagerToken } from '../device/scheduled-flash-queue-manager';
import { AUDIO_CACHE_KEY, AudioCacheManager, AudioCacheManagerToken } from '../player/audio-cache-manager';
import { CastService, CastServiceToken } from '../player/cast-service';
import { PlaybackService } from '../player/playback-service';
import { AppModule } from './app-module';
import { appPages } from './app-pages';
import { browserPlatformPorts } from './browser-platform-ports';
import { GoogleSignInModule } from './google-sign-in-module';
import { hostFetch } from '../platform/fetch/host-fetch';
import { type PlatformPorts, onceEach } from './platform-ports';
import { HttpClientToken, REST_API_HTTP_CLIENT, SMALL_APP_HTTP_CLIENT } from './registry-keys';
import { PlayerPanelController } from '../screens/main/player-panel/player-panel-controller';

/**
 * Not the type of the same name in the service registry, which carries `environments` and
 * `instanceName` for a single entry. This one applies to the whole table.
 */
export interface RegistrationOptions {
  /** The device loop's periods; browser tests shorten them. */
  readonly deviceLoop?: DeviceLoopOptions;
}

/**
 * Runs the app's registrations, in order, on the given registry. The at-once entries are
 * built here in table order, each dependency registered before it; the GraphQL links need
 * `Authentication`, so it and what it needs are built here too.
 */
export function registerServices(
  registry: ServiceRegistry,
  platform: PlatformPorts = browserPlatformPorts(),
  options: RegistrationOptions = {},
): ServiceRegistry {
  // Several builds below ask for the same port, for example `connectivity()` for `NetworkUtility`
  // and again for `AnalyticsUploadService`. The wrapper hands both the same object, so use `ports`
  // and not `platform` from here on.
  const ports = onceEach(platform);
  const { clock } = ports;
  // Kept as a function. Where a build passes `settings` on, the receiver can read it later; where
  // a build calls `settings()`, the value is fixed at the moment that entry is built.
  const settings = ports.settings;
  // One signer for both the audio cache and the artwork addresses of the device loop.
  const fileCdn = fileCdnSigner(clock, settings);
  const appModule = new AppModule(ports);
  const googleSignInModule = new GoogleSignInModule(ports);
  // `webSocketImpl()` is called right here, before the first registration, so that port is made
  // even if no socket is ever opened.
  const graphqlModule = new GraphqlModule({ clock, settings, webSocketImpl: ports.webSocketImpl(), fetch: hostFetch });
  // Bound because `get` is called below as a plain function and handed to `appPages`; unbound, it
  // would lose its `this`.
  const get = registry.get.bind(registry);
  // These four helpers look their entry up when called, not when declared, so they can stand above
  // the registrations they refer to. Calling one from an at-once build still needs its entry to be
  // registered by then.
  const env = () => get(AppEnvironmentToken);
  const users = () => get(UserRepositoryToken);
  const appSettingsRepository = () => get(AppSettingsRepositoryToken);
  const devices = () => get(DeviceRepositoryToken);

  // Three registrations share one token, and the registry holds only the one for its own
  // environment. They come first because at-once builds below, such as the REST client, call
  // `env()` while registering. A registry with another environment name would have no
  // `AppEnvironment`, and those builds would fail.
  registry.registerSingleton(AppEnvironmentToken, () => new DevEnvironment(settings), { environments: ['qa'] });
  registry.registerSingleton(AppEnvironmentToken, () => new ProdEnvironment(settings), { environments: ['product'] });
  registry.registerSingleton(AppEnvironmentToken, () => new KioskEnvironment(settings), { environments: ['kiosk'] });
  // Use cases are factories: each `get` makes a new one. The tests hold every key that ends in
  // `UseCase` to this lifetime and all other keys to a single instance, so name new entries
  // accordingly.
  registry.registerFactory(MarkFavoriteStationsUseCaseToken, () => new MarkFavoriteStationsUseCase());
  // One interceptor for both HTTP clients, so it has to be registered before either of them is
  // built.
  registry.registerSingleton(HttpLogInterceptorToken, () => HttpClientModule.logInterceptor());
  registry.registerSingleton(PreferenceStoreToken, () => appModule.preferenceStore());
  registry.registerSingleton(NetworkUtilityToken, () => new NetworkUtility(ports.connectivity()));
  // Lazy by lifetime, yet built during registration, because `Authentication` resolves it. The
  // same goes for the Facebook client below.
  registry.registerLazySingleton(GoogleSignInToken, () => googleSignInModule.googleSignIn());
  registry.registerLazySingleton(FacebookLoginToken, () => ports.facebookLogin());
  // The entry's value is the promise, not the `Auth` object, so whoever resolves it has to await
  // it. The promise itself is what is kept: later callers share its outcome, including a
  // rejection.
  registry.registerLazySingleton(FirebaseAuthToken, () => ports.firebaseAuth());
  registry.registerLazySingleton(TokenInvalidEventsToken, () => new TokenInvalidEvents());
  // Resolving this builds the whole device loop if it does not exist yet, and then hands out one
  // part of it. The loop is registered near the end of the table, which works only because nothing
  // asks for this entry during registration.
  registry.registerLazySingleton(SchedulePlaybackControllerToken, () => get(DeviceLoopToken).schedules);
  registry.registerLazySingleton(AnalyticsFileManagerToken, () => new AnalyticsFileManager(ports.documentsDirectory(), clock));
  registry.registerLazySingleton(AppLinksRepositoryToken, () => new AppLinksRepositoryImpl(ports.appLinkSource(), new Subject<string>()));
  // Built at once, so its storage and the SQLite loader are taken from the ports during
  // registration. The size limit is read from the settings here, once; a later change of the
  // setting does not reach this manager through `maxBytes`.
  registry.registerSingleton(AudioCacheManagerToken, () => new AudioCacheManager({
    storage: ports.audioCacheStorage(AUDIO_CACHE_KEY),
    loadSqlite: ports.sqliteLoader(),
    fetch: hostFetch,
    clock,
    fileCdn,
    maxBytes: settings().audioCacheMaxBytes,
  }));
  // The sender is the one the `castSender` port keeps, so other users of that port work with the
  // same object. The receiver id is read when the service is first resolved.
  registry.registerLazySingleton(CastServiceToken, () => new CastService(ports.castSender(), settings().castReceiverAppId));
  // The use case is new each time, but the events object behind it is the single one that
  // `GraphqlApiService` also receives, so both sides meet on the same instance.
  registry.registerFactory(WatchTokenInvalidUseCaseToken, () => new WatchTokenInvalidUseCase(get(TokenInvalidEventsToken)));
  // The store it wraps is already built by the at-once entry above. `Authentication` needs this
  // data source, so it too comes to life during registration.
  registry.registerLazySingleton(PreferencesDataSourceToken, () => new PreferencesDataSource(get(PreferenceStoreToken), clock));
  // Shares its token with the small-app client below; only the instance name tells them apart, and
  // a lookup without a name throws.
  registry.registerSingleton(HttpClientToken, () => HttpClientModule.restApiClient(env(), get(HttpLogInterceptorToken), settings()), { instanceName: REST_API_HTTP_CLIENT });
  // One socket client for the app: the user repository and the device loop both resolve this
  // entry.
  registry.registerSingleton(SocketIOClientToken, () => appModule.socketClient(env()));
  // Gets `settings` as a function, while the client above it was built with the values of that
  // moment.
  registry.registerLazySingleton(TokenApiToken, () => new TokenApi(get(HttpClientToken, REST_API_HTTP_CLIENT), settings));
  // Needs only the environment, so it can be built before `Authentication` is registered. The
  // authenticated client has to wait for its two links further down.
  registry.registerSingleton(GraphqlClientToken, () => graphqlModule.buildUnauthenticatedClient(env()), { instanceName: GRAPHQL_UNAUTHENTICATED });
  registry.registerLazySingleton(DeviceRestApiToken, () => new DeviceRestApi(get(HttpClientToken, REST_API_HTTP_CLIENT), clock, settings));
  // Names the small-app HTTP client, which is registered further down. That holds as long as no
  // at-once entry between here and there resolves this service.
  registry.registerLazySingleton(AnalyticsUploadServiceToken, () => new AnalyticsUploadService(get(HttpClientToken, SMALL_APP_HTTP_CLIENT), get(AnalyticsFileManagerToken), ports.connectivity(), clock, settings));
  registry.registerLazySingleton(AppSettingsRepositoryToken, () => new AppSettingsRepository(get(PreferencesDataSourceToken), ports.autoStartChannel()));
  // Another view on the device loop: the priority controller belongs to the loop and is never made
  // separately, so it shares its state with the repository and the schedules taken from the same
  // loop.
  registry.registerLazySingleton(PriorityContentControllerToken, () => get(DeviceLoopToken).priority);
  registry.registerLazySingleton(PlaybackAnalyticsServiceToken, () => {
    env();
    return new PlaybackAnalyticsService(get(AnalyticsFileManagerToken), get(AnalyticsUploadServiceToken), clock);
  });
  // Built during registration, when the WebSocket link below asks for it, so the entries it
  // resolves have to stand above that link. Firebase is passed as a closure and not resolved among
  // the arguments, which leaves the moment of the call to `Authentication`. The mail domain and
  // the SSO settings are read once, at this build.
  registry.registerLazySingleton(AuthenticationToken, () => new Authentication(
    get(PreferencesDataSourceToken),
    get(TokenApiToken),
    () => get(FirebaseAuthToken),
    get(GoogleSignInToken),
    get(FacebookLoginToken),
    { mailDomain: settings().deviceUserMailDomain, sso: settings().sso, phoneVerifiers: ports.phoneVerifiers(), clock },
  ));
  registry.registerLazySingleton(ScheduledFlashQueueManagerToken, () => get(DeviceLoopToken).flashQueue);
  // The helper runs on each `get`, so a new use case is made every time while the
  // `AppSettingsRepository` behind it stays the same. The first such `get` builds that repository.
  registry.registerFactory(CheckFirstAppOpenUseCaseToken, () => new CheckFirstAppOpenUseCase(appSettingsRepository()));
  registry.registerFactory(WatchAutoStartUseCaseToken, () => new WatchAutoStartUseCase(appSettingsRepository()));
  registry.registerFactory(SetAutoStartUseCaseToken, () => new SetAutoStartUseCase(appSettingsRepository()));
  registry.registerFactory(WatchAppOptionsUseCaseToken, () => new WatchAppOptionsUseCase(appSettingsRepository()));
  registry.registerFactory(SaveTeamUseCaseToken, () => new SaveTeamUseCase(appSettingsRepository()));
  registry.registerFactory(SaveAppOptionsUseCaseToken, () => new SaveAppOptionsUseCase(appSettingsRepository()));
  registry.registerFactory(WatchSelectedTeamUseCaseToken, () => new WatchSelectedTeamUseCase(appSettingsRepository()));
  registry.registerFactory(GetTeamUseCaseToken, () => new GetTeamUseCase(appSettingsRepository()));
  registry.registerFactory(GetAppOptionsUseCaseToken, () => new GetAppOptionsUseCase(appSettingsRepository()));
  registry.registerSingleton(HttpClientToken, () => HttpClientModule.smallAppClient(env(), get(HttpLogInterceptorToken), settings()), { instanceName: SMALL_APP_HTTP_CLIENT });
  // This at-once build is what turns the lazy `Authentication` into one built during registration.
  // Moving it above that entry, or above what that entry needs, makes the lookup fail at start-up.
  registry.registerSingleton(GraphqlWebSocketLinkToken, () => graphqlModule.buildWebSocketLink(env(), get(AuthenticationToken)));
  // Gets the same `Authentication` instance as the WebSocket link, so both links work from one
  // sign-in state.
  registry.registerSingleton(GraphqlLinkToken, () => graphqlModule.buildHttpLink(env(), get(AuthenticationToken)));
  registry.registerLazySingleton(MobileAnalyticApiToken, () => new MobileAnalyticApi(get(HttpClientToken, SMALL_APP_HTTP_CLIENT), clock, settings));
  // Joins the two links, so it has to follow both. It uses the token of the unauthenticated
  // client, and the name keeps them apart.
  registry.registerSingleton(GraphqlClientToken, () => graphqlModule.buildAuthenticatedClient(get(GraphqlLinkToken), get(GraphqlWebSocketLinkToken)), { instanceName: GRAPHQL_AUTHENTICATED });
  // The authenticated client goes first, the unauthenticated one second. Both come from the same
  // token and so have the same type, which means the compiler would not notice if they were
  // swapped.
  registry.registerLazySingleton(GraphqlApiServiceToken, () => new GraphqlApiService(
    get(GraphqlClientToken, GRAPHQL_AUTHENTICATED),
    get(GraphqlClientToken, GRAPHQL_UNAUTHENTICATED),
    get(PreferencesDataSourceToken),
    get(TokenInvalidEventsToken),
    get(NetworkUtilityToken),
    ports.deviceInfo(),
  ));
  // `deviceInfo()` gives the object that `GraphqlApiService` and the user repository also receive,
  // since the wrapped port makes it once.
  registry.registerLazySingleton(AppVersionRepositoryToken, () => new AppVersionRepository(get(GraphqlApiServiceToken), ports.deviceInfo()));
  registry.registerLazySingleton(FavoriteStationsRepositoryToken, () => new FavoriteStationsRepository(get(GraphqlApiServiceToken)));
  registry.registerLazySingleton(PlaylistRepositoryToken, () => new PlaylistRepository(get(GraphqlApiServiceToken)));
  // Kept as a single instance because the player panel takes its memo from this token too; a
  // factory here would give each user an empty memo of its own.
  registry.registerLazySingleton(SignedAddressMemoToken, () => new SignedAddressMemo(clock));
  // The page size comes first and the repository second. The repository is shared, so repeated
  // searches through new use cases still go through one `PlaylistRepository`.
  registry.registerFactory(SearchAssetsUseCaseToken, () => new SearchAssetsUseCase(STATION_PAGE_SIZE, get(PlaylistRepositoryToken)));
  registry.registerLazySingleton(AppAnalyticsToken, () => new AppAnalytics(
    ports.usageAnalytics(),
    get(PreferencesDataSourceToken),
    get(GraphqlApiServiceToken),
    get(MobileAnalyticApiToken),
    clock,
  ));
  // Resolving this pulls in a large part of the graph: GraphQL, analytics, the device REST API and
  // the socket. The tests expect it not to be built while registering, so no at-once entry may
  // depend on it.
  registry.registerLazySingleton(UserRepositoryToken, () => new UserRepositoryImpl(
    get(PreferencesDataSourceToken),
    get(GraphqlApiServiceToken),
    get(AuthenticationToken),
    get(AppAnalyticsToken),
    get(DeviceRestApiToken),
    get(SocketIOClientToken),
    { deviceId: ports.deviceIdChannel(), deviceInfo: ports.deviceInfo(), clock },
  ));
  // From here on, most use cases take the one user repository through `users()`. The first of them
  // to be resolved builds it; the later ones reuse it, so they all see the same user state.
  registry.registerFactory(WatchDeviceStateUseCaseToken, () => new WatchDeviceStateUseCase(users()));
  registry.registerFactory(WatchLockdownUseCaseToken, () => new WatchLockdownUseCase(users()));
  registry.registerFactory(WatchUserInfoUseCaseToken, () => new WatchUserInfoUseCase(users()));
  registry.registerFactory(WatchDeviceUseCaseToken, () => new WatchDeviceUseCase(users()));
  registry.registerFactory(WatchDevicePairedUseCaseToken, () => new WatchDevicePairedUseCase(users()));
  registry.registerFactory(GetPlaylistDetailUseCaseToken, () => new GetPlaylistDetailUseCase(get(PlaylistRepositoryToken)));
  registry.registerFactory(LogoutUseCaseToken, () => new LogoutUseCase(users()));
  registry.registerFactory(SendMfaSmsCodeUseCaseToken, () => new SendMfaSmsCodeUseCase(users()));
  registry.registerFactory(LoginWithFacebookUseCaseToken, () => new LoginWithFacebookUseCase(users()));
  registry.registerFactory(LoadUserInfoUseCaseToken, () => new LoadUserInfoUseCase(users()));
  registry.registerFactory(ResolveMfaTotpUseCaseToken, () => new ResolveMfaTotpUseCase(users()));
  registry.registerFactory(LoginWithGoogleUseCaseToken, () => new LoginWithGoogleUseCase(users()));
  registry.registerFactory(ResolveMfaSmsUseCaseToken, () => new ResolveMfaSmsUseCase(users()));
  registry.registerFactory(UnpairAndLogoutUseCaseToken, () => new UnpairAndLogoutUseCase(users()));
  registry.registerFactory(LoginWithPasswordUseCaseToken, () => new LoginWithPasswordUseCase(users()));
  registry.registerFactory(WatchAuthStateUseCaseToken, () => new WatchAuthStateUseCase(users()));
  registry.registerFactory(RegisterUseCaseToken, () => new RegisterUseCase(users()));
  registry.registerFactory(ResetPasswordUseCaseToken, () => new ResetPasswordUseCase(users()));
  registry.registerFactory(LoginWithSamlUseCaseToken, () => new LoginWithSamlUseCase(users()));
  registry.registerFactory(SubmitBusinessInfoUseCaseToken, () => new SubmitBusinessInfoUseCase(users()));
  registry.registerFactory(DeleteAccountUseCaseToken, () => new DeleteAccountUseCase(users()));
  registry.registerFactory(FindSsoLoginUseCaseToken, () => new FindSsoLoginUseCase(users()));
  registry.registerFactory(FindSsoLoginByHostUseCaseToken, () => new FindSsoLoginByHostUseCase(users()));
  registry.registerFactory(LoginWithMicrosoftUseCaseToken, () => new LoginWithMicrosoftUseCase(users()));
  // `createRouter` is handed over without its object. That works because the wrapped ports are
  // arrow functions that do not use `this`. It is also the one port function that is not
  // remembered: each call makes a new router.
  registry.registerLazySingleton(AppRouterToken, () => new AppRouter(get(AppAnalyticsToken), appPages(get, ports), { createRouter: ports.createRouter }));
  // The single source of the schedules, the priority controller, the flash queue and the device
  // repository. Building it resolves GraphQL, analytics and the other entries listed, and reads
  // `PlaybackService.instance` straight away, so the playback service has to be available before
  // one of those four tokens is first resolved.
  registry.registerLazySingleton(DeviceLoopToken, () => createDeviceLoop({
    preferences: get(PreferencesDataSourceToken),
    restApi: get(DeviceRestApiToken),
    socket: get(SocketIOClientToken),
    audioCache: get(AudioCacheManagerToken),
    artwork: new ArtworkUrls(fileCdn, settings),
    graphql: get(GraphqlApiServiceToken),
    analytics: get(AppAnalyticsToken),
    playback: PlaybackService.instance,
    processExit: ports.processExit(),
    clock,
    // Start-up installs the panel controller before the loop first moves the panel.
    panel: {
      // Each callback reads the controller when it is called. Reading it once while the loop is
      // built would require the controller to be installed by then.
      snapToFull: () => PlayerPanelController.instance.snapToFull(),
      snapToMini: () => PlayerPanelController.instance.snapToMini(),
      hidePanel: () => PlayerPanelController.instance.hidePanel(),
    },
  }, options.deviceLoop));
  // The loop's repository under the token of its port. The player panel checks that it is a
  // `DeviceRepositoryImpl` and throws otherwise, so a replacement registered here would break the
  // panel.
  registry.registerLazySingleton(DeviceRepositoryToken, () => get(DeviceLoopToken).repository);
  // The first `get` of one of these four use cases also builds the device loop, because
  // `devices()` goes through the repository entry above.
  registry.registerFactory(UpdateDeviceFeatureUseCaseToken, () => new UpdateDeviceFeatureUseCase(devices()));
  registry.registerFactory(PushToScreenUseCaseToken, () => new PushToScreenUseCase(devices()));
  registry.registerFactory(RefreshDeviceUseCaseToken, () => new RefreshDeviceUseCase(devices()));
  registry.registerFactory(UpdateDeviceUseCaseToken, () => new UpdateDeviceUseCase(devices()));
  registry.registerLazySingleton(UrlLauncherToken, () => ports.urlLauncher());
  // The same registry that was passed in, now filled, so that calls can be chained.
  return registry;
}

/**
 * Fills the app-wide `serviceLocator`, whereas `registerServices` works on whichever registry it
 * is given, as the tests do with their own. It passes no registration options, so the device loop
 * receives `undefined` for its periods.
 */
export function configureDependencies(platform: PlatformPorts = browserPlatformPorts()): ServiceRegistry {
  return registerServices(serviceLocator, platform);
}
