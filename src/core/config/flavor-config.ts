import type { AppSettings, FirebaseSettings } from './app-settings';

/** What one build is: its name, default file-CDN bucket, error-reporting DSN and Firebase options. */
export interface FlavorConfig {
  readonly flavorName: string;
  readonly defaultFileCdnBucket: string;
  readonly errorReportingDsn: string;
  readonly firebaseOptions: FirebaseSettings;
}

/** The file-CDN bucket of this build, for a caller that names none. */
export const DEFAULT_FILE_CDN_BUCKET = 'bhsezoamc-svx';

/** The build's record over its settings; start-up makes it once and keeps it. */
export function createFlavorConfig(settings: AppSettings): FlavorConfig {
  return Object.freeze({
    flavorName: 'product',
    defaultFileCdnBucket: DEFAULT_FILE_CDN_BUCKET,
    errorReportingDsn: settings.errorReportingDsn,
    firebaseOptions: settings.firebase,
  });
}
