import { createContext, use } from 'react';
import type { Locale } from '../../model/runtime/locale';
import { type TextKey, type TextWithValueKey, englishTexts, englishTextsWithValue } from './english-texts';
import { initializeMessages } from './initialize-messages';
import { canonicalizedLocale, messageCatalog } from './message-catalog';

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S;
type GetterName<K extends string> = K extends 'sorvantix' ? 'productName' : CamelCase<K>;

/** One getter per plain text and one function per text with a value, named after the key. */
export type AppTexts = { readonly [K in TextKey as GetterName<K>]: string } & {
  readonly [K in TextWithValueKey as CamelCase<K>]: (typeof englishTextsWithValue)[K];
};

export function getterName(key: string): string {
  return key === 'sorvantix' ? 'productName' : key.replace(/_([a-z0-9])/g, (_match, next: string) => next.toUpperCase());
}

const AppTextsBase = class {} as unknown as new () => AppTexts;

for (const [key, text] of Object.entries(englishTexts)) {
  Object.defineProperty(AppTextsBase.prototype, getterName(key), {
    get: () => messageCatalog.message(text, key, []),
  });
}
for (const [key, entry] of Object.entries(englishTextsWithValue)) {
  const withValue = entry as (value: never) => string;
  Object.defineProperty(AppTextsBase.prototype, getterName(key), {
    value: (value: never) => messageCatalog.message(withValue(value), key, [value]),
  });
}

let latest: AppLocalizations | undefined;

/** Placed above the screens by the root view with the loaded texts. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

function useAppLocalizations(): AppLocalizations {
  const found = use(AppLocalizationsContext);
  if (!found) throw new Error('No AppLocalizations above this view');
  return found;
}

/** Every text a screen shows, by message key; English unless a table for the locale exists. */
export class AppLocalizations extends AppTextsBase {
  /** The texts above the calling view (call while rendering); missing ones are the caller's fault. */
  static readonly of: () => AppLocalizations = useAppLocalizations;

  /** The texts of the latest load, for code without a view at hand. */
  static get current(): AppLocalizations {
    if (!latest) throw new Error('AppLocalizations.current read before the first load');
    return latest;
  }

  static async load(locale: Locale): Promise<AppLocalizations> {
    const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    messageCatalog.defaultLocale = localeName;
    latest = new AppLocalizations();
    return latest;
  }
}
