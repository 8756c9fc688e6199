import { afterEach, describe, expect, it } from 'vitest';
import { AppEnvironmentToken, DevEnvironment, KioskEnvironment, ProdEnvironment } from '../core/config/app-environment';
import { developmentSettings } from '../core/config/development-settings';
import { GraphqlClientToken } from '../core/graphql/graphql-client';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../core/logging/debug-print';
import { type Lifetime, type RegistrationOptions, ServiceRegistry } from '../core/registry/service-registry';
import type { ServiceToken } from '../core/registry/service-token';
import { registerServices } from './register-services';
import { HttpClientToken } from './registry-keys';
import { type TestPlatform, testPlatformPorts } from './testing/test-platform-ports';

interface Row {
  readonly key: string;
  readonly lifetime: Lifetime;
  readonly environments?: readonly string[];
  readonly token: ServiceToken<unknown>;
  readonly name: string | undefined;
}

/** A registry that notes every registration in order, and which entries were built while registering. */
class RecordingRegistry extends ServiceRegistry {
  readonly rows: Row[] = [];
  readonly builtWhileRegistering = new Set<string>();
  registering = true;

  override registerSingleton<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.note(token, 'atOnce', options, () => super.registerSingleton(token, this.watch(token, options, build), options));
  }

  override registerLazySingleton<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.note(token, 'lazy', options, () => super.registerLazySingleton(token, this.watch(token, options, build), options));
  }

  override registerFactory<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.note(token, 'factory', options, () => super.registerFactory(token, build, options));
  }

  private note(token: ServiceToken<unknown>, lifetime: Lifetime, options: RegistrationOptions, register: () => this): this {
    const key = options.instanceName ? `${token.description}:${options.instanceName}` : token.description;
    this.rows.push({ key, lifetime, environments: options.environments, token, name: options.instanceName });
    return register();
  }

  private watch<T>(token: ServiceToken<T>, options: RegistrationOptions, build: () => T): () => T {
    return () => {
      if (this.registering) this.builtWhileRegistering.add(options.instanceName ? `${token.description}:${options.instanceName}` : token.description);
      return build();
    };
  }
}

// The table, in the order of the registrations.
const TABLE: ReadonlyArray<readonly [string, Lifetime, string?]> = [
  ['AppEnvironment', 'atOnce', 'qa'], ['AppEnvironment', 'atOnce', 'product'], ['AppEnvironment', 'atOnce', 'kiosk'],
  ['MarkFavoriteStationsUseCase', 'factory'], ['HttpLogInterceptor', 'atOnce'], ['PreferenceStore', 'atOnce'], ['NetworkUtility', 'atOnce'],
  ['GoogleSignIn', 'lazy'], ['FacebookLogin', 'lazy'], ['FirebaseAuth', 'lazy'], ['TokenInvalidEvents', 'lazy'],
  ['SchedulePlaybackController', 'lazy'], ['AnalyticsFileManager', 'lazy'], ['AppLinksRepository', 'lazy'], ['AudioCacheManager', 'atOnce'],
  ['CastService', 'lazy'], ['WatchTokenInvalidUseCase', 'factory'], ['PreferencesDataSource', 'lazy'], ['HttpClient:RestApiHttpClient', 'atOnce'],
  ['SocketIOClient', 'atOnce'], ['TokenApi', 'lazy'], ['GraphqlClient:GraphQLUnauthenticated', 'atOnce'], ['DeviceRestApi', 'lazy'],
  ['AnalyticsUploadService', 'lazy'], ['AppSettingsRepository', 'lazy'], ['PriorityContentController', 'lazy'], ['PlaybackAnalyticsService', 'lazy'],
  ['Authentication', 'lazy'], ['ScheduledFlashQueueManager', 'lazy'],
  ['CheckFirstAppOpenUseCase', 'factory'], ['WatchAutoStartUseCase', 'factory'], ['SetAutoStartUseCase', 'factory'], ['WatchAppOptionsUseCase', 'factory'],
  ['SaveTeamUseCase', 'factory'], ['SaveAppOptionsUseCase', 'factory'], ['WatchSelectedTeamUseCase', 'factory'], ['GetTeamUseCase', 'factory'],
  ['GetAppOptionsUseCase', 'factory'], ['HttpClient:SmallAppHttpClient', 'atOnce'], ['GraphqlWebSocketLink', 'atOnce'], ['GraphqlLink', 'atOnce'],
  ['MobileAnalyticApi', 'lazy'], ['GraphqlClient:GraphQLAuthenticated', 'atOnce'], ['GraphqlApiService', 'lazy'], ['AppVersionRepository', 'lazy'],
  ['FavoriteStationsRepository', 'lazy'], ['PlaylistRepository', 'lazy'], ['SearchAssetsUseCase', 'factory'], ['AppAnalytics', 'lazy'],
  ['UserRepository', 'lazy'], ['WatchDeviceStateUseCase', 'factory'], ['WatchLockdownUseCase', 'factory'], ['WatchUserInfoUseCase', 'factory'],
  ['WatchDeviceUseCase', 'factory'], ['WatchDevicePairedUseCase', 'factory'], ['GetPlaylistDetailUseCase', 'factory'], ['LogoutUseCase', 'factory'],
  ['SendMfaSmsCodeUseCase', 'factory'], ['LoginWithFacebookUseCase', 'factory'], ['LoadUserInfoUseCase', 'factory'], ['ResolveMfaTotpUseCase', 'factory'],
  ['LoginWithGoogleUseCase', 'factory'], ['ResolveMfaSmsUseCase', 'factory'], ['UnpairAndLogoutUseCase', 'factory'], ['LoginWithPasswordUseCase', 'factory'],
  ['WatchAuthStateUseCase', 'factory'], ['RegisterUseCase', 'factory'], ['ResetPasswordUseCase', 'factory'], ['LoginWithSamlUseCase', 'factory'],
  ['SubmitBusinessInfoUseCase', 'factory'], ['DeleteAccountUseCase', 'factory'], ['FindSsoLoginUseCase', 'factory'], ['FindSsoLoginByHostUseCase', 'factory'],
  ['LoginWithMicrosoftUseCase', 'factory'], ['AppRouter', 'lazy'], ['DeviceRepository', 'lazy'], ['UpdateDeviceFeatureUseCase', 'factory'],
  ['PushToScreenUseCase', 'factory'], ['RefreshDeviceUseCase', 'factory'], ['UpdateDeviceUseCase', 'factory'],
];

