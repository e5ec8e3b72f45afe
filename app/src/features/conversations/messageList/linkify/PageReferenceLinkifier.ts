import { pageReferenceRegExp } from '../../../../core/formatting/regularExpressions';
import { PageReferenceElement } from '../../records/LinkElements';
import {
  splitTextElements,
  TextElement,
  type Linkifier,
  type LinkifyElement,
} from './linkElements';

const allReferences = new RegExp(pageReferenceRegExp.source, `${pageReferenceRegExp.flags}g`);

/**
 * Turns page references (P12, page 12) into links. The text around them is kept even when
 * empty, so a text ending in a reference ends in an empty piece.
 */
export class PageReferenceLinkifier implements Linkifier {
  parse(elements: readonly LinkifyElement[]): LinkifyElement[] {
    return splitTextElements(elements, (text) => {
      const parts: LinkifyElement[] = [];
      let last = 0;
      for (const match of text.matchAll(allReferences)) {
        parts.push(new TextElement(text.slice(last, match.index)));
        parts.push(new PageReferenceElement(match[0]));
        last = match.index + match[0].length;
      }
      if (parts.length === 0) return [new TextElement(text)];
      parts.push(new TextElement(text.slice(last)));
      return parts;
    });
  }
}
