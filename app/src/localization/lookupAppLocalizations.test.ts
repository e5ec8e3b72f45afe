/*
 * Tests how a locale string becomes a catalogue: it is reduced to a current language code, matched
 * against the supported ones and then loaded. The support check, the delegate and the text
 * direction start from the same reduction and are tested with the same kinds of spelling.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import {
  SUPPORTED_LANGUAGE_CODES,
  appLocalizationsDelegate,
  canonicalLanguageCode,
  isSupportedLocale,
  lookupAppLocalizations,
  textDirection,
} from './lookupAppLocalizations';

describe('lookupAppLocalizations', () => {
  it('loads each of the ten languages, in their order', async () => {
    expect(SUPPORTED_LANGUAGE_CODES).toEqual([
      'ar',
      'de',
      'en',
      'es',
      'fr',
      'hi',
      'ja',
      'pt',
      'ru',
      'zh',
    ]);
    const catalogues = await Promise.all(SUPPORTED_LANGUAGE_CODES.map(lookupAppLocalizations));
    expect(catalogues.map((catalogue) => catalogue.localeName)).toEqual(SUPPORTED_LANGUAGE_CODES);
    // Ten different texts for one entry show that the catalogues differ in content, not just in
    // localeName.
    expect(new Set(catalogues.map((catalogue) => catalogue.settings)).size).toBe(10);
  });

  it.each([
    ['en_US', 'en'],
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['pt_BR', 'pt'],
    ['zh-Hans-CN', 'zh'],
  ])('looks %s up by its language alone', async (locale, language) => {
    expect((await lookupAppLocalizations(locale)).localeName).toBe(language);
  });

  // Identity matters: the catalogue consistency check recognises its reference by being the same
  // object.
  it('gives English itself for English', async () => {
    expect(await lookupAppLocalizations('en')).toBe(AppLocalizationsEn);
  });

  // The message quotes the locale as it was passed and, beside it, the code it was reduced to.
  it.each([
    ['iw', /"iw" \(language "he"\)/],
    ['in_ID', /"in_ID" \(language "id"\)/],
    ['xx', /"xx"/],
    ['', /""/],
  ])('rejects the unsupported locale %j, naming it', async (locale, message) => {
    await expect(lookupAppLocalizations(locale)).rejects.toThrow(message);
  });
});

// " DE-at " is trimmed, cut at the hyphen and lower-cased to "de"; "jw_ID" is cut to "jw" and then
// replaced by "jv".
describe('locale rules', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw_ID', 'jv'],
    ['en_US', 'en'],
    [' DE-at ', 'de'],
  ])('canonicalises %j to %j', (locale, language) => {
    expect(canonicalLanguageCode(locale)).toBe(language);
  });

  // "iw" becomes "he", which has no catalogue, so neither spelling is supported.
  it.each([
    ['fr', true],
    ['ru_RU', true],
    ['ar-EG', true],
    ['iw', false],
    ['he', false],
    ['constructor', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through the delegate', async () => {
    expect((await appLocalizationsDelegate.load('ja_JP')).localeName).toBe('ja');
    expect(appLocalizationsDelegate.supportedLocales).toBe(SUPPORTED_LANGUAGE_CODES);
  });

  // Direction does not depend on support: "iw" is written right to left although it cannot be
  // loaded.
  it.each([
    ['ar', 'rtl'],
    ['ar_SA', 'rtl'],
    ['iw', 'rtl'],
    ['en', 'ltr'],
    ['hi', 'ltr'],
    ['zh_CN', 'ltr'],
  ])('writes %s %s', (language, direction) => {
    expect(textDirection(language)).toBe(direction);
  });
});
