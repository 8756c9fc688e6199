import type { AppSettings } from '../../src/core/config/app-settings';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';

/** The local backend in test mode, and the app's settings pointed at it. */
export interface BackendWithAppSettings {
  readonly backend: LocalBackend;
  readonly settings: AppSettings;
}

/** Starts the backend and gives the app's settings pointed at it, for the units under test to be handed. */
export async function startBackendWithAppSettings(): Promise<BackendWithAppSettings> {
  const backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test' });
  return { backend, settings: developmentSettings(backend.origin) };
}
