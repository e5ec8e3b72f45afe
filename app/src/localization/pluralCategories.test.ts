/*
 * Checks that a catalogue's plural entries hand over a form for each plural category of its
 * language, `zero` aside. The mocked `plural` notes the locale name and the form keys of a call in
 * `supplied`, then returns the real text. The test calls a catalogue's function entries one by one
 * and holds what was noted against the categories that `Intl.PluralRules` resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from './AppLocalizations';
import type * as MessageFormat from './messageFormat';
import type { PluralForms } from './messageFormat';

const supplied: { localeName: string; forms: string[] }[] = [];

// Records the forms each plural entry hands over, so the test can hold them against the
// categories of the catalogue's own language.
vi.mock('./messageFormat', async (importOriginal) => {
  const original = await importOriginal<typeof MessageFormat>();
  return {
    ...original,
    plural: (localeName: string, count: number, forms: PluralForms) => {
      supplied.push({ localeName, forms: Object.keys(forms) });
      return original.plural(localeName, count, forms);
    },
  };
});

const catalogues: Record<string, () => Promise<AppLocalizations>> = {
  ar: async () => (await import('./AppLocalizationsAr')).AppLocalizationsAr,
  de: async () => (await import('./AppLocalizationsDe')).AppLocalizationsDe,
  en: async () => (await import('./AppLocalizationsEn')).AppLocalizationsEn,
  es: async () => (await import('./AppLocalizationsEs')).AppLocalizationsEs,
  fr: async () => (await import('./AppLocalizationsFr')).AppLocalizationsFr,
  hi: async () => (await import('./AppLocalizationsHi')).AppLocalizationsHi,
  ja: async () => (await import('./AppLocalizationsJa')).AppLocalizationsJa,
  pt: async () => (await import('./AppLocalizationsPt')).AppLocalizationsPt,
  ru: async () => (await import('./AppLocalizationsRu')).AppLocalizationsRu,
  zh: async () => (await import('./AppLocalizationsZh')).AppLocalizationsZh,
};

describe('plural entries', () => {
  it.each(Object.keys(catalogues))(
    'of %s supply every plural category of the language',
    async (code) => {
      const catalogue = await catalogues[code]();
      const categories = new Intl.PluralRules(catalogue.localeName).resolvedOptions()
        .pluralCategories;
      for (const [name, entry] of Object.entries(catalogue)) {
        if (typeof entry !== 'function') continue;
        // Emptied in place, because the mock pushes into this same array; calls left from the
        // previous entry would be reported under this one's name.
        supplied.length = 0;
        // The count hardly matters, as all form keys are noted and not just the one picked for 3.
        // A Russian entry with `one` and `other` alone is reported as missing `few` and `many`.
        (entry as (...counts: number[]) => string)(3, 3);
        for (const call of supplied) {
          expect(call.localeName, name).toBe(catalogue.localeName);
          // The category "zero" is met by the explicit zero form, or else by the general one.
          const missing = categories.filter(
            (category) => category !== 'zero' && !call.forms.includes(category),
          );
          expect(missing, `${code}.${name}`).toEqual([]);
        }
      }
    },
  );
});
