/*
 * Turns the current environment into concrete backend addresses by choosing the production or
 * development half of each host pair. The class of the environment is what carries the choice:
 * `Endpoints` asks `isProduction`, while the environments' own getter has it built in. Nothing is
 * cached, so each call works from the settings it is given or reads at that moment.
 */
import { serviceToken } from '../registry/service-token';
import type { AppSettings, HostPair } from './app-settings';

/** The environment decides which backend hosts the clients talk to. */
export interface AppEnvironment {
  /** The small-app host's root, ending in "/". */
  readonly smallAppBaseUrl: string;
}

const pick = (pair: HostPair, production: boolean) => (production ? pair.production : pair.development);
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export class ProdEnvironment implements AppEnvironment {
  /**
   * A function that is called at each read, so an environment can be constructed before the
   * settings are available.
   */
  constructor(protected readonly settings: () => AppSettings) {}

  get smallAppBaseUrl(): string {
    return withSlash(pick(this.settings().hosts.smallAppRoot, true));
  }
}

/** Kiosk builds talk to production like the product build. */
export class KioskEnvironment extends ProdEnvironment {}

export class DevEnvironment implements AppEnvironment {
  constructor(private readonly settings: () => AppSettings) {}

  get smallAppBaseUrl(): string {
    return withSlash(pick(this.settings().hosts.smallAppRoot, false));
  }
}

export function isProduction(environment: AppEnvironment): boolean {
  // Also true for `KioskEnvironment`, through inheritance. Any implementation that does not extend
  // `ProdEnvironment` counts as development.
  return environment instanceof ProdEnvironment;
}

/** The endpoints every client derives from the registered environment. */
export const Endpoints = {
  restRoot(environment: AppEnvironment, settings: AppSettings): string {
    return withSlash(pick(settings.hosts.restRoot, isProduction(environment)));
  },
  graphqlHttp(environment: AppEnvironment, settings: AppSettings): string {
    // Taken as it stands: this is a complete endpoint, not a root to append paths to, so no slash
    // is added.
    return pick(settings.hosts.graphqlHttp, isProduction(environment));
  },
  graphqlWs(environment: AppEnvironment, settings: AppSettings): string {
    return pick(settings.hosts.graphqlWs, isProduction(environment));
  },
  smallAppRoot(environment: AppEnvironment, settings: AppSettings): string {
    return withSlash(pick(settings.hosts.smallAppRoot, isProduction(environment)));
  },
};

export const AppEnvironmentToken = serviceToken<AppEnvironment>('AppEnvironment');
