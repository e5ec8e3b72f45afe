/*
 * Tests the catalogue checker in both directions: the shipped catalogues must pass, and catalogues
 * damaged on purpose must give exactly the expected complaints. The damaged ones are copies of
 * real catalogues with a few entries replaced, so whatever is reported comes from the replacement.
 * The limit on entries left in English is tried at its edge and one past it.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsDe } from './AppLocalizationsDe';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsFr } from './AppLocalizationsFr';
import {
  MAX_UNCHANGED_ENTRIES,
  checkAllCatalogues,
  findCatalogueProblems,
  formatCatalogueReport,
} from './catalogueConsistency';

/**
 * Checks one catalogue against English and flattens each problem to "entry: message". The language
 * is dropped, since there is only one.
 */
function problemsOf(language: string, catalogue: AppLocalizations): string[] {
  return findCatalogueProblems(AppLocalizationsEn, { [language]: catalogue }).problems.map(
    (problem) => `${problem.entry}: ${problem.message}`,
  );
}

describe('catalogue consistency', () => {
  // Loads the real catalogues, so a faulty translation fails here as well as a faulty checker.
  it('finds nothing wrong with the shipped catalogues', async () => {
    const report = await checkAllCatalogues();
    expect(report.problems).toEqual([]);
    expect(report.languages).toHaveLength(10);
  });

  it('reports lost numbers, arguments, addresses, markers, names and entries', () => {
    // The entry is deleted from a copy; the French catalogue itself is shared with the other
    // tests.
    const withoutCancel: Record<string, unknown> = { ...AppLocalizationsFr };
    delete withoutCancel.cancel;
    const broken = {
      ...withoutCancel,
      cancelLabel: 'Annuler',
      // Only the count 1 keeps its digit, so the other sampled counts are reported as lost.
      hours: (count: number) => (count === 1 ? '1 heure' : 'quelques heures'),
      timeLeft: () => 'bientôt',
      // English separates "Purchase" from "Unknown"; one constant text for both is what the
      // checker must notice.
      transactionAction: () => 'Achat',
      shareMessageBrandText: () => 'Essayez Mivora !',
      registrationAgreementMessage: 'Acceptez nos Conditions générales.',
      onboardingTitle1: "Bienvenue\nl'app d'IA générative",
      usernameValidationMessage: 'De 3 à 61 caractères',
    } as unknown as AppLocalizations;

    const problems = problemsOf('fr', broken);

    expect(problems).toEqual(
      expect.arrayContaining([
        'cancelLabel: is not an English entry',
        'cancel: is missing or not a string',
        'hours(0): lacks the number 0',
        'hours(1234): lacks the number 1234',
        'timeLeft("DURATION-TEXT"): lacks the argument "DURATION-TEXT"',
        'transactionAction("REFUND"): gives the same text as transactionAction("PURCHASE"), unlike English',
        expect.stringMatching(
          /^shareMessageBrandText\("https:\/\/share.example"\): lacks the address /,
        ),
        'registrationAgreementMessage: lacks 4 "@" link markers',
        'onboardingTitle1: lacks the name Mivora',
        'usernameValidationMessage: lacks the number 16',
      ]),
    );
    // Cuts each problem at its first "(" or ":", so "hours(0): lacks the number 0" becomes
    // "hours". Comparing the whole set proves that no untouched entry was reported, which
    // arrayContaining above would let pass.
    const entries = new Set(problems.map((problem) => problem.split(/[(:]/, 1)[0]));
    expect([...entries].sort()).toEqual(
      [
        'cancel',
        'cancelLabel',
        'hours',
        'onboardingTitle1',
        'registrationAgreementMessage',
        'shareMessageBrandText',
        'timeLeft',
        'transactionAction',
        'usernameValidationMessage',
      ].sort(),
    );
    expect(
      formatCatalogueReport(findCatalogueProblems(AppLocalizationsEn, { fr: broken })),
    ).toMatch(/^fr: \d+ problem\(s\)\n[\s\S]*problem\(s\) found\.$/);
  });

  it('reports a catalogue left in English, beyond a handful of entries', () => {
    // None of these is on the French list of shared words, so each one copied counts towards the
    // limit: five pass, six are reported.
    const copied = ['about', 'account', 'addItems', 'all', 'amount', 'back', 'bankName'] as const;
    const mostlyFrench = (untranslated: number): AppLocalizations => {
      const catalogue = { ...AppLocalizationsFr };
      for (const entry of copied.slice(0, untranslated))
        catalogue[entry] = AppLocalizationsEn[entry];
      return catalogue;
    };

    expect(problemsOf('fr', mostlyFrench(MAX_UNCHANGED_ENTRIES))).toEqual([]);
    expect(problemsOf('fr', mostlyFrench(MAX_UNCHANGED_ENTRIES + 1))).toEqual([
      '*: leaves 6 entries in English (at most 5): about, account, addItems, all, amount, back',
    ]);
    // The reference object itself is exempt from the limit, whatever code it is filed under. A
    // spread copy is a different object, so all its 331 entries count as left in English.
    expect(problemsOf('xx', AppLocalizationsEn)).toEqual([]);
    expect(problemsOf('xx', { ...AppLocalizationsEn, localeName: 'xx' })[0]).toMatch(
      /^\*: leaves 331 entries in English/,
    );
  });

  // "chat" is on the German list of shared words, and the list must stay exact.
  it('reports a word listed as shared with English that no longer is', () => {
    expect(problemsOf('de', { ...AppLocalizationsDe, chat: 'Unterhaltung' })).toEqual([
      'chat: is listed as shared with English but differs from it',
    ]);
  });
});
