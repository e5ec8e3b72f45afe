/*
 * Finds translations that have lost something the English text carries. Every entry is rendered in
 * both languages, with the same sample arguments where it is a function, and the two lists are
 * compared position by position. Numbers, addresses, arguments, link markers and the product name
 * must survive, and too many entries equal to English are reported as well. Problems are
 * collected, not thrown, so one run shows them all; the formatter then turns the report into text.
 */
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { SUPPORTED_LANGUAGE_CODES, lookupAppLocalizations } from './lookupAppLocalizations';

/**
 * localeName is left out because it differs between catalogues by design.
 */
type Entry = Exclude<keyof AppLocalizations, 'localeName'>;
/**
 * Maps each entry to its own key if it is a function returning a string, otherwise to never;
 * indexing by Entry then leaves the union of the function entries.
 */
type ArgumentEntry = {
  [K in Entry]: AppLocalizations[K] extends (...args: never[]) => string ? K : never;
}[Entry];

/**
 * Each count is wrapped as an argument list of one. In Arabic 0, 1, 2, 3, 11 and 100 reach all six
 * categories; 1234 also exposes grouping, since "1,234" reads as the runs 1 and 234.
 */
const COUNTS = [0, 1, 2, 3, 5, 11, 21, 100, 1234].map((count) => [count] as [number]);

/**
 * Calls made for every entry with arguments: enough counts to reach each plural category of
 * the ten languages, and every select case plus unknown codes.
 */
const SAMPLE_ARGUMENTS: {
  /**
   * The mapped type makes a function entry without samples, or with arguments of the wrong type, a
   * compile error.
   */
  readonly [K in ArgumentEntry]: readonly Parameters<AppLocalizations[K]>[];
} = {
  codeExpiringTimerMessage: [
    [4, 9],
    [0, 59],
    [12, 30],
  ],
  hours: COUNTS,
  minutes: COUNTS,
  seconds: COUNTS,
  pages: COUNTS,
  timeLeft: [['DURATION-TEXT']],
  imageNumber: COUNTS,
  selectImage: [['IMAGE-NAME']],
  selectedImages: COUNTS,
  remoteImagePlaceholder: [['images.example']],
  transactionAction: [['PURCHASE'], ['REFUND'], ['constructor']],
  uploadPdfPagesLeftAreSmallMessage: COUNTS,
  uploadDocumentSizeTooLargeMessage: [['SIZE-TEXT']],
  unReadNotificationMessages: COUNTS,
  deleteSelectedNotifications: COUNTS,
  shareMessageBrandText: [['https://share.example']],
  passwordTooShortMessage: [[6]],
  passwordTooLongMessage: [[15]],
  questionTooLongMessage: COUNTS,
};

/** A non-English catalogue may leave this many entries equal to English. */
export const MAX_UNCHANGED_ENTRIES = 5;

// Words the language shares with English; they do not count as left untranslated. Keep the
// lists exact: an entry listed here that no longer matches English is reported.
const SHARED_WITH_ENGLISH: Readonly<Record<string, readonly Entry[]>> = {
  de: ['chat', 'info', 'name', 'prompts', 'status'],
  es: ['chat', 'no', 'total'],
  fr: ['date', 'documents', 'images', 'notifications', 'total', 'transactions', 'volume'],
  pt: ['total', 'volume'],
};

const PRODUCT_NAME = 'Mivora';

/**
 * The entry is a plain key, a call such as "hours(0)", or "*" when the catalogue as a whole is
 * meant.
 */
export interface CatalogueProblem {
  readonly language: string;
  readonly entry: string;
  readonly message: string;
}

export interface CatalogueReport {
  readonly languages: readonly string[];
  readonly problems: readonly CatalogueProblem[];
  /** Per language, the entries whose text is the English one, shared words aside. */
  readonly unchanged: Readonly<Record<string, readonly string[]>>;
}

type Sample = readonly (string | number)[];
/**
 * The text is unknown because a catalogue can break its declared type at run time, and that is one
 * of the things checked.
 */
type Rendering = { readonly label: string; readonly text: unknown };

/**
 * A string entry gives one rendering, a function one per sample in sample order, so both languages
 * line up by index. A function without samples gives an empty list.
 */
