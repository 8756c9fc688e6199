import { type AppSettings, installAppSettings } from '../../src/core/config/app-settings';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';

/** The local backend in test mode, and the app's settings pointed at it. */
export interface BackendWithAppSettings {
  readonly backend: LocalBackend;
  readonly settings: AppSettings;
}

/** Starts the backend and installs its settings as the build's, for code that reads them globally. */
export async function startBackendWithAppSettings(): Promise<BackendWithAppSettings> {
  const backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test' });
  const settings = developmentSettings(backend.origin);
  installAppSettings(settings);
  return { backend, settings };
}
