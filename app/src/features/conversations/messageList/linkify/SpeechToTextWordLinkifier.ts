import { SpeechToTextWordElement } from '../../records/LinkElements';
import { TextElement, type Linkifier, type LinkifyElement } from './linkElements';

/**
 * Cuts the word being read aloud out of the text so that it can be drawn highlighted. The
 * offsets [start, end) are those of the whole text, as the speech engine reports them; the
 * pieces are located in it by their source lengths, so links found earlier (which come before
 * the word or hold it) do not move the highlight onto other words.
 */
export class SpeechToTextWordLinkifier implements Linkifier {
  constructor(
    private readonly start: number,
    private readonly end: number,
  ) {}

  parse(elements: readonly LinkifyElement[]): LinkifyElement[] {
    const result: LinkifyElement[] = [];
    let position = 0;
    for (const element of elements) {
      const source = element instanceof TextElement ? element.text : element.originText;
      const from = Math.max(this.start, position) - position;
      const to = Math.min(this.end, position + source.length) - position;
      position += source.length;
      if (!(element instanceof TextElement) || from >= to) {
        result.push(element);
        continue;
      }
      if (from > 0) result.push(new TextElement(source.slice(0, from)));
      result.push(new SpeechToTextWordElement(source.slice(from, to)));
      if (to < source.length) result.push(new TextElement(source.slice(to)));
    }
    return result;
  }
}
