/*
 * Asks for a phone number in a bottom sheet, with a country button beside the number field and a
 * searchable country list that unfolds below it. The selected country and the typed number are
 * separate state, and they meet in `submit`, which closes the sheet with the parsed number or
 * shows a toast and leaves it open. Cancelling or swiping the sheet away gives undefined through
 * `useSheet`. Opening, choosing from or leaving the list moves the focus explicitly, because the
 * focused element disappears with the list.
 */
import { IonIcon } from '../ionic/IonIcon';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { CountryCode } from 'libphonenumber-js/max';
import { useL10n } from '../../localization';
import {
  asCountryCode,
  countryList,
  countryOfLocale,
  filterCountries,
  nationalNumberOf,
  validPhoneNumber,
  type PhoneNumber,
} from './phoneNumbers';
import type { SheetClosed } from './sheetHost';
import { showToast } from './toast';
import { BottomSheet, useSheet } from './BottomSheet';
import '../components/components.css';
import './feedback.css';

export interface PhoneInputOptions {
  label: string;
  title: string;
  /** The number to start from; its country preselected when given. */
  initialValue?: { isoCode?: string | null; phoneNumber?: string };
}

function initialCountry(
  options: PhoneInputOptions,
  locale: string,
  fallback: CountryCode,
): CountryCode {
  // The first source that yields a country wins: the caller's code, then the locale's country,
  // then the fallback. A caller's 'DE' therefore starts at Germany even when the interface is in
  // another language.
  return asCountryCode(options.initialValue?.isoCode) ?? countryOfLocale(locale) ?? fallback;
}

/** The phone sheet's content; loaded on first use, with the number rules it needs. */
export default function PhoneNumberSheet({
  closed,
  ...options
}: PhoneInputOptions & { closed: SheetClosed<PhoneNumber> }) {
  const l10n = useL10n();
  // Locale names come with an underscore, while a language tag needs a hyphen: 'pt_BR' becomes
  // 'pt-BR'.
  const locale = l10n.localeName.replace('_', '-');
  const countries = useMemo(() => countryList(locale), [locale]);
  // The initialiser runs on the first render only, so later renders do not undo the user's choice.
  // It reads `countries[0]`, so the country list must not be empty.
  const [isoCode, setIsoCode] = useState(() =>
    initialCountry(options, locale, countries[0].isoCode),
  );
  // Declared after `isoCode` because the starting number is reduced to its national part for that
  // country. Later country changes leave the typed text as it is.
  const [number, setNumber] = useState(() =>
    nationalNumberOf(options.initialValue?.phoneNumber, isoCode),
  );
  const [picking, setPicking] = useState(false);
  const [query, setQuery] = useState('');
  const sheet = useSheet(closed);
  const numberField = useRef<HTMLInputElement>(null);
  const countryButton = useRef<HTMLButtonElement>(null);
  // Generated ids tie the label to the input and the button to its list, without clashing if
  // another sheet is in the document.
  const ids = { title: useId(), field: useId(), label: useId(), list: useId() };

  // The fallback gives the button a flag and a dial code to draw even when the selected code is
  // not in the list.
  const country = countries.find((c) => c.isoCode === isoCode) ?? countries[0];
  const matches = useMemo(() => filterCountries(countries, query), [countries, query]);

  const submit = () => {
    // The number is judged against the selected country, so the same digits may pass for one
    // country and fail for another. A refusal keeps the sheet and the typed text for correction.
    const valid = validPhoneNumber(number, isoCode);
    if (valid) sheet.close(valid);
    else showToast(l10n.invalidPhoneNumber);
  };

  const closePicker = () => {
    setPicking(false);
    // The query outlives the list because it is held here, so without this the next opening would
    // start with the old search.
    setQuery('');
  };

  const pick = (code: CountryCode) => {
    setIsoCode(code);
    closePicker();
    // The tapped option vanishes with the list and would take the focus with it; the number field
    // is still mounted and is the next thing to fill in.
    numberField.current?.focus();
  };

  // Sits on the list's container, so it receives keys pressed in the search box as well as on a
  // country option.
  const pickerKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Keeps the key from bubbling to React handlers further out, so that one press closes the list
    // and is not acted on again there.
    event.stopPropagation();
    closePicker();
    // Returns the focus to the button that opened the list, as the country is unchanged and the
    // search box is about to go.
    countryButton.current?.focus();
  };

  return (
    <BottomSheet
      isOpen={sheet.isOpen}
      className="mivora-sheet"
      backdropDismiss={false}
      label={options.title}
      onDidPresent={() => numberField.current?.focus()}
      onDidDismiss={sheet.onDidDismiss}
    >
      <div className="mivora-sheet-body">
        <h2 id={ids.title} className="mivora-sheet-title">
          {options.title}
        </h2>
        <div className="mivora-field mivora-field-outline mivora-field-accent">
          <div className="mivora-field-box">
            <button
              ref={countryButton}
              type="button"
              className="mivora-phone-country"
              aria-label={`${country.name} ${country.dialCode}`}
              aria-expanded={picking}
              aria-controls={ids.list}
              onClick={() => (picking ? closePicker() : setPicking(true))}
            >
              <span aria-hidden="true">{country.flag}</span>
              <span className="mivora-ltr">{country.dialCode}</span>
              <IonIcon icon={picking ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
            <input
              ref={numberField}
              id={ids.field}
              className="mivora-field-control mivora-ltr"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint="done"
              value={number}
              aria-labelledby={ids.label}
              onChange={(event) => setNumber(event.target.value)}
              onKeyDown={(event) => {
                // The input is not inside a form, so Enter would do nothing by itself.
                if (event.key === 'Enter') submit();
              }}
            />
          </div>
          <label id={ids.label} htmlFor={ids.field} className="mivora-field-helper">
            {options.label}
          </label>
        </div>
        {picking && (
          <div id={ids.list} className="mivora-country-picker" onKeyDown={pickerKeyDown}>
            <input
              type="search"
              className="mivora-country-search"
              placeholder={l10n.search}
              aria-label={l10n.search}
              value={query}
              autoFocus
              onChange={(event) => setQuery(event.target.value)}
            />
            {matches.length === 0 ? (
              <p className="mivora-country-empty">{l10n.noResultMatchSearch}</p>
            ) : (
              <ul className="mivora-country-list">
                {matches.map((c) => (
                  <li key={c.isoCode}>
                    <button
                      type="button"
                      className="mivora-country-option"
                      aria-current={c.isoCode === isoCode ? 'true' : undefined}
                      onClick={() => pick(c.isoCode)}
                    >
                      <span aria-hidden="true">{c.flag}</span>
                      <span className="mivora-country-name">{c.name}</span>
                      <span className="mivora-ltr">{c.dialCode}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
        <div className="mivora-sheet-actions">
          <button type="button" className="mivora-text-button" onClick={() => sheet.close()}>
            {l10n.cancel}
          </button>
          <button type="button" className="mivora-text-button" onClick={submit}>
            {l10n.ok}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
