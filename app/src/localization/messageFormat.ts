// Numbers inside texts are plain Latin digits without grouping, in every language. Built on
// first use: the first Intl formatter of a page sets up its locale data, a long task at start.
let plainDigits: Intl.NumberFormat | undefined;

export function digits(value: number): string {
  plainDigits ??= new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return plainDigits.format(value);
}

/**
 * Forms of a plural entry; each receives the count already written as digits. An entry supplies
 * every plural category its language has; a category it leaves out falls back to `other`.
 */
export interface PluralForms {
  /** Takes precedence for the count 0 when the entry has it. */
  readonly zero?: (count: string) => string;
  readonly one: (count: string) => string;
  readonly two?: (count: string) => string;
  readonly few?: (count: string) => string;
  readonly many?: (count: string) => string;
  readonly other: (count: string) => string;
}

const pluralRules = new Map<string, Intl.PluralRules>();

function rulesFor(localeName: string): Intl.PluralRules {
  let rules = pluralRules.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    pluralRules.set(localeName, rules);
  }
  return rules;
}

export function plural(localeName: string, count: number, forms: PluralForms): string {
  const written = digits(count);
  if (count === 0 && forms.zero) return forms.zero(written);
  const category = rulesFor(localeName).select(count);
  const form = category === 'zero' ? undefined : forms[category];
  return (form ?? forms.other)(written);
}

/** The case named by `value`, or `other`; only the cases' own keys match. */
export function select(
  value: string,
  cases: Readonly<Record<string, string>>,
  other: string,
): string {
  return Object.hasOwn(cases, value) ? cases[value] : other;
}
