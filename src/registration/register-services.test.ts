/*
 * Checks the app's registration table against the real `registerServices`, with test ports in
 * place of the browser's. A recording subclass of the registry notes each registration call and
 * which entries were built before registration ended. The tests then compare those rows with what
 * the registry resolves: keys, lifetimes, environments and names. Each test registers afresh
 * through `register`, and the platform it made is closed after the test.
 */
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
  /**
   * Turned off by `register` once the table is complete, so entries that a test resolves later do
   * not count as built while registering.
   */
  registering = true;

  override registerSingleton<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.note(token, 'atOnce', options, () => super.registerSingleton(token, this.watch(token, options, build), options));
  }

  override registerLazySingleton<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.note(token, 'lazy', options, () => super.registerLazySingleton(token, this.watch(token, options, build), options));
  }

  override registerFactory<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    // The build is passed on unwrapped, so factories never appear in `builtWhileRegistering`.
    return this.note(token, 'factory', options, () => super.registerFactory(token, build, options));
  }

  /**
   * The row is added before the real registration runs, so rows follow the order of the calls even
   * when an at-once build resolves other entries. Rows for other environments are noted too;
   * `ownRows` drops them.
   */
  private note(token: ServiceToken<unknown>, lifetime: Lifetime, options: RegistrationOptions, register: () => this): this {
    // For example, the token `HttpClient` with the name `RestApiHttpClient` gives the key
    // `HttpClient:RestApiHttpClient`, so named entries of one token count as different keys.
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

let platform: TestPlatform | undefined;

function register(environment: string): RecordingRegistry {
  setDebugPrintHook(silentPrintHook);
  platform = testPlatformPorts({ settings: developmentSettings('http://127.0.0.1:9') });
  const registry = new RecordingRegistry(environment);
  registerServices(registry, platform);
  registry.registering = false;
  return registry;
}

/**
 * A row without environments belongs to all of them. For `product`, only the `ProdEnvironment` row
 * of the three `AppEnvironment` rows stays.
 */
const ownRows = (registry: RecordingRegistry, environment: string) => registry.rows.filter((r) => !r.environments || r.environments.includes(environment));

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

  it.each(['product', 'qa', 'kiosk'])('registers each key once in the %s environment, 81 entries in all', (environment) => {
    const registry = register(environment);
    const keys = ownRows(registry, environment).map((r) => r.key);
    // `indexOf` finds the first position of a key, so the filter keeps only repeats, and a failure
    // lists the duplicated keys by name.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
    // The table makes 83 registration calls, and three of them are `AppEnvironment`, one per
    // environment. Dropping the two that do not match leaves 81, so adding an entry means raising
    // this number and the registry size below.
    expect(keys).toHaveLength(81);
    expect(registry.size).toBe(81);
  });

  it('makes every use case anew for each use and keeps one instance of everything else', () => {
    const registry = register('product');
    // A row is wrong when just one side holds: a factory whose key does not end in `UseCase`, or a
    // use case that is kept as a single instance.
    const wrong = registry.rows.filter((r) => (r.lifetime === 'factory') !== r.key.endsWith('UseCase')).map((r) => `${r.key} ${r.lifetime}`);
    expect(wrong).toEqual([]);
  });

  it.each(['product', 'qa', 'kiosk'])('resolves every entry in the %s environment with its lifetime', (environment) => {
    const registry = register(environment);
    for (const row of ownRows(registry, environment)) {
      const first = registry.get(row.token, row.name);
      const second = registry.get(row.token, row.name);
      expect(first, row.key).toBeTruthy();
      // Comparing identity as a boolean covers both cases in one assertion: a factory must give
      // two different objects, the other lifetimes the same one twice.
      expect(first === second, `${row.key} is ${row.lifetime}`).toBe(row.lifetime !== 'factory');
    }
  });

  it('builds the at-once entries while registering, and with them Authentication and what it needs', () => {
    const registry = register('product');
    const atOnce = ownRows(registry, 'product').filter((r) => r.lifetime === 'atOnce').map((r) => r.key);
    expect(atOnce).toEqual(expect.arrayContaining(['AppEnvironment', 'SocketIOClient', 'HttpClient:RestApiHttpClient', 'GraphqlWebSocketLink', 'AudioCacheManager']));
    for (const key of atOnce) expect(registry.builtWhileRegistering, key).toContain(key);
    // These entries are registered as lazy, but the GraphQL links ask for `Authentication` during
    // registration, and building it pulls in the rest.
    for (const key of ['Authentication', 'PreferencesDataSource', 'TokenApi', 'FirebaseAuth', 'GoogleSignIn', 'FacebookLogin']) {
      expect(registry.builtWhileRegistering, key).toContain(key);
    }
    expect(registry.builtWhileRegistering).not.toContain('GraphqlApiService');
    expect(registry.builtWhileRegistering).not.toContain('UserRepository');
    // One inner list means the Google client was asked for once, with the e-mail scope alone.
    expect(platform?.googleScopes).toEqual([['email']]);
  });

  it('resolves the HTTP and GraphQL clients only by their names', () => {
    const registry = register('product');
    // A named entry does not serve as the default: asking without a name, or with an unknown one,
    // throws.
    expect(() => registry.get(HttpClientToken)).toThrow(/No registration for HttpClient/);
    expect(() => registry.get(HttpClientToken, 'Other')).toThrow(/named "Other"/);
    expect(() => registry.get(GraphqlClientToken)).toThrow(/No registration for GraphqlClient/);
    expect(registry.get(HttpClientToken, 'RestApiHttpClient')).not.toBe(registry.get(HttpClientToken, 'SmallAppHttpClient'));
    expect(registry.get(GraphqlClientToken, 'GraphQLAuthenticated')).not.toBe(registry.get(GraphqlClientToken, 'GraphQLUnauthenticated'));
  });
});
