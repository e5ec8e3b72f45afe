import { LinkableElement } from '../../records/LinkElements';

/** A piece of linkified text that is no link. */
export class TextElement {
  constructor(readonly text: string) {}
}

/** A web address found in the text; `text` is shown without its scheme. */
export class UrlElement extends LinkableElement {}

/** An e-mail address found in the text; `url` is its mailto: address. */
export class EmailElement extends LinkableElement {}

export type LinkifyElement = TextElement | LinkableElement;

/** Finds links in the plain-text pieces of a sequence and passes every other element on. */
export interface Linkifier {
  parse(elements: readonly LinkifyElement[]): LinkifyElement[];
}

/** Runs a text through the linkifiers in order, each on what the previous ones left as text. */
export function linkify(text: string, linkifiers: readonly Linkifier[]): LinkifyElement[] {
  let elements: LinkifyElement[] = [new TextElement(text)];
  for (const linkifier of linkifiers) elements = linkifier.parse(elements);
  return elements;
}

/** Applies `split` to each plain-text piece and keeps the other elements as they are. */
export function splitTextElements(
  elements: readonly LinkifyElement[],
  split: (text: string) => LinkifyElement[],
): LinkifyElement[] {
  return elements.flatMap((element) =>
    element instanceof TextElement ? split(element.text) : [element],
  );
}
