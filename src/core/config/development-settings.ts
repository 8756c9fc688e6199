import developmentJson from '../../../config/development.json';
import { type AppSettings, parseAppSettings, withOrigin } from './app-settings';

/** The committed development settings, shared with the local backend; optionally moved to another origin. */
export function developmentSettings(origin?: string): AppSettings {
  const settings = parseAppSettings(structuredClone(developmentJson));
  return origin ? withOrigin(settings, origin) : settings;
}
