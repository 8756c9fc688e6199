/*
 * Checks the stored form of the app's options and the reading of the server's version info.
 * Options are written with fixed keys and read back strictly, while missing versions are filled
 * with a default.
 */
import { describe, expect, it } from 'vitest';
import { AppOptions, ThemeModeSetting } from './app-options';
import { AppUpdateStatus, AppVersionInfo } from './app-version-info';
import { Locale } from './runtime/locale';
import { RequiredFieldError } from './runtime/model-errors';

describe('AppOptions', () => {
  it('the defaults write theme mode 0, language "system" and no country', () => {
    // Compared as text, so the order of the keys counts and the missing country must be written as
    // null.
    expect(JSON.stringify(AppOptions.defaults.toJson())).toBe('{"theme_mode":0,"language_code":"system","country_code":null}');
  });

  it('reads theme mode, language and country', () => {
    const options = AppOptions.fromJson({ theme_mode: 2, language_code: 'en' });
    // The number is a position in the enumeration: system is 0, light 1 and dark 2.
    expect(options.themeMode).toBe(ThemeModeSetting.dark);
    expect(options.locale.equals(new Locale('en'))).toBe(true);
    expect(AppOptions.fromJson({ theme_mode: 1, language_code: 'de', country_code: 'AT' }).locale.toString()).toBe('de_AT');
    const written = AppOptions.fromJson({ theme_mode: 1, language_code: 'de', country_code: 'AT' });
    expect(AppOptions.fromJson(written.toJson()).equals(written)).toBe(true);
  });

  // The errors name the field, `locale` or `themeMode`, and not the JSON key that was missing.
  it.each([
    ['without "language_code"', { theme_mode: 0 }, new RequiredFieldError('AppOptions', 'locale')],
    ['without "theme_mode"', { language_code: 'en' }, new RequiredFieldError('AppOptions', 'themeMode')],
  ])('fails %s', (_case, json, error) => {
    expect(() => AppOptions.fromJson(json)).toThrow(error);
  });

  // One past the last position, a number sent as text, and a language that is not a text.
  it.each([[{ theme_mode: 3, language_code: 'en' }], [{ theme_mode: '1', language_code: 'en' }], [{ theme_mode: 0, language_code: 7 }]])(
    'refuses %j',
    (json) => {
      expect(() => AppOptions.fromJson(json)).toThrow();
    },
  );

  it('withThemeMode changes only the theme mode', () => {
    const english = AppOptions.fromJson({ theme_mode: 0, language_code: 'en' });
    const light = english.withThemeMode(ThemeModeSetting.light);
    expect(light.themeMode).toBe(ThemeModeSetting.light);
    // The very same locale object is expected, as only the theme mode is replaced.
    expect(light.locale).toBe(english.locale);
    expect(light.toString()).toBe('AppOptions {\n  themeMode=ThemeModeSetting.light,\n  locale=en,\n}');
  });
});

describe('AppVersionInfo', () => {
  it('gives "0.0.0" for what the server did not send, and nothing for nothing', () => {
    const info = AppVersionInfo.fromJson({ latestAndroid: '2.5.0', minSupportedAndroid: null });
    // A key sent as null gets the default just like a missing one; a value of the wrong kind fails
    // instead, as the last check shows.
    expect([info.latestIos, info.latestAndroid, info.minSupportedIos, info.minSupportedAndroid]).toEqual(['0.0.0', '2.5.0', '0.0.0', '0.0.0']);
    expect(AppVersionInfo.fromJson(null)).toBeUndefined();
    expect(() => AppVersionInfo.fromJson({ latestIos: 2 })).toThrow('Expected a text under "latestIos", got an integer.');
  });

  it('update statuses print with their enumeration name', () => {
    expect(String(AppUpdateStatus.softUpdate)).toBe('AppUpdateStatus.softUpdate');
  });
});
