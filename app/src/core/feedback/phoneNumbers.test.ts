/*
 * Runs the phone number rules on real library data: validation against a chosen country, a country
 * list built once in German and searched, and the conversions from locale and stored number.
 * Expected values depend on libphonenumber-js metadata and on the runtime's Intl names.
 */
import { describe, expect, it } from 'vitest';
import {
  countryList,
  countryOfLocale,
  filterCountries,
  nationalNumberOf,
  validPhoneNumber,
} from './phoneNumbers';

describe('validPhoneNumber', () => {
  it.each([
    ['2015550123', 'US', { phoneNumber: '+12015550123', dialCode: '+1', isoCode: 'US' }],
    ['015123456789', 'DE', { phoneNumber: '+4915123456789', dialCode: '+49', isoCode: 'DE' }],
    ['06 12 34 56 78', 'FR', { phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' }],
    ['201555012', 'US', undefined],
    ['1234', 'DE', undefined],
    ['', 'DE', undefined],
    ['call me', 'DE', undefined],
    // Valid numbers, but of another country than the chosen one.
    ['+4915123456789', 'US', undefined],
    ['4165550123', 'US', undefined],
  ] as const)('%j for %s', (text, isoCode, expected) => {
    // A leading "+49" overrides the default country, so the parsed country is DE, not US.
    // "4165550123" shares +1 with the US but resolves to Canada, so it is refused too.
    expect(validPhoneNumber(text, isoCode)).toEqual(expected);
  });
});

describe('country list', () => {
  const german = countryList('de');

  it('names and sorts the countries in the given language', () => {
    const germany = german.find((c) => c.isoCode === 'DE');
    expect(germany).toEqual({ isoCode: 'DE', name: 'Deutschland', dialCode: '+49', flag: '🇩🇪' });
    const names = german.map((c) => c.name);
    expect(names).toEqual([...names].sort(new Intl.Collator('de').compare));
  });

  // Text is matched with accents and case folded, so "ÖSTERR" and "osterr" both find Österreich.
  // Digits match dial code prefixes instead; null marks a query with too many hits to list, as "4"
  // matches every code starting +4.
  it.each([
    ['deutsch', ['DE']],
    ['ÖSTERR', ['AT']],
    ['osterr', ['AT']],
    ['jp', ['JP']],
    ['+49', ['DE']],
    ['4', null],
    ['zzzz', []],
  ] as const)('search %j', (query, expected) => {
    const found = filterCountries(german, query).map((c) => c.isoCode);
    if (expected) expect(found).toEqual(expected);
    else expect(found.length).toBeGreaterThan(5);
  });

  it('returns the whole list for an empty search', () => {
    expect(filterCountries(german, '  ')).toHaveLength(german.length);
  });
});

describe('locale helpers', () => {
  it('find the country of a locale and the national form of a number', () => {
    expect(countryOfLocale('de')).toBe('DE');
    expect(countryOfLocale('en-GB')).toBe('GB');
    // The stored international number comes back with its national leading 0 and spacing.
    expect(nationalNumberOf('+4915123456789', 'DE')).toBe('01512 3456789');
    expect(nationalNumberOf(undefined, 'DE')).toBe('');
  });
});
