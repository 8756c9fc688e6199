import { AppOptions } from '../../model/app-options';
import { Locale } from '../../model/runtime/locale';
import { AppLocalizationsDelegate } from './app-localizations-delegate';
import { initialSystemLocale } from './system-locale';

const systemLocale = new Locale('system');

/** Theme mode "system", locale "system": what the app uses while nothing readable is stored. */
export const defaultAppOptions: AppOptions = AppOptions.defaults;

/** The app's locale for the one stored in the app options (which may be missing). */
export function resolveAppLocale(locale: Locale | null | undefined): Locale {
  const wanted = !locale || locale.equals(systemLocale) ? initialSystemLocale() : locale;
  return wanted && AppLocalizationsDelegate.isSupported(wanted) ? wanted : new Locale('en');
}
