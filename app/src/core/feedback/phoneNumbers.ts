import {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';

/** A phone number as the phone sheet hands it back. */
export interface PhoneNumber {
  /** International (E.164) form, e.g. "+4915123456789". */
  phoneNumber: string;
  /** "+49". */
  dialCode: string;
  /** ISO 3166 alpha-2 code, e.g. "DE". */
  isoCode: string;
}

export interface Country {
  isoCode: CountryCode;
  name: string;
  dialCode: string;
  flag: string;
}

/** The regional-indicator flag of an ISO code ("DE" -> 🇩🇪). */
function flagOf(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** Every country the number rules know, named in `locale` and sorted by that name. */
export function countryList(locale: string): Country[] {
  const names = new Intl.DisplayNames([locale, 'en'], { type: 'region', fallback: 'code' });
  const collator = new Intl.Collator(locale);
  return getCountries()
    .map((isoCode) => ({
      isoCode,
      name: names.of(isoCode) ?? isoCode,
      dialCode: `+${getCountryCallingCode(isoCode)}`,
      flag: flagOf(isoCode),
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();

/** Countries whose name or ISO code matches the search text, or whose dial code starts with it. */
export function filterCountries(countries: readonly Country[], query: string): Country[] {
  const q = fold(query.trim());
  if (!q) return [...countries];
  const dial = q.replace(/^\+/, '');
  if (/^\d+$/.test(dial)) return countries.filter((c) => c.dialCode.startsWith(`+${dial}`));
  return countries.filter((c) => fold(c.name).includes(q) || c.isoCode.toLowerCase() === q);
}

export function asCountryCode(code: string | null | undefined): CountryCode | undefined {
  const upper = code?.toUpperCase();
  return upper && isSupportedCountry(upper) ? upper : undefined;
}

/**
 * The number typed for `isoCode` when it is a valid number of that very country (a valid
 * number of another country is refused); undefined otherwise.
 */
export function validPhoneNumber(text: string, isoCode: CountryCode): PhoneNumber | undefined {
  const parsed = parsePhoneNumberFromString(text, { defaultCountry: isoCode, extract: false });
  if (!parsed || parsed.country !== isoCode || !parsed.isValid()) return undefined;
  return {
    phoneNumber: parsed.number,
    dialCode: `+${parsed.countryCallingCode}`,
    isoCode,
  };
}

/** The national digits of a stored number, to show it again in its country's field. */
export function nationalNumberOf(phoneNumber: string | undefined, isoCode: CountryCode): string {
  if (!phoneNumber) return '';
  const parsed = parsePhoneNumberFromString(phoneNumber, isoCode);
  return parsed ? parsed.formatNational() : phoneNumber;
}

/** The country of the app's locale ("de" -> "DE"), for a sheet opened without one. */
export function countryOfLocale(locale: string): CountryCode | undefined {
  try {
    return asCountryCode(new Intl.Locale(locale).maximize().region);
  } catch {
    return undefined;
  }
}
