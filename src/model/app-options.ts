import { defineEnum, type EnumConstant } from './runtime/enum-constant';
import { enumeration, locale } from './runtime/field';
import { isJsonMap, jsonKindOf, type JsonMap } from './runtime/json-map';
import { Locale } from './runtime/locale';
import { JsonKindError } from './runtime/model-errors';
import { valueClass, type Builder } from './runtime/value-class';

/** System follows the device's light or dark setting; stored as the position 0, 1 or 2. */
export const ThemeModeSetting = defineEnum('ThemeModeSetting', ['system', 'light', 'dark']);
export type ThemeModeSetting = EnumConstant<'system' | 'light' | 'dark'>;

const appOptionsFields = {
  themeMode: enumeration(ThemeModeSetting).required(),
  /** The language code "system" stands for the device's own language. */
  locale: locale().required(),
};

export type AppOptionsBuilder = Builder<typeof appOptionsFields, AppOptions>;

function optionalKey(json: JsonMap, key: string, kind: 'text' | 'integer'): string | number | undefined {
  const raw = json[key];
  if (raw === null || raw === undefined) return undefined;
  if (kind === 'text' && typeof raw === 'string') return raw;
  if (kind === 'integer' && typeof raw === 'number' && Number.isInteger(raw)) return raw;
  throw new JsonKindError(kind === 'text' ? 'a text' : 'an integer', jsonKindOf(raw), key);
}

/** The app's theme mode and language, stored as a JSON form of its own. */
export class AppOptions extends valueClass('AppOptions', appOptionsFields) {
  static get defaults(): AppOptions {
    return AppOptions.create((b) => {
      b.themeMode = ThemeModeSetting.system;
      b.locale = new Locale('system');
    });
  }

  /** Fails on a key of the wrong kind, a theme mode outside 0 to 2, or a missing theme mode or language. */
  static fromJson(json: JsonMap): AppOptions {
    if (!isJsonMap(json)) throw new JsonKindError('an object', jsonKindOf(json));
    const themeMode = optionalKey(json, 'theme_mode', 'integer') as number | undefined;
    const languageCode = optionalKey(json, 'language_code', 'text') as string | undefined;
    const countryCode = optionalKey(json, 'country_code', 'text') as string | undefined;
    return AppOptions.create((b) => {
      if (themeMode !== undefined) {
        const constant = ThemeModeSetting.values[themeMode];
        if (constant === undefined) throw new JsonKindError('a theme mode of 0, 1 or 2', 'another integer', 'theme_mode');
        b.themeMode = constant;
      }
      if (languageCode !== undefined) b.locale = new Locale(languageCode, countryCode);
    });
  }

  /** Exactly "theme_mode", "language_code" and "country_code" (null without a country). */
  toJson(): JsonMap {
    return {
      theme_mode: this.themeMode.index,
      language_code: this.locale.languageCode,
      country_code: this.locale.countryCode ?? null,
    };
  }

  withThemeMode(themeMode: ThemeModeSetting): AppOptions {
    return this.rebuild((b) => (b.themeMode = themeMode));
  }
}
