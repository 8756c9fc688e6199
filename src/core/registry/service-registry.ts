/*
 * Maps a token and an optional instance name to a construction and hands out its result.
 * Registration files an entry unless the environment filter drops it, and at-once entries are
 * built right there; `get` finds the entry and either calls a factory or goes through the shared
 * build step that keeps single instances. Constructions may call `get` themselves, which is how
 * dependencies get resolved.
 */
import type { ServiceToken } from './service-token';

export type Lifetime = 'atOnce' | 'lazy' | 'factory';

export interface RegistrationOptions {
  /** Registers under an instance name; resolving then needs the same name. */
  readonly instanceName?: string;
  /** Registers only when the registry's environment is one of these. */
  readonly environments?: readonly string[];
}

export class RegistryError extends Error {
  override readonly name = 'RegistryError';
}

/**
 * `built` is kept apart from `instance` so that a construction returning undefined still counts as
 * done. `building` is true only while `build` runs.
 */
interface Entry {
  readonly lifetime: Lifetime;
  readonly build: () => unknown;
  built: boolean;
  instance: unknown;
  building: boolean;
}

const keyOf = (token: ServiceToken<unknown>, name?: string) => ({ token, name: name ?? '' });

/**
 * Holds every long-lived object of the app and builds use cases afresh. Entries are single
 * instances built at once or at first use, or factories; an environment filter skips
 * registrations meant for other builds without running their construction.
 */
export class ServiceRegistry {
  /**
   * Token first, then instance name. The token itself is the key; its description serves only for
   * messages.
   */
  private readonly entries = new Map<ServiceToken<unknown>, Map<string, Entry>>();

  constructor(readonly environment: string) {}

  registerSingleton<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.register(token, 'atOnce', build, options);
  }

  registerLazySingleton<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.register(token, 'lazy', build, options);
  }

  registerFactory<T>(token: ServiceToken<T>, build: () => T, options: RegistrationOptions = {}): this {
    return this.register(token, 'factory', build, options);
  }

  isRegistered<T>(token: ServiceToken<T>, instanceName?: string): boolean {
    const { name } = keyOf(token, instanceName);
    return this.entries.get(token)?.has(name) ?? false;
  }

  /** The number of registrations that passed the environment filter. */
  get size(): number {
    // Counts names, not tokens: one token registered under two names adds 2.
    let n = 0;
    for (const byName of this.entries.values()) n += byName.size;
    return n;
  }

  get<T>(token: ServiceToken<T>, instanceName?: string): T {
    const { name } = keyOf(token, instanceName);
    const entry = this.entries.get(token)?.get(name);
    if (!entry) {
      const named = [...(this.entries.get(token)?.keys() ?? [])].filter((n) => n !== '');
      const hint = named.length > 0 ? ` (registered only as ${named.map((n) => `"${n}"`).join(', ')})` : '';
      throw new RegistryError(`No registration for ${token.description}${name ? ` named "${name}"` : ''} in environment "${this.environment}"${hint}`);
    }
    // Factories skip the shared step, so nothing is stored and each `get` runs the construction
    // again.
    if (entry.lifetime === 'factory') return entry.build() as T;
    return this.instanceOf(entry, token, name) as T;
  }

  private instanceOf(entry: Entry, token: ServiceToken<unknown>, name: string): unknown {
    if (entry.built) return entry.instance;
    // Building is synchronous, so finding the flag set means this call came from inside the
    // entry's own construction.
    if (entry.building) throw new RegistryError(`Circular dependency while building ${token.description}${name ? ` named "${name}"` : ''}`);
    entry.building = true;
    try {
      entry.instance = entry.build();
      // Set only after `build` returned: when it throws, the error passes through and a later
      // `get` tries the construction again.
      entry.built = true;
      return entry.instance;
    } finally {
      entry.building = false;
    }
  }

  private register<T>(token: ServiceToken<T>, lifetime: Lifetime, build: () => T, options: RegistrationOptions): this {
    // A filtered registration returns before the duplicate check and is dropped silently. An empty
    // list matches no environment, unlike a missing one.
    if (options.environments && !options.environments.includes(this.environment)) return this;
    const { name } = keyOf(token, options.instanceName);
    let byName = this.entries.get(token);
    if (!byName) {
      byName = new Map();
      this.entries.set(token, byName);
    }
    // The lifetime plays no part here: a lazy entry and a factory under the same token and name
    // also collide.
    if (byName.has(name)) throw new RegistryError(`${token.description}${name ? ` named "${name}"` : ''} is already registered`);
    const entry: Entry = { lifetime, build, built: false, instance: undefined, building: false };
    byName.set(name, entry);
    // Runs after the entry is filed, so a construction that leads back to its own token is
    // reported as circular, not as missing. Whatever an at-once construction gets must already be
    // registered by now.
    if (lifetime === 'atOnce') this.instanceOf(entry, token, name);
    return this;
  }
}