function renderings(catalogue: AppLocalizations, entry: Entry): Rendering[] {
  const value: unknown = catalogue[entry];
  if (typeof value !== 'function') return [{ label: entry, text: value }];
  const samples: readonly Sample[] = SAMPLE_ARGUMENTS[entry as ArgumentEntry] ?? [];
  return samples.map((args) => ({
    label: `${entry}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`,
    text: (value as (...sample: Sample) => unknown).call(catalogue, ...args),
  }));
}

/**
 * The pattern needs the g flag; without it, match returns the first hit with its groups, not all
 * hits.
 */
function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/** What a translation of `english` must keep: numbers, addresses, link markers, the name. */
// Languages such as Arabic spell the counts of the categories "one" and "two" out in words
// ("ساعة واحدة", "ساعتان"), so those counts need not appear as digits.
function spelledOut(localeName: string, args: Sample): Set<string> {
  // For Arabic the counts 1 and 2 are returned as "1" and "2", while 3 is "few" and must appear in
  // digits. A language without a "two" category gets no exemption, not even for 1.
  const rules = new Intl.PluralRules(localeName);
  const categories = rules.resolvedOptions().pluralCategories;
  if (!categories.includes('two')) return new Set();
  return new Set(
    args
      .filter((arg): arg is number => typeof arg === 'number')
      .filter((arg) => ['one', 'two'].includes(rules.select(arg)))
      .map(String),
  );
}

function missingFragments(
  english: string,
  translated: string,
  args: Sample,
  localeName: string,
): string[] {
  const missing: string[] = [];
  // Used up as a pool: each English number removes one equal run, so a number that occurs twice
  // must be translated twice. With "3" and "16" against "De 3 à 61", 3 is removed, 16 is not found
  // and is reported. \d matches only the digits 0 to 9.
  const numbers: string[] = translated.match(/\d+/g) ?? [];
  const inWords = spelledOut(localeName, args);
  for (const run of english.match(/\d+/g) ?? []) {
    const index = numbers.indexOf(run);
    if (index === -1 && inWords.has(run)) continue;
    if (index === -1) missing.push(`the number ${run}`);
    else numbers.splice(index, 1);
  }
  for (const url of english.match(/https?:\/\/\S+/g) ?? []) {
    if (!translated.includes(url)) missing.push(`the address ${url}`);
  }
  for (const arg of args) {
    // An argument is required only where English shows it unchanged. "PURCHASE" is rendered as
    // "Purchase", so translations need not contain the code.
    if (typeof arg === 'string' && english.includes(arg) && !translated.includes(arg)) {
      missing.push(`the argument "${arg}"`);
    }
  }
  // The counts must be equal, so a surplus marker is reported too; the message gives the English
  // count.
  if (count(english, /@/g) !== count(translated, /@/g)) {
    missing.push(`${count(english, /@/g)} "@" link markers`);
  }
  if (english.includes(PRODUCT_NAME) && !translated.includes(PRODUCT_NAME)) {
    missing.push(`the name ${PRODUCT_NAME}`);
  }
  return missing;
}

function entriesOf(catalogue: AppLocalizations): string[] {
  return Object.keys(catalogue).filter((key) => key !== 'localeName');
}

