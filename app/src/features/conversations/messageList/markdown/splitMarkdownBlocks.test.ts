/*
 * Feeds the block splitter one Markdown sample, whole and in growing prefixes, and checks the
 * blocks against the source text and against rendered markup. Two properties matter throughout:
 * joined blocks give back the text, and every block but the last stays fixed as text is appended.
 * Each streaming step passes the previous result back in, so the incremental path is exercised as
 * well as a scan from the start. The remaining cases cover unclosed fences, reference definitions
 * and replaced text.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { splitMarkdownBlocks, type MarkdownBlocks } from './splitMarkdownBlocks';

/**
 * Each part tempts a wrong cut: blank lines between items of one list, an indented continuation, a
 * numbered list right after a bulleted one, blank lines inside both fences, and backticks inside a
 * tilde fence. The final empty string makes the text end with a newline.
 */
const answer = [
  '# Title',
  '',
  'Some *prose* here,',
  'over two lines.',
  '',
  '- loose item one',
  '',
  '- loose item two',
  '',
  '  continued inside item two',
  '',
  '1. first',
  '2. second',
  '',
  '```python',
  'def f():',
  '',
  '',
  'return 1',
  '```',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '~~~~',
  'tilde fence with ``` inside',
  '',
  '~~~~',
  '',
  'The end.',
  '',
].join('\n');

const html = (text: string) =>
  renderToStaticMarkup(createElement(Markdown, { remarkPlugins: [remarkGfm] }, text));

/** Streams `text` in chunks of `size` characters through the splitter. */
function stream(text: string, size: number): MarkdownBlocks[] {
  const results: MarkdownBlocks[] = [];
  let previous: MarkdownBlocks | undefined;
  // The bound runs past the end so that a last partial chunk is included: for 10 characters in
  // sevens, `end` is 7, then 14, and `slice` clamps 14 to the whole text.
  for (let end = size; end < text.length + size; end += size) {
    previous = splitMarkdownBlocks(text.slice(0, end), previous);
    results.push(previous);
  }
  return results;
}

describe('splitMarkdownBlocks', () => {
  it('cuts at top-level boundaries only, and the blocks render as the whole text does', () => {
    const { blocks } = splitMarkdownBlocks(answer);
    expect(blocks.join('')).toBe(answer);
    expect(blocks.map((block) => block.split('\n')[0])).toEqual([
      '# Title',
      'Some *prose* here,',
      '- loose item one',
      '1. first',
      '```python',
      '| a | b |',
      '~~~~',
      'The end.',
    ]);
    // The renderer puts a newline between top-level elements, so the separately rendered blocks
    // are joined with one to match.
    expect(blocks.map(html).join('\n')).toBe(html(answer));
  });

  it('never changes a finished block while the text streams in', () => {
    // Size 1 visits every prefix, including a lone "-" or "1" that may still become a list item.
    for (const size of [1, 7, 20]) {
      const steps = stream(answer, size);
      let finished: readonly string[] = [];
      for (const step of steps) {
        expect(step.blocks.join('')).toBe(step.text);
        // The last block is still open and may change, so it is left out of the comparison.
        const nowFinished = step.blocks.slice(0, -1);
        // What was finished stays finished, as the very same strings.
        for (const [index, block] of finished.entries()) expect(nowFinished[index]).toBe(block);
        finished = nowFinished;
      }
      expect(steps.at(-1)!.blocks).toEqual(splitMarkdownBlocks(answer).blocks);
    }
  });

  it('keeps an unclosed fence open, blank lines and all', () => {
    const { blocks } = splitMarkdownBlocks('Intro\n\n```js\nlet a;\n\n\nlet b;\n');
    expect(blocks).toEqual(['Intro\n\n', '```js\nlet a;\n\n\nlet b;\n']);
  });

  it('renders a text with a reference definition whole', () => {
    const text = 'See [the docs][d].\n\nMore text.\n\n[d]: https://example.com\n';
    const result = splitMarkdownBlocks(text);
    expect(result.blocks).toEqual([text]);
    // The earlier result is already marked whole, and appended text must not bring splitting back.
    expect(splitMarkdownBlocks(`${text}\nTail`, result).blocks).toEqual([`${text}\nTail`]);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const first = splitMarkdownBlocks('One\n\nTwo\n\nThree');
    // The new text does not start with the old one, so reusing finished blocks would leave "One"
    // in the result.
    const replaced = splitMarkdownBlocks('Other\n\nText\n', first);
    expect(replaced.blocks).toEqual(['Other\n\n', 'Text\n']);
  });
});
