/*
 * Supplies the start-up sequence with its steps for the browser. The steps share one set of
 * platform ports, made when this function is called, and those after dependency configuration
 * receive the registry to look up their services. The sequence itself decides when each step runs.
 */
import { PlaybackAnalyticsServiceToken } from '../analytics/playback-analytics-service';
import { AppToast } from '../app/kit/app-toast';
import { appUiContext } from '../app/kit/ui-context';
import { fireAndForget } from '../core/async/fire-and-forget';
import type { AppSettings } from '../core/config/app-settings';
import { createFlavorConfig } from '../core/config/flavor-config';
import { PreferenceStoreToken } from '../core/preferences/preference-store-token';
import { initializeFirebase } from '../core/startup/initialize-firebase';
import type { StartupSteps } from '../core/startup/startup-sequence';
import { BrowserErrorReporting } from '../platform/error-reporting/browser-error-reporting';
import { SkipLimiter } from '../player/skip-limiter';
import { browserPlatformPorts } from './browser-platform-ports';
import { onceEach } from './platform-ports';
import { configureDependencies } from './register-services';
import { startPlayback } from './start-playback';
import type { ServiceRegistry } from '../core/registry/service-registry';
import type { Clock } from '../platform/clock/clock';

/** The real start-up steps of the browser build; `showRoot` is given the clock the services run on. */
export function appStartupSteps(settings: AppSettings, showRoot: (registry: ServiceRegistry, clock: Clock) => void): StartupSteps {
  // Made once and captured by the steps below, so the services, the skip limiter and the root view
  // work with the same clock.
  const ports = onceEach(browserPlatformPorts());
  return {
    initializeBinding: () => {
      // The browser needs no binding before the first view.
    },
    // The settings come from the caller here, while the ports carry their own settings function.
    createFlavorConfig: () => createFlavorConfig(settings),
    initializeFirebase: (config) => initializeFirebase(config.firebaseOptions),
    configureDependencies: () => configureDependencies(ports),
    initPlaybackService: (registry) => startPlayback(registry, ports),
    initSkipLimiter: (registry) => {
      // Configuring comes before init() below, which runs on the instance set up with this store
      // and clock.
      SkipLimiter.configure({
        store: registry.get(PreferenceStoreToken),
        clock: ports.clock,
        // before the root view is up there is no screen to tell
        notifyWarning: (text) => {
          // Looked up at each warning, not at configuration, because the UI context may appear
          // later. With no context the warning is dropped.
          const ui = appUiContext.current;
          if (ui) fireAndForget('SkipLimiter::showLimitReached', AppToast.showWarning(ui, text));
        },
      });
      // Returned so that the sequence can wait for it.
      return SkipLimiter.instance.init();
    },
    initPlaybackAnalytics: (registry) => registry.get(PlaybackAnalyticsServiceToken).init(),
    silenceLogs: !settings.printLogs,
    errorReporting: new BrowserErrorReporting(),
    // Adds the clock, which the step itself is not given.
    showRoot: (registry) => showRoot(registry, ports.clock),
  };
}
