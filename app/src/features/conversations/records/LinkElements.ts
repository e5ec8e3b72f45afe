/** A piece of linkified text: what is shown, the source text it came from and its target. */
export abstract class LinkableElement {
  constructor(
    readonly text: string,
    readonly originText: string,
    readonly url: string,
  ) {}
}

/** A page reference in an answer (P12, p12, Page 12) that opens the PDF at that page. */
export class PageReferenceElement extends LinkableElement {
  constructor(readonly reference: string) {
    super(reference, reference, reference);
  }

  /** The digits of the reference as a number; null when it has none. */
  get pageNumber(): number | null {
    const digits = this.reference.replace(/\D/g, '');
    return digits === '' ? null : Number.parseInt(digits, 10);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PageReferenceElement &&
      other.text === this.text &&
      other.url === this.url &&
      other.reference === this.reference
    );
  }

  override toString(): string {
    return `PageReferenceElement: '${this.reference}' (${this.text})`;
  }
}

export interface HighlightStyle {
  color: string;
  backgroundColor: string;
}

/** The word speech synthesis is saying now, cut out of the text to be drawn highlighted. */
export class SpeechToTextWordElement extends LinkableElement {
  readonly style: HighlightStyle = { color: '#FFFFFF', backgroundColor: '#A1999A' };

  constructor(readonly word: string) {
    super(word, word, word);
  }

  /** A key for maps and sets, combined from the same fields equality compares. */
  get hashCode(): string {
    return JSON.stringify([this.text, this.originText, this.word]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SpeechToTextWordElement &&
      other.text === this.text &&
      other.url === this.url &&
      other.word === this.word
    );
  }

  override toString(): string {
    return `SpeechToTextWordElement: '${this.word}' (${this.text})`;
  }
}