/** Compares each catalogue with the English reference, entry by entry. */
export function findCatalogueProblems(
  reference: AppLocalizations,
  catalogues: Readonly<Record<string, AppLocalizations>>,
): CatalogueReport {
  const problems: CatalogueProblem[] = [];
  const unchanged: Record<string, string[]> = {};
  const referenceEntries = entriesOf(reference) as Entry[];

  // Backs up the compile-time check for a reference that gets past the types. Without samples an
  // entry has no renderings and would otherwise go unchecked in silence.
  for (const entry of referenceEntries) {
    if (typeof reference[entry] === 'function' && !Object.hasOwn(SAMPLE_ARGUMENTS, entry)) {
      problems.push({ language: 'en', entry, message: 'has no sample arguments to check it with' });
    }
  }

  for (const [language, catalogue] of Object.entries(catalogues)) {
    const report = (entry: string, message: string) => problems.push({ language, entry, message });
    // Decided by identity, not by language code: an equal copy of English is still treated as a
    // translation.
    const isReference = catalogue === reference;
    unchanged[language] = [];

    for (const entry of entriesOf(catalogue)) {
      if (!referenceEntries.includes(entry as Entry)) report(entry, 'is not an English entry');
    }

    for (const entry of referenceEntries) {
      // Must come before rendering: a string and a function give lists of different lengths, and
      // the comparison by index below would read past the shorter one.
      if (typeof catalogue[entry] !== typeof reference[entry]) {
        report(entry, `is missing or not a ${typeof reference[entry]}`);
        continue;
      }
      const english = renderings(reference, entry);
      const translated = renderings(catalogue, entry);
      english.forEach((englishRendering, index) => {
        const { label, text } = translated[index];
        if (typeof text !== 'string' || text.trim() === '') {
          report(label, 'gives no text');
          return;
        }
        // String entries have no samples, hence the empty fallback despite the cast.
        const sample = SAMPLE_ARGUMENTS[entry as ArgumentEntry]?.[index] ?? [];
        const englishText = String(englishRendering.text);
        for (const fragment of missingFragments(englishText, text, sample, catalogue.localeName)) {
          report(label, `lacks ${fragment}`);
        }
        // Each text is represented by the position of its first equal. English transaction actions
        // give 0, 1, 1; a translation that always says "Achat" gives 0, 0, 0, and 0 < 1 is
        // reported. One with three different texts gives 0, 1, 2 and passes.
        const sameInEnglish = english.findIndex((other) => other.text === englishRendering.text);
        const sameHere = translated.findIndex((other) => other.text === text);
        // A language may tell apart what English merges, not the other way round.
        if (sameHere < sameInEnglish) {
          report(label, `gives the same text as ${translated[sameHere].label}, unlike English`);
        }
      });
      // With no renderings, every() would be true and the entry would wrongly count as left in
      // English.
      if (isReference || english.length === 0) continue;
      // A function counts as unchanged only if all its samples read as in English.
      const same = english.every((rendering, index) => rendering.text === translated[index].text);
      const shared = SHARED_WITH_ENGLISH[language]?.includes(entry) ?? false;
      if (same && !shared) unchanged[language].push(entry);
      if (shared && !same) report(entry, 'is listed as shared with English but differs from it');
    }

    // Entries within the limit are not problems, but they stay in the report and are shown by the
    // formatter.
    if (unchanged[language].length > MAX_UNCHANGED_ENTRIES) {
      report(
        '*',
        `leaves ${unchanged[language].length} entries in English (at most ${MAX_UNCHANGED_ENTRIES}): ` +
          unchanged[language].join(', '),
      );
    }
  }

  return { languages: Object.keys(catalogues), problems, unchanged };
}

/** Loads every supported catalogue and checks it against English. */
export async function checkAllCatalogues(): Promise<CatalogueReport> {
  const catalogues: Record<string, AppLocalizations> = {};
  // Loaded one after another, so the report keeps the order of the codes; a load that fails
  // rejects the whole check.
  for (const code of SUPPORTED_LANGUAGE_CODES) {
    catalogues[code] = await lookupAppLocalizations(code);
  }
  return findCatalogueProblems(AppLocalizationsEn, catalogues);
}

/**
 * Gives a line per language, then each problem indented, then the verdict. A problem filed under a
 * language that was not checked, such as "en" for missing samples, still appears in the list and
 * the total.
 */
export function formatCatalogueReport(report: CatalogueReport): string {
  const lines = report.languages.map((language) => {
    const problems = report.problems.filter((problem) => problem.language === language).length;
    const unchanged = report.unchanged[language] ?? [];
    const sameAsEnglish = unchanged.length > 0 ? ` (same as English: ${unchanged.join(', ')})` : '';
    return `${language}: ${problems === 0 ? 'ok' : `${problems} problem(s)`}${sameAsEnglish}`;
  });
  for (const problem of report.problems) {
    lines.push(`  ${problem.language} ${problem.entry}: ${problem.message}`);
  }
  lines.push(
    report.problems.length === 0
      ? `All ${report.languages.length} catalogues are complete.`
      : `${report.problems.length} problem(s) found.`,
  );
  return lines.join('\n');
}
