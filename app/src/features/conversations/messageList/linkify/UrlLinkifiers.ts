import { LinkifyIt, type Match } from 'linkify-it';
import {
  EmailElement,
  splitTextElements,
  TextElement,
  UrlElement,
  type Linkifier,
  type LinkifyElement,
} from './linkElements';

// Trailing punctuation such as a sentence's final period stays outside a link.
const finder = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });

const SCHEME = /^[a-z][a-z\d+.-]*:(?:\/\/)?/i;

function isEmail(match: Match): boolean {
  return match.url.toLowerCase().startsWith('mailto:');
}

function splitMatches(
  text: string,
  take: (match: Match) => boolean,
  element: (match: Match) => LinkifyElement,
): LinkifyElement[] {
  const matches = finder.test(text) ? (finder.match(text) ?? []).filter(take) : [];
  if (matches.length === 0) return [new TextElement(text)];
  const parts: LinkifyElement[] = [];
  let last = 0;
  for (const match of matches) {
    if (match.index > last) parts.push(new TextElement(text.slice(last, match.index)));
    parts.push(element(match));
    last = match.lastIndex;
  }
  if (last < text.length) parts.push(new TextElement(text.slice(last)));
  return parts;
}

/** E-mail addresses, with or without mailto:. */
export class EmailLinkifier implements Linkifier {
  parse(elements: readonly LinkifyElement[]): LinkifyElement[] {
    return splitTextElements(elements, (text) =>
      splitMatches(text, isEmail, (match) => {
        const address = match.raw.replace(/^mailto:/i, '');
        return new EmailElement(address, match.raw, match.url);
      }),
    );
  }
}

// Without a scheme only www. addresses count: file names such as main.py or notes.md would
// otherwise read as links.
function isWebAddress(match: Match): boolean {
  return !isEmail(match) && (match.schema !== '' || /^www\./i.test(match.raw));
}

/** Web addresses, shown without their scheme. */
export class UrlLinkifier implements Linkifier {
  parse(elements: readonly LinkifyElement[]): LinkifyElement[] {
    return splitTextElements(elements, (text) =>
      splitMatches(
        text,
        isWebAddress,
        (match) => new UrlElement(match.raw.replace(SCHEME, ''), match.raw, match.url),
      ),
    );
  }
}
