import { type FirebaseSettings, appSettings } from './app-settings';

/** What one build is: its name, default file-CDN bucket, error-reporting DSN and Firebase options. */
export interface FlavorConfig {
  readonly flavorName: string;
  readonly defaultFileCdnBucket: string;
  readonly errorReportingDsn: string;
  readonly firebaseOptions: FirebaseSettings;
}

let current: FlavorConfig | undefined;

/** Created on first use and kept for the life of the process. */
export function flavorConfig(): FlavorConfig {
  if (!current) {
    const settings = appSettings();
    current = Object.freeze({
      flavorName: 'product',
      defaultFileCdnBucket: 'bhsezoamc-svx',
      errorReportingDsn: settings.errorReportingDsn,
      firebaseOptions: settings.firebase,
    });
  }
  return current;
}

/** Forgets the cached record (tests that install other settings). */
export function resetFlavorConfig(): void {
  current = undefined;
}
