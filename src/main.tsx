/*
 * Starts the web app: it fetches and installs the settings, then runs the startup steps, whose
 * callback renders the React root with the registry and clock it is given. A rejection along that
 * path ends at the startup failure page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app-root';
import { installAppSettings, parseAppSettings } from './core/config/app-settings';
import { runStartup } from './core/startup/startup-sequence';
import { appStartupSteps } from './registration/app-startup';
import { registerOfflineShell } from './registration/offline-shell-registration';
import { SHOWING_ROOT_VIEW, markStartStep } from './platform/performance-marks/performance-marks';
import { APP_SETTINGS_PATH } from './service-worker/offline-shell';
import { showStartupFailure } from './startup-failure-page';

async function loadSettings() {
  // Bypasses the browser's HTTP cache, so changed settings apply on the next load.
  const response = await fetch(APP_SETTINGS_PATH, { cache: 'no-store' });
  // fetch resolves on statuses such as 404 too, so they are turned into a failure here.
  if (!response.ok) throw new Error(`The app's settings could not be loaded (HTTP ${response.status})`);
  return parseAppSettings(await response.json());
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element');
  const settings = await loadSettings();
  installAppSettings(settings);
  await runStartup(
    appStartupSteps(settings, (registry, clock) => {
      markStartStep(SHOWING_ROOT_VIEW);
      createRoot(container).render(
        <StrictMode>
          <AppRoot registry={registry} clock={clock} settings={settings} />
        </StrictMode>,
      );
    }),
  );
}

// Called outside main, so it does not depend on the settings loading.
registerOfflineShell();
main().catch((error: unknown) => showStartupFailure(document, error));
