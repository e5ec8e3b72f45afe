// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { citingSentence, highlightWords } from './citationHighlight';

// Page 1 is the telling case: "Page 12" comes first in the answer, but its 1 is followed by
// another digit, so the search goes on to "Rinse twice (P1)."
describe('citingSentence', () => {
  const answer =
    'No language model is configured, so this answer is put together from the passages:\n\n' +
    'The warranty lasts two years from the date of purchase. (P2)\n\n' +
    'Descale it monthly. See Page 12 for details. Rinse twice (P1).';
  it.each([
    [2, 'The warranty lasts two years from the date of purchase. (P2)'],
    [12, 'See Page 12 for details.'],
    [1, 'Rinse twice (P1).'],
    [3, null],
  ])('page %i is cited by %s', (page, sentence) => {
    expect(citingSentence(answer, page)).toBe(sentence);
  });
});

describe('highlightWords', () => {
  // Case is ignored, so "Warranty" and "warranty" both count. "P2" adds no word, being shorter
  // than three characters, and "Europe" stays plain because the sentence lacks it.
  it('marks the words of the sentence that the page holds, leaving the rest as text', () => {
    const layer = document.createElement('div');
    layer.innerHTML =
      '<span>Warranty. The warranty lasts</span><span> two years, in Europe.</span>';
    const count = highlightWords(layer, 'The warranty lasts two years (P2)');
    expect([...layer.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual([
      'Warranty',
      'The',
      'warranty',
      'lasts',
      'two',
      'years',
    ]);
    expect(count).toBe(6);
    // Shows that the text between the marks is put back in its place.
    expect(layer.textContent).toBe('Warranty. The warranty lasts two years, in Europe.');
  });
});