let platform: TestPlatform | undefined;

function register(environment: string): RecordingRegistry {
  setDebugPrintHook(silentPrintHook);
  platform = testPlatformPorts({ settings: developmentSettings('http://127.0.0.1:9') });
  const registry = new RecordingRegistry(environment);
  registerServices(registry, platform);
  registry.registering = false;
  return registry;
}

afterEach(async () => {
  await platform?.close();
  platform = undefined;
  resetDebugPrintHook();
});

describe('registerServices', () => {
  it.each([
    ['product', ProdEnvironment],
    ['qa', DevEnvironment],
    ['kiosk', KioskEnvironment],
  ] as const)('the %s registry holds exactly its own environment', (name, kind) => {
    const registry = register(name);
    expect(registry.get(AppEnvironmentToken).constructor).toBe(kind);
  });

  it('registers the table in order, with its lifetimes and environments', () => {
    const registry = register('product');
    expect(registry.rows.map((r) => [r.key, r.lifetime, ...(r.environments ?? [])])).toEqual(TABLE.map(([key, lifetime, env]) => [key, lifetime, ...(env ? [env] : [])]));
    expect(registry.size).toBe(78);
  });

  it.each(['product', 'qa', 'kiosk'])('resolves every entry in the %s environment with its lifetime', (environment) => {
    const registry = register(environment);
    const own = registry.rows.filter((r) => !r.environments || r.environments.includes(environment));
    expect(own).toHaveLength(78);
    for (const row of own) {
      const first = registry.get(row.token, row.name);
      const second = registry.get(row.token, row.name);
      expect(first, row.key).toBeTruthy();
      expect(first === second, `${row.key} is ${row.lifetime}`).toBe(row.lifetime !== 'factory');
    }
  });

  it('builds the at-once entries while registering, and with them Authentication and what it needs', () => {
    const registry = register('product');
    const atOnce = TABLE.filter(([, lifetime, env]) => lifetime === 'atOnce' && (env === undefined || env === 'product')).map(([key]) => key);
    for (const key of atOnce) expect(registry.builtWhileRegistering, key).toContain(key);
    for (const key of ['Authentication', 'PreferencesDataSource', 'TokenApi', 'FirebaseAuth', 'GoogleSignIn', 'FacebookLogin']) {
      expect(registry.builtWhileRegistering, key).toContain(key);
    }
    expect(registry.builtWhileRegistering).not.toContain('GraphqlApiService');
    expect(registry.builtWhileRegistering).not.toContain('UserRepository');
    expect(platform?.googleScopes).toEqual([['email']]);
  });

  it('resolves the HTTP and GraphQL clients only by their names', () => {
    const registry = register('product');
    expect(() => registry.get(HttpClientToken)).toThrow(/No registration for HttpClient/);
    expect(() => registry.get(HttpClientToken, 'Other')).toThrow(/named "Other"/);
    expect(() => registry.get(GraphqlClientToken)).toThrow(/No registration for GraphqlClient/);
    expect(registry.get(HttpClientToken, 'RestApiHttpClient')).not.toBe(registry.get(HttpClientToken, 'SmallAppHttpClient'));
    expect(registry.get(GraphqlClientToken, 'GraphQLAuthenticated')).not.toBe(registry.get(GraphqlClientToken, 'GraphQLUnauthenticated'));
  });
});
