/*
 * Checks how the linkifiers cut a text into pieces, alone and chained. Each table row runs its
 * text through `linkify`, turns the pieces into short strings and compares them in order, so
 * borders, kinds and targets are checked together. The chains differ: the page finder alone, all
 * three finders, or the page finder followed by the spoken word.
 */
import { describe, expect, it } from 'vitest';
import { PageReferenceElement, SpeechToTextWordElement } from '../../records/LinkElements';
import {
  EmailElement,
  linkify,
  TextElement,
  UrlElement,
  type LinkifyElement,
} from './linkElements';
import { PageReferenceLinkifier } from './PageReferenceLinkifier';
import { SpeechToTextWordLinkifier } from './SpeechToTextWordLinkifier';
import { EmailLinkifier, UrlLinkifier } from './UrlLinkifiers';

/** A compact picture of the pieces: plain text as is, links as kind(text -> target). */
function describePieces(elements: LinkifyElement[]): string[] {
  return elements.map((element) => {
    if (element instanceof TextElement) return element.text;
    // A link of some other class becomes '?', which no row expects, so it fails the comparison
    // instead of passing unnoticed.
    const kind =
      element instanceof PageReferenceElement
        ? `page${element.pageNumber}`
        : element instanceof EmailElement
          ? 'email'
          : element instanceof UrlElement
            ? 'url'
            : element instanceof SpeechToTextWordElement
              ? 'word'
              : '?';
    return `${kind}(${element.text} -> ${element.url})`;
  });
}

const pages = [new PageReferenceLinkifier()];
const all = [new EmailLinkifier(), new UrlLinkifier(), new PageReferenceLinkifier()];

describe('PageReferenceLinkifier', () => {
  // The page finder pushes the text before each match and after the last one even when it is
  // empty, so `P1P2` gives five pieces: '' before, between and after the two references.
  it.each([
    ['see p3 and PAGE 7', ['see ', 'page3(p3 -> p3)', ' and ', 'page7(PAGE 7 -> PAGE 7)', '']],
    ['an mp3 file', ['an m', 'page3(p3 -> p3)', ' file']],
    ['Page12 is no reference', ['Page12 is no reference']],
    ['as said on P12', ['as said on ', 'page12(P12 -> P12)', '']],
    ['P1P2', ['', 'page1(P1 -> P1)', '', 'page2(P2 -> P2)', '']],
    ['Page\t4', ['', 'page4(Page\t4 -> Page\t4)', '']],
  ])('%j', (text, expected) => {
    expect(describePieces(linkify(text, pages))).toEqual(expected);
  });
});

describe('URL and e-mail linkifiers', () => {
  it.each([
    [
      'Read https://example.com/a?b=1. Then stop',
      ['Read ', 'url(example.com/a?b=1 -> https://example.com/a?b=1)', '. Then stop'],
    ],
    [
      'write to a.b@ex.org, please',
      ['write to ', 'email(a.b@ex.org -> mailto:a.b@ex.org)', ', please'],
    ],
    ['mailto:x@y.com', ['email(x@y.com -> mailto:x@y.com)']],
    ['www.site.io/p and main.py', ['url(www.site.io/p -> http://www.site.io/p)', ' and main.py']],
    // The page finder only sees what the address finders left as text.
    ['P2 of http://h.io/P9', ['', 'page2(P2 -> P2)', ' of ', 'url(h.io/P9 -> http://h.io/P9)']],
  ])('%j', (text, expected) => {
    expect(describePieces(linkify(text, all))).toEqual(expected);
  });
});

describe('SpeechToTextWordLinkifier', () => {
  // `start` is inclusive and `end` exclusive: 9 to 14 is "words". After a link, "See " and "P3"
  // take up 6 characters, so offset 15 is index 9 of the third piece, right after " for the ".
  it.each([
    ['plain text', 'read the words aloud', 9, 14, ['read the ', 'word(words -> words)', ' aloud']],
    ['word at the very end', 'hello world', 6, 11, ['hello ', 'word(world -> world)']],
    ['offsets beyond the text', 'short', 9, 12, ['short']],
    // Offsets are those of the whole text: the reference before the word must not shift them.
    [
      'after a link',
      'See P3 for the detail',
      15,
      21,
      ['See ', 'page3(P3 -> P3)', ' for the ', 'word(detail -> detail)'],
    ],
    [
      'inside a link: the link stays whole',
      'on P33 now',
      4,
      6,
      ['on ', 'page33(P33 -> P33)', ' now'],
    ],
  ])('%s', (_, text, start, end, expected) => {
    const elements = linkify(text, [...pages, new SpeechToTextWordLinkifier(start, end)]);
    // Empty pieces are dropped, so a row lists only those that hold text.
    expect(describePieces(elements).filter((piece) => piece !== '')).toEqual(expected);
  });
});
