/*
 * Checks highlighting and cutting with a fixed measure in place of the browser's, so line ends can
 * be counted by hand. Ten characters fit on a line, and spaces at a line's end may hang past it.
 * Most cases are table rows of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { createSearcResultTextSpan, truncateLongTextToShowSearch } from './searchText';
import { wrappingLayout } from './textLayout';

// Ten characters a line, every character one unit wide.
const tenPerLine = wrappingLayout(10, (text) => text.length);
/**
 * Writes highlighted pieces in brackets and joins them all, so one string shows both the marks and
 * that no text was lost.
 */
const marked = (text: string, terms: string[], maxLines = 1) =>
  createSearcResultTextSpan(text, terms, tenPerLine, maxLines)
    .map((piece) => (piece.highlighted ? `[${piece.text}]` : piece.text))
    .join('');

describe('createSearcResultTextSpan', () => {
  it.each([
    ['ignores case and keeps the text’s letters', 'Kettle KETTLE', ['kettle'], '[Kettle] [KETTLE]'],
    ['marks every term', 'tea or coffee', ['tea', 'coffee'], '[tea] or [coffee]'],
    ['takes pattern characters literally', 'a.b a+b (c)', ['a+b', '(c)'], 'a.b [a+b] [(c)]'],
    ['does not read a dot as any character', 'axb a.b', ['a.b'], 'axb [a.b]'],
    ['keeps blank terms out', 'tea time', ['  ', ''], 'tea time'],
    ['uses the terms untrimmed', 'tea time', [' time'], 'tea[ time]'],
    ['prefers the longer of overlapping terms', 'abc', ['ab', 'abc'], '[abc]'],
    ['answers a text without matches whole', 'tea', ['milk'], 'tea'],
    ['handles an empty text', '', ['tea'], ''],
  ])('%s', (_, text, terms, expected) => {
    expect(marked(text, terms)).toBe(expected);
  });

  it('cuts a long text to show the first term before marking', () => {
    // The first line is "one two ", 8 characters, and the term starts at 34. The excerpt starts
    // half a line earlier, at 30, as "ven kettle"; its first three characters give way to the
    // dots.
    expect(marked('one two three four five six seven kettle', ['kettle'], 2)).toBe('... [kettle]');
  });
});

describe('truncateLongTextToShowSearch', () => {
  it.each([
    ['a text that fits stays whole', 'short kettle', 'kettle', 2, 'short kettle'],
    [
      'a match within the lines keeps the start',
      'kettle one two three four',
      'kettle',
      2,
      'kettle one two three four',
    ],
    [
      'a match far on starts with "..."',
      'one two three four five six seven kettle',
      'KETTLE',
      2,
      '... kettle',
    ],
    [
      'no match leaves the text as it is',
      'one two three four five six',
      'milk',
      1,
      'one two three four five six',
    ],
    [
      'an excerpt that begins like the text gets no "..."',
      'aaaa aaaa aaaa aaaa x',
      'x',
      1,
      'aaaa x',
    ],
    ['line breaks become two spaces', 'tea\nkettle', 'kettle', 2, 'tea  kettle'],
    [
      'the match is found after the line breaks moved it',
      'a\nb\nc\nd\ne\nf\ng\nh kettle',
      'kettle',
      1,
      '... h kettle',
    ],
    ['an empty text is answered unchanged', '', 'x', 1, ''],
  ])('%s', (_, text, term, maxLines, expected) => {
    // In the row without dots the first line has 10 characters and "x" stands at 20, so the
    // excerpt starts at 15. It reads "aaaa x", whose first three characters equal those of the
    // full text, and is therefore returned as it is.
    expect(truncateLongTextToShowSearch(text, term, tenPerLine, maxLines)).toBe(expected);
  });
});
