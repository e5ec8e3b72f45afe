const WORD = /[\p{L}\p{N}]{3,}/gu;

/** The distinct words of a text worth marking (three letters or more), in lower case. */
export function markableWords(text: string): Set<string> {
  return new Set((text.toLowerCase().match(WORD) ?? []).filter((word) => !/^p\d+$/.test(word)));
}

/**
 * Marks, in a page's text layer, the words of the cited sentence that the page contains.
 * Only the text nodes change: each matching word is wrapped in <mark class="pdf-cite">.
 * Answers how many words were marked.
 */
export function highlightWords(textLayer: HTMLElement, sentence: string): number {
  const wanted = markableWords(sentence);
  if (wanted.size === 0) return 0;
  const walker = textLayer.ownerDocument.createTreeWalker(textLayer, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  let marked = 0;
  for (const node of nodes) {
    const text = node.data;
    const pieces: Node[] = [];
    let last = 0;
    for (const match of text.matchAll(WORD)) {
      if (!wanted.has(match[0].toLowerCase())) continue;
      pieces.push(node.ownerDocument.createTextNode(text.slice(last, match.index)));
      const mark = node.ownerDocument.createElement('mark');
      mark.className = 'pdf-cite';
      mark.textContent = match[0];
      pieces.push(mark);
      last = match.index + match[0].length;
      marked += 1;
    }
    if (pieces.length === 0) continue;
    pieces.push(node.ownerDocument.createTextNode(text.slice(last)));
    node.replaceWith(...pieces);
  }
  return marked;
}

/**
 * The sentence of an answer that cites the page ("... (P3)"), or null when none does. A
 * reference is "P" or "Page " and the number, as the message list links them.
 */
export function citingSentence(answer: string, page: number): string | null {
  const reference = new RegExp(`(?:\\bP|\\bPage\\s)${page}(?!\\d)`, 'i');
  // A reference in brackets after the full stop still belongs to the sentence before it.
  const sentences = answer.split(/\n+|(?<=[.!?。！？])\s+(?=[^\s(])/);
  for (const sentence of sentences) {
    if (reference.test(sentence)) return sentence.trim();
  }
  return null;
}
