import { Locale } from '../../model/runtime/locale';

let first: Locale | undefined;

/** The first locale the root view was given by the device, kept for the process. */
export function initialSystemLocale(): Locale | undefined {
  return first;
}

/** The root view's locale-resolution hook: keeps the first locale and hands it back unchanged. */
export function rememberSystemLocale(locale: Locale | undefined): Locale | undefined {
  first ??= locale;
  return locale;
}

/** "en-GB" as language en, region GB; none for a text that is no language tag. */
export function localeFromLanguageTag(tag: string): Locale | undefined {
  try {
    const parsed = new Intl.Locale(tag);
    return new Locale(parsed.language, parsed.region);
  } catch {
    return undefined;
  }
}
