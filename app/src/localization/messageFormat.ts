// Numbers inside texts are plain Latin digits without grouping, in every language.
const plainDigits = new Intl.NumberFormat('en-US', {
  useGrouping: false,
  maximumFractionDigits: 20,
});

export function digits(value: number): string {
  return plainDigits.format(value);
}

/** Forms of a plural entry; each receives the count already written as digits. */
export interface PluralForms {
  /** Takes precedence for the count 0 when the entry has it. */
  readonly zero?: (count: string) => string;
  readonly one: (count: string) => string;
  /** Also stands in for the categories two, few and many, which no entry supplies. */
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
  return rulesFor(localeName).select(count) === 'one' ? forms.one(written) : forms.other(written);
}

/** The case named by `value`, or `other`; only the cases' own keys match. */
export function select(
  value: string,
  cases: Readonly<Record<string, string>>,
  other: string,
): string {
  return Object.hasOwn(cases, value) ? cases[value] : other;
}
