import { PlaybackAnalyticsService, PlaybackAnalyticsServiceToken } from '../analytics/playback-analytics-service';
import { AppEnvironmentToken, DevEnvironment, KioskEnvironment, ProdEnvironment } from '../core/config/app-environment';
import type { ServiceRegistry } from '../core/registry/service-registry';
import { serviceLocator } from '../core/registry/service-locator';

/** Runs the app's registrations, in order, on the given registry. */
export function registerServices(registry: ServiceRegistry): ServiceRegistry {
  registry.registerSingleton(AppEnvironmentToken, () => new DevEnvironment(), { environments: ['qa'] });
  registry.registerSingleton(AppEnvironmentToken, () => new ProdEnvironment(), { environments: ['product'] });
  registry.registerSingleton(AppEnvironmentToken, () => new KioskEnvironment(), { environments: ['kiosk'] });
  registry.registerLazySingleton(PlaybackAnalyticsServiceToken, () => new PlaybackAnalyticsService());
  return registry;
}

export function configureDependencies(): ServiceRegistry {
  return registerServices(serviceLocator);
}
