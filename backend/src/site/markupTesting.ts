/** The few DOM reads the site tests make, typed here: the backend has no DOM types. */
export interface MarkupElement {
  readonly localName: string;
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
  getAttributeNS(namespace: string, name: string): string | null;
  getElementsByTagName(name: string): ArrayLike<MarkupElement>;
  getElementsByTagNameNS(namespace: string, name: string): ArrayLike<MarkupElement>;
  querySelector(selector: string): MarkupElement | null;
  querySelectorAll(selector: string): ArrayLike<MarkupElement>;
}

export interface MarkupDocument {
  readonly documentElement: MarkupElement;
  getElementsByTagName(name: string): ArrayLike<MarkupElement>;
  querySelector(selector: string): MarkupElement | null;
  querySelectorAll(selector: string): ArrayLike<MarkupElement>;
}

interface MarkupParser {
  parseFromString(text: string, type: string): MarkupDocument;
}

/** Parses with the DOMParser of a jsdom test environment, as a browser or feed reader would. */
export function parseMarkup(text: string, type: 'application/xml' | 'text/html'): MarkupDocument {
  const { DOMParser } = globalThis as unknown as { DOMParser: new () => MarkupParser };
  return new DOMParser().parseFromString(text, type);
}
