/**
 * A long assistant answer of the kind the streaming benchmark feeds: 20 sections of 2000
 * characters with prose, bullet and numbered lists, one table and six code fences.
 */

export const SECTION_LENGTH = 2000;
/**
 * Indexes run from 0 to 19, so a fence keyed 20 or higher would never reach the answer yet would
 * still be listed in `FENCE_LANGUAGES`.
 */
export const SECTION_COUNT = 20;

/**
 * Keyed by zero-based section index: key 4 lands under the heading "Section 5". The type claims an
 * entry for every number, but most indexes have none, so a lookup has to be checked first.
 */
const FENCES: Record<number, [string, string]> = {
  0: [
    'javascript',
    `export function debounce(fn, wait = 100) {
  let timer = null;
  return (...args) => {
    clearTimeout(timer);
    timer = setTimeout(() => fn(...args), wait);
  };
}

const onResize = debounce(() => {
  const { innerWidth: width, innerHeight: height } = window;
  console.log(\`resized to \${width}x\${height}\`);
}, 250);
window.addEventListener('resize', onResize);`,
  ],
  4: [
    'python',
    `from dataclasses import dataclass
from typing import Iterable


@dataclass
class Invoice:
    number: str
    amount: float
    paid: bool = False


def outstanding(invoices: Iterable[Invoice]) -> float:
    """Sum of the amounts still to be paid."""
    return sum(i.amount for i in invoices if not i.paid)


print(outstanding([Invoice("A1", 120.0), Invoice("A2", 80.5, paid=True)]))`,
  ],
  8: [
    'typescript',
    `interface Page<T> {
  items: T[];
  isEndPage: boolean;
}

async function* pages<T>(load: (page: number) => Promise<Page<T>>): AsyncGenerator<T[]> {
  for (let page = 0; ; page += 1) {
    const { items, isEndPage } = await load(page);
    yield items;
    if (isEndPage) return;
  }
}`,
  ],
  12: [
    'bash',
    `#!/usr/bin/env bash
set -euo pipefail
for file in "$@"; do
  if [[ -f "$file" ]]; then
    lines=$(wc -l < "$file")
    echo "$file: $lines lines"
  else
    echo "skipping $file" >&2
  fi
done`,
  ],
  16: [
    'json',
    `{
  "name": "report",
  "version": "1.4.2",
  "settings": { "pageSize": 50, "locale": "en", "currency": "EUR" },
  "columns": [
    { "key": "date", "type": "date", "width": 120 },
    { "key": "amount", "type": "number", "width": 90 },
    { "key": "status", "type": "enum", "values": ["open", "paid", "late"] }
  ]
}`,
  ],
  19: [
    'sql',
    `SELECT c.name, COUNT(o.id) AS orders, SUM(o.total) AS revenue
FROM customers AS c
JOIN orders AS o ON o.customer_id = c.id
WHERE o.created_at >= DATE '2025-01-01'
GROUP BY c.name
HAVING SUM(o.total) > 1000
ORDER BY revenue DESC
LIMIT 20;`,
  ],
};

const TABLE = `| Plan | Pages | Questions | Price |
|------|------:|----------:|------:|
| Starter | 100 | 50 | 4.99 |
| Regular | 500 | 300 | 14.99 |
| Large | 2000 | 1500 | 39.99 |
| Team | 10000 | 8000 | 149.00 |`;

const WORDS =
  'the document explains how each part of the system works together and why the chosen ' +
  'approach keeps answers short clear and easy to follow for every reader who asks about it ';

/**
 * Returns exactly `length` characters for any length of 1 or more, and the same text for the same
 * arguments. `seed` picks the starting word and shifts where the emphasis falls.
 */
function prose(length: number, seed: number): string {
  let text = '';
  for (let i = seed; text.length < length; i += 1) {
    // The modulus keeps to the first 27 words. The trailing space in `WORDS` makes `split` yield
    // an empty last entry, which must stay out of reach.
    const word = WORDS.split(' ')[i % 27];
    // Bold is tested first, so it wins where both divide: 143 gives bold, 13 italic.
    text += i % 11 === 0 ? `**${word}** ` : i % 13 === 0 ? `*${word}* ` : `${word} `;
  }
  // The loop overshoots, so the cut may fall inside a word or an emphasis marker; the full stop
  // takes the last place.
  return `${text.slice(0, length - 1)}.`;
}

function section(index: number): string {
  const parts = [
    `## Section ${index + 1}`,
    prose(320, index),
    [
      `- First point about part ${index + 1}, with \`inline code\``,
      '- Second point, a little longer than the first one',
      '- Third point with a [link](https://example.com/docs)',
      '  continued on a second line',
    ].join('\n'),
  ];
  if (FENCES[index]) {
    const [language, code] = FENCES[index];
    parts.push(`\`\`\`${language}\n${code}\n\`\`\``);
  }
  if (index === 10) parts.push(TABLE);
  parts.push(['1. Read the question', '2. Find the pages', '3. Answer briefly'].join('\n'));
  // The blank line ends the numbered list; without it Markdown would read the closing paragraph as
  // part of item 3.
  const body = parts.join('\n\n') + '\n\n';
  // The closing paragraph fills the section to its fixed length.
  const filler = SECTION_LENGTH - body.length - 2;
  // A body of 1200 characters leaves 798, and 1200 + 798 + 2 makes 2000. A body over 1978 throws,
  // so lengthening a fence can fail here.
  if (filler < 20) throw new Error(`Section ${index + 1} is too long`);
  return `${body}${prose(filler, index + 7)}\n\n`;
}

export function longAnswer(): string {
  return Array.from({ length: SECTION_COUNT }, (_, index) => section(index)).join('');
}

/**
 * Integer keys enumerate in ascending order, so the languages come in the order the answer shows
 * them.
 */
export const FENCE_LANGUAGES = Object.values(FENCES).map(([language]) => language);
