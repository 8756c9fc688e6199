/*
 * Checks the English texts, the objects that serve them and the choice of the app's locale, all
 * against the real modules. A key becomes a getter name, the getter asks the shared message
 * catalog, and the catalog gives back the English default when no table fits. The latest texts,
 * the catalog and the first system locale are module state that outlives a single test, so order
 * counts: the test without a load comes before those that load, and the resolution tests without a
 * system locale come before the one that remembers it.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Locale } from '../../model/runtime/locale';
import { AppLocalizations, AppLocalizationsContext, getterName } from './app-localizations';
import { AppLocalizationsDelegate } from './app-localizations-delegate';
import { englishTexts, englishTextsWithValue } from './english-texts';
import { initializeMessages } from './initialize-messages';
import { canonicalizedLocale, messageCatalog } from './message-catalog';
import { defaultAppOptions, resolveAppLocale } from './resolve-app-locale';
import { rememberSystemLocale } from './system-locale';

const en = (country?: string) => new Locale('en', country);

describe('the English table', () => {
  it('has 183 plain texts and 24 with a value, in alphabetical order apart from the product name', () => {
    // Object.keys keeps the order in which the table is written, so the checks below pin the order
    // of the entries as well as their number.
    const plain = Object.keys(englishTexts);
    const withValue = Object.keys(englishTextsWithValue);
    expect([plain.length, withValue.length]).toEqual([183, 24]);
    // The default sort compares character codes, where "_" comes before the lower-case letters:
    // log_out sorts ahead of logout.
    expect(withValue).toEqual([...withValue].sort());
    const withoutProduct = plain.filter((key) => key !== 'sorvantix');
    expect(withoutProduct).toEqual([...withoutProduct].sort());
    expect(plain.indexOf('sorvantix')).toBe(plain.indexOf('operational_schedule') + 1);
  });

  it('keeps the texts as they are, oddities included', () => {
    expect(englishTexts.refresh_conection).toBe('Refresh connection');
    expect(englishTexts.reset_password_success).toBe('We sent you an email with instructions for reseting your password');
    expect(englishTexts.zone).toBe('Device');
    expect(englishTexts.push_to_zone).toBe('Play on this Device');
    expect(englishTexts.team).toBe('Team:');
    expect(englishTexts.already_paired_error_desc).toBe('This device is paired to a different account.\nDo you want to remove & pair to your account?');
  });

  it('names getters in lower camel case, with the product name and "continue" apart', () => {
    // An underscore goes and the letter or digit after it is upper-cased, so "_6_letters" ends as
    // "6Letters". The keys log_out and logout stay two names, logOut and logout.
    expect(['update_available_desc', 'should_be_more_than_6_letters', 'sorvantix', 'continue_text', 'log_out', 'logout'].map(getterName)).toEqual([
      'updateAvailableDesc', 'shouldBeMoreThan6Letters', 'productName', 'continueText', 'logOut', 'logout',
    ]);
    const names = [...Object.keys(englishTexts), ...Object.keys(englishTextsWithValue)].map(getterName);
    // 183 + 24 = 207: no two keys may share a getter name, because defining the same property
    // twice on the prototype throws while the module loads.
    expect(new Set(names).size).toBe(207);
  });
});

describe('AppLocalizations', () => {
  it('has no current texts before the first load', () => {
    expect(() => AppLocalizations.current).toThrow();
  });

  it('gives every English text through its getter or function, values put in unformatted', async () => {
    const texts = await AppLocalizations.load(en());
    expect(AppLocalizations.current).toBe(texts);
    // The getters are defined in a loop at run time, so a computed name needs this looser type.
    const record = texts as unknown as Record<string, unknown>;
    for (const [key, text] of Object.entries(englishTexts)) expect(record[getterName(key)]).toBe(text);
    expect(texts.productName).toBe('Sorvantix');
    expect(texts.continueText).toBe('Continue');
    expect(texts.daysAgo(1000)).toBe('1000 days ago');
    expect(texts.secondsIn(-3)).toBe('in -3 seconds');
    expect(texts.playbackErrorRetryDesc(7)).toBe('The audio track could not be played. A retry will be attempted in 7 second(s)');
    expect(texts.twoFactorAuthenticationPhone('+1 555 0100')).toBe('We sent a text message (SMS) with 6-digit code to +1 555 0100');
    expect(texts.version('1.2.3+45')).toBe('Version 1.2.3+45');
  });

  it('loads French as English: no table, the default locale still moves', async () => {
    // French has no table and load ignores the false. The catalog then finds nothing for fr_FR and
    // returns the default that each getter passes in, which is the English text.
    expect(await initializeMessages('fr')).toBe(false);
    const texts = await AppLocalizations.load(new Locale('fr', 'FR'));
    expect(messageCatalog.defaultLocale).toBe('fr_FR');
    expect(texts.cancel).toBe('Cancel');
    expect(texts.hoursAgo(2)).toBe('2 hours ago');
    expect(AppLocalizations.current).toBe(texts);
  });

  it('finds the English table under a regional or non-canonical name', async () => {
    // The name, its canonical form and its bare language are tried in turn: "en-gb" becomes en_GB
    // and then matches as en.
    expect(await Promise.all(['en', 'en_US', 'en-gb', 'EN'].map(initializeMessages))).toEqual([true, true, true, true]);
    await AppLocalizations.load(new Locale('en', ''));
    expect(messageCatalog.defaultLocale).toBe('en');
  });

  it('reads the texts placed above a view', async () => {
    const texts = await AppLocalizations.load(en('US'));
    // The texts are read through React's context, so the call has to happen while a component
    // renders.
    function Probe() {
      return <span>{AppLocalizations.of().unlockPassword}</span>;
    }
    expect(renderToString(<AppLocalizationsContext value={texts}><Probe /></AppLocalizationsContext>)).toContain('Unlock Password');
    expect(() => renderToString(<Probe />)).toThrow('No AppLocalizations');
  });
});

describe('locale names', () => {
  // The last two rows are no language tags and take the plain rule: "123!" has four characters, so
  // it is not upper-cased as a region, and the empty name stays empty.
  it.each([
    ['en-us', 'en_US'],
    ['en_GB', 'en_GB'],
    ['iw', 'he'],
    ['in_ID', 'id_ID'],
    ['de-DD', 'de_DE'],
    ['en_BU', 'en_MM'],
    ['fr-FX', 'fr_FR'],
    ['zz-123!', 'zz_123!'],
    ['', ''],
  ])('%j reads as %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('the app locale', () => {
  // Runs in order: the system locale is remembered once for the process.
  it('is English with no stored locale and no system locale yet', () => {
    // Both a missing locale and "system" ask for the remembered system locale; while there is
    // none, the result is plain English.
    expect(resolveAppLocale(undefined).equals(en())).toBe(true);
    expect(resolveAppLocale(new Locale('system')).equals(en())).toBe(true);
    expect(defaultAppOptions.locale.equals(new Locale('system'))).toBe(true);
    expect(defaultAppOptions.themeMode.name).toBe('system');
  });

  it.each([
    ['de', undefined],
    ['fr', 'CA'],
    ['', undefined],
    ['e_n', undefined],
    ['zz-123!', undefined],
  ])('is English for the stored locale %j_%j', (language, country) => {
    // Only the language part is compared: "e_n" is cut at the underscore to "e", which is not
    // "en".
    expect(resolveAppLocale(new Locale(language, country)).equals(en())).toBe(true);
  });

  it('keeps a stored English locale with its region', () => {
    expect(resolveAppLocale(en('US')).equals(en('US'))).toBe(true);
  });

  it('follows the first system locale when the options say "system"', () => {
    rememberSystemLocale(en('GB'));
    // The second call must not replace the first; with de_DE remembered, the result would be plain
    // en without the GB region.
    rememberSystemLocale(new Locale('de', 'DE'));
    expect(resolveAppLocale(new Locale('system')).equals(en('GB'))).toBe(true);
    expect(resolveAppLocale(null).equals(en('GB'))).toBe(true);
  });

  // "system" is no supported language itself, so resolveAppLocale has to replace it before it asks
  // this.
  it.each([
    [en('US'), true],
    [new Locale('EN'), true],
    [new Locale('fr'), false],
    [new Locale('system'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });
});
