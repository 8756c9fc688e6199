import type { ErrorReporting } from '../../platform/error-reporting/error-reporting';
import type { FlavorConfig } from '../config/flavor-config';
import { setDebugPrintHook, silentPrintHook } from '../logging/debug-print';
import { AppLogger } from '../logging/app-logger';
import type { ServiceRegistry } from '../registry/service-registry';

/** What start-up prepares, one step after another, before the first screen. */
export interface StartupSteps {
  /** Lets platform services be used before the first view exists. */
  initializeBinding(): void;
  createFlavorConfig(): FlavorConfig;
  initializeFirebase(config: FlavorConfig): Promise<unknown>;
  configureDependencies(): ServiceRegistry;
  /** Starts playback on the registry's services. */
  initPlaybackService(registry: ServiceRegistry): Promise<void>;
  initSkipLimiter(registry: ServiceRegistry): Promise<void>;
  initPlaybackAnalytics(registry: ServiceRegistry): Promise<void>;
  /** The product build silences every later log line; development builds keep them. */
  readonly silenceLogs: boolean;
  readonly errorReporting: ErrorReporting;
  showRoot(registry: ServiceRegistry): void | Promise<void>;
}

/**
 * Runs start-up strictly in order. Nothing is caught here: a failing step ends the
 * sequence and the root view is never shown; the caller decides what to show instead.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.initializeBinding();
  const config = steps.createFlavorConfig();
  await steps.initializeFirebase(config);
  const registry = steps.configureDependencies();
  await steps.initPlaybackService(registry);
  await steps.initSkipLimiter(registry);
  await steps.initPlaybackAnalytics(registry);
  if (steps.silenceLogs) {
    setDebugPrintHook(silentPrintHook);
    AppLogger.instance.setPrinter(null);
  }
  // Printed or not, an unattended device's errors must reach someone.
  if (config.errorReportingDsn) AppLogger.instance.reportErrorsTo(steps.errorReporting);
  await steps.errorReporting.init(
    (options) => {
      options.dsn = config.errorReportingDsn;
    },
    () => steps.showRoot(registry),
  );
}
