import { Locale } from '../../model/runtime/locale';
import { AppLocalizations } from './app-localizations';
import { currentLanguageCode } from './message-catalog';

const supportedLocales: readonly Locale[] = [new Locale('en')];

/** Loads the app's texts for the root view; one language, loaded once. */
export const AppLocalizationsDelegate = {
  supportedLocales,
  /** True when the locale's language is a supported one, both in their current form. */
  isSupported(locale: Locale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => currentLanguageCode(supported.languageCode) === language);
  },
  load: (locale: Locale): Promise<AppLocalizations> => AppLocalizations.load(locale),
  shouldReload: (): boolean => false,
};
