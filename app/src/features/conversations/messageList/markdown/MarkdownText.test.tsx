// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Options } from 'react-markdown';
import type * as ReactMarkdown from 'react-markdown';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirmDialog, showToast } from '../../../../core/feedback';
import { installPlatform } from '../../../../platform';
import {
  createFakePlatform,
  type FakePlatform,
} from '../../../../platform/fake/createFakePlatform';
import { loadGrammar } from './highlighter';
import { isOpenFence, MarkdownText } from './MarkdownText';

// The dialog confirms by default, so a tapped link opens unless a test queues another answer.
vi.mock('../../../../core/feedback', () => ({
  showToast: vi.fn(),
  showConfirmDialog: vi.fn(async () => true),
}));

// Counts how often each block source goes through the Markdown parser.
const parsed = vi.hoisted(() => [] as string[]);
// Vitest moves `vi.mock` above the imports, which is why the array it fills comes from
// `vi.hoisted`. The replacement notes the source it is given and then calls the real component, so
// the drawing itself does not change.
vi.mock('react-markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof ReactMarkdown>();
  return {
    ...actual,
    default: (options: Options) => {
      parsed.push(String(options.children));
      return actual.default(options);
    },
  };
});

let fake: FakePlatform;

// Each test gets its own fake platform, so that what one test copied or launched does not turn up
// in the `controls` another one reads.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.services);
  // Emptied in place, because the mocked parser holds on to this very array.
  parsed.length = 0;
  // `mockClear` forgets the calls but keeps the implementation, so the dialog goes on confirming.
  vi.mocked(showConfirmDialog).mockClear();
  vi.mocked(showToast).mockClear();
});

// Without the unmounting, `screen` would also find what earlier tests drew.
afterEach(cleanup);

/**
 * Streams `text` in 7- and 23-character chunks and checks that every step, and the end, draws
 * exactly what the whole text so far draws.
 */
function expectStreamedAsWhole(text: string): void {
  // Draws the source in one go without `streaming`, as the reference. Such a drawing highlights
  // even an open fence at once when its grammar is loaded, while a streaming one leaves it plain,
  // so a fence in `text` needs a label that has no grammar.
  const whole = (source: string) => {
    const { container, unmount } = render(<MarkdownText text={source} />);
    const html = container.innerHTML;
    unmount();
    return html;
  };
  for (const size of [7, 23]) {
    const { container, rerender, unmount } = render(<MarkdownText text="" streaming />);
    // The bound lets the last step reach or pass the end, where `slice` stops at the text's
    // length. With 10 characters and size 7 the steps end at 7 and 14, and the second holds all
    // 10.
    for (let end = size; end < text.length + size; end += size) {
      const step = text.slice(0, end);
      rerender(<MarkdownText text={step} streaming />);
      expect(container.innerHTML, `after ${end} characters`).toBe(whole(step));
    }
    // Same text, but no longer streaming: ending the answer must not alter the drawing either.
    rerender(<MarkdownText text={text} />);
    expect(container.innerHTML).toBe(whole(text));
    unmount();
  }
}

/** Streams `text` in 20-character chunks, then ends the answer; the drawing's container. */
function streamThenEnd(text: string): HTMLElement {
  // Stays mounted, since the callers query the container. `parsed` is not emptied on the way, so
  // it covers each chunk as well as the final drawing.
  const { rerender, container } = render(<MarkdownText text="" streaming />);
  for (let end = 20; end < text.length + 20; end += 20) {
    rerender(<MarkdownText text={text.slice(0, end)} streaming />);
  }
  rerender(<MarkdownText text={text} />);
  return container;
}

describe('MarkdownText', () => {
  it('draws GitHub tables, strikethrough and task lists', () => {
    const { container } = render(
      <MarkdownText text={'| a | b |\n|---|---|\n| 1 | ~~2~~ |\n\n- [x] done\n'} />,
    );
    expect(screen.getByRole('table')).toBeInTheDocument();
    // Header cells have the role `columnheader`, so only the body row is listed.
    expect(screen.getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['1', '2']);
    expect(container.querySelector('del')).toHaveTextContent('2');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('highlights a fenced block left to right, and its header copies the code', async () => {
    // With the grammar loaded beforehand the first drawing is already highlighted, and the checks
    // need no waiting.
    await loadGrammar('javascript');
    const { container } = render(<MarkdownText text={'```js\nconst a = "<b>";\n```\n'} />);
    const block = container.querySelector('.code-block')!;
    expect(block).toHaveAttribute('dir', 'ltr');
    // Anchored, because a plain string would also match as part of a longer label such as "json".
    expect(block.querySelector('.code-block__language')).toHaveTextContent(/^js$/);
    expect(block.querySelector('.hljs-keyword')).toHaveTextContent('const');
    // The highlighted code is set as HTML, so the `<b>` in the string literal has to arrive
    // escaped and must not become an element.
    expect(block.querySelector('b')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Copy Code/ }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Code copied'));
    // The newline before the closing fence is not part of the copied code.
    expect(fake.controls.clipboard).toEqual(['const a = "<b>";']);
  });

  it('fetches a grammar outside the usual ones when a fence names it or one of its aliases', async () => {
    const { container } = render(
      <MarkdownText
        text={
          '```haskell\nmain = putStrLn "hi"\n```\n\n```ps1\nGet-ChildItem -Path C:\\\n```\n\n' +
          '```no-such-language\nkept plain\n```\n'
        }
      />,
    );
    // The list can be taken once: a block keeps its `code` element when its plain content is
    // replaced by highlighted HTML. No grammar is loaded up front here, so the highlights appear
    // only after the blocks have been drawn and their effects have fetched the grammars.
    const blocks = container.querySelectorAll('.code-block code');
    await waitFor(() => expect(blocks[0].querySelector('.hljs-string')).toHaveTextContent('"hi"'));
    // "ps1" is an alias the PowerShell grammar declares, not one of the app's own.
    await waitFor(() => expect(blocks[1].querySelector('[class^="hljs-"]')).not.toBeNull());
    expect(blocks[2].querySelector('[class^="hljs-"]')).toBeNull();
    expect(blocks[2]).toHaveTextContent('kept plain');
  });

  it('offers Copy Code for a fence without a language, with an empty label', () => {
    const { container } = render(<MarkdownText text={'```\nplain <i>text</i>\n```'} />);
    expect(container.querySelector('.code-block__language')).toHaveTextContent(/^$/);
    expect(container.querySelector('code')).toHaveTextContent('plain <i>text</i>');
    expect(screen.getByRole('button', { name: /Copy Code/ })).toBeInTheDocument();
  });

  it('lets no raw HTML through', () => {
    const { container } = render(
      <MarkdownText
        text={
          'Hi <script>alert(1)</script> there\n\n<img src=x onerror="alert(2)">\n\n' +
          '<div onclick="alert(3)">block</div>\n'
        }
      />,
    );
    expect(container.querySelector('script, img, div[onclick]')).toBeNull();
    // Also rules out tags shown as escaped text, as `onerror` would then still occur in the HTML.
    expect(container.innerHTML).not.toMatch(/onerror|onclick/);
    // The tags disappear but the text between them stays, so the script's content is drawn as
    // ordinary words.
    expect(container).toHaveTextContent('Hi alert(1) there');
  });

  it.each([
    ['a javascript: link', '[tap](javascript:alert(1))'],
    ['a data: link', '[tap](data:text/html,hi)'],
    ['a relative link', '[tap](/settings)'],
  ])('never opens %s', async (_, text) => {
    render(<MarkdownText text={text} />);
    fireEvent.click(screen.getByText('tap'));
    // Lets pending promises settle first; otherwise the checks that nothing happened could pass
    // before a late dialog or launch.
    await act(async () => {});
    expect(showConfirmDialog).not.toHaveBeenCalled();
    expect(fake.controls.launched).toEqual([]);
  });

  it('asks before it opens a web link, and opens it only when confirmed', async () => {
    render(<MarkdownText text="[site](https://example.com/a) and <https://example.org>" />);
    // Only the first tap is refused. The second falls back to the mock's default and is confirmed.
    vi.mocked(showConfirmDialog).mockResolvedValueOnce(false);
    fireEvent.click(screen.getByText('site'));
    await waitFor(() =>
      expect(showConfirmDialog).toHaveBeenCalledWith('Do you want to open this link?'),
    );
    expect(fake.controls.launched).toEqual([]);

    fireEvent.click(screen.getByText('https://example.org'));
    // The exact list shows too that the refused link did not open later. The launched address has
    // gained the slash that URL parsing adds to a bare host.
    await waitFor(() => expect(fake.controls.launched).toEqual(['https://example.org/']));
  });

  it('opens links without asking when told so', async () => {
    render(<MarkdownText text="[mail](mailto:a@b.org)" confirmLinks={false} />);
    fireEvent.click(screen.getByText('mail'));
    await waitFor(() => expect(fake.controls.launched).toEqual(['mailto:a@b.org']));
    expect(showConfirmDialog).not.toHaveBeenCalled();
  });

  it('hands a tapped image of this server to the viewer with its title or alt text', () => {
    const onImageTap = vi.fn();
    // An absolute address on the page's own origin counts as this server's, just like the relative
    // one, so both images become viewer buttons.
    const own = `${location.origin}/showcase/dog.png`;
    render(
      <MarkdownText
        text={`![a cat](/showcase/cat.png)\n\n![](${own} "Dog")`}
        onImageTap={onImageTap}
      />,
    );
    const [cat, dog] = screen.getAllByRole('button');
    fireEvent.click(cat);
    fireEvent.click(dog);
    // The address is passed on as written, not resolved. The title wins over the alt text, and the
    // cat, having no title, falls back to its alt text.
    expect(onImageTap.mock.calls).toEqual([
      [{ url: '/showcase/cat.png', title: 'a cat' }],
      [{ url: own, title: 'Dog' }],
    ]);
  });

  it('fetches no image of another server until a tap opens it outside the app', async () => {
    const onImageTap = vi.fn();
    const pixel = 'data:image/png;base64,iVBORw0KGgo=';
    const { container } = render(
      <MarkdownText
        text={`![tracker](https://images.example/p.png)\n\n![dot](${pixel})`}
        onImageTap={onImageTap}
      />,
    );
    const images = [...container.querySelectorAll('img')].map((image) => image.src);
    // The data image is the only `img` element. The remote one gets none before the tap, so the
    // browser has nothing to fetch.
    expect(images).toEqual([pixel]);
    const placeholder = screen.getByRole('button', { name: /images\.example/ });
    expect(placeholder).toHaveTextContent('tracker');
    expect(placeholder).toHaveTextContent('Image from \u2068images.example\u2069. Tap to open it');
    fireEvent.click(placeholder);
    await waitFor(() => expect(fake.controls.launched).toEqual(['https://images.example/p.png']));
    expect(onImageTap).not.toHaveBeenCalled();
  });

  it('parses only the open block again when a chunk arrives', () => {
    // The blank line inside the fence must not end the block, or the second half of the code would
    // count as text of its own.
    const finished = '# Heading\n\nA paragraph.\n\n```js\nlet x = 1;\n\nlet y = 2;\n```\n\n';
    const { rerender, container } = render(<MarkdownText text={`${finished}The tail`} streaming />);
    parsed.length = 0;

    rerender(<MarkdownText text={`${finished}The tail grows`} streaming />);
    rerender(<MarkdownText text={`${finished}The tail grows on`} streaming />);

    expect(parsed).toEqual([`The tail grows`, `The tail grows on`]);
    expect(container.querySelector('h1')).toHaveTextContent('Heading');
    expect(container).toHaveTextContent('The tail grows on');

    // The answer ends: the finished blocks stay as they were drawn.
    parsed.length = 0;
    rerender(<MarkdownText text={`${finished}The tail grows on`} />);
    // Only the tail is parsed again, although its text is unchanged: it was drawn as an open block
    // until now.
    expect(parsed).toEqual([`The tail grows on`]);
  });

  it('highlights a streaming fence after it closes, and contains the blocks before the tail', async () => {
    await loadGrammar('javascript');
    const intro = 'Some code:\n\n';
    const { rerender, container } = render(
      <MarkdownText text={`${intro}\`\`\`js\nconst a = 1;`} streaming />,
    );
    expect(container.querySelector('code')).toHaveTextContent('const a = 1;');
    expect(container.querySelector('.hljs-keyword')).toBeNull();
    const blocks = () => [...container.querySelectorAll('.markdown-block')];
    expect(blocks().map((block) => block.classList.contains('markdown-block--closed'))).toEqual([
      true,
      false,
    ]);

    // Closed while the text streams in: drawn plain in that frame, highlighted in a task after.
    rerender(<MarkdownText text={`${intro}\`\`\`js\nconst a = 1;\n\`\`\`\n`} streaming />);
    expect(container.querySelector('code')).toHaveTextContent('const a = 1;');
    // `rerender` has run the effects but not the zero-delay timer that allows highlighting, so the
    // block must still be plain. `waitFor` then gives the timer its turn.
    expect(container.querySelector('.hljs-keyword')).toBeNull();
    await waitFor(() =>
      expect(container.querySelector('.hljs-keyword')).toHaveTextContent('const'),
    );
  });

  // Every source leaves its fence open: backticks do not close `~~~`, and three backticks do not
  // close four.
  it.each([
    '```zz\nlet a;\nlet b',
    '```zz\nlet a;\n',
    '```zz\nlet a;\n\n',
    '```\n  indented\n\ttabbed',
    '~~~zz title="x"\n```\nnot closed',
    '````zz\n```\n',
    '```zz',
  ])('draws the open fence %j without the parser, as the parser draws it', (source) => {
    // After a paragraph line the same fence is one block with it, which the parser draws.
    const parsedCode = render(<MarkdownText text={`x\n${source}`} />).container.querySelector(
      '.code-block',
    )!.outerHTML;
    // Forgets the reference drawing above, so that an empty list afterwards proves the open fence
    // bypassed the parser.
    parsed.length = 0;
    const { container } = render(<MarkdownText text={source} streaming />);
    expect(parsed).toEqual([]);
    expect(container.querySelector('.code-block')!.outerHTML).toBe(parsedCode);
  });

  it('draws a streaming text at every step as the whole text is drawn', () => {
    // Fourteen phrases make over 400 characters, so a single paragraph spans many chunks.
    const long = (seed: string) =>
      Array.from({ length: 14 }, (_, i) => `${seed} word${i} and some more words`).join(' ');
    // The samples aim at places where later text changes how earlier text is drawn: a `---` line
    // turns the paragraph above into a heading, a list interrupts a paragraph, and emphasis closes
    // long after it opened.
    const text = [
      // Long paragraphs: pieces settle only where no markup is left open.
      `Intro with **bold text**, *italic*, \`code span\`, a [link](https://example.com/a b) ` +
        `and snake_case_names and 2 * 3 ${long('first')} [a link whose text runs ` +
        `${long('inside')} to here](https://example.com/x) and on ${long('after')}`,
      `Lines that stay one paragraph\n${long('second')}\nand a hard break  \n${long('third')}` +
        `\nthen an underline turns it into a heading\n---`,
      `A paragraph ${long('fourth')}\n- that a list interrupts\n- twice`,
      `*emphasis left open ${long('fifth')}* closed at last ${long('sixth')}`,
      // Enough blocks for the drawing's groups of blocks to fill up.
      ...Array.from({ length: 16 }, (_, i) => `Short ${i}.`),
      `Ends in a fence:\n\n\`\`\`zz\nconst a = 1;\nlet b = 2;`,
    ].join('\n\n');
    expectStreamedAsWhole(text);
    // Some seven hundred steps, each drawn twice: seconds alone, far longer on a busy machine.
  }, 90_000);

  // The escaped pipes, in code and in plain text, must not split a cell: each row has four.
  const tableRows = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => `| row ${i} | \`a\\|b\` ${i} | *em ${i}* and **strong** | x \\| y ${i * 7} |`,
    ).join('\n');
  // The columns are aligned left, centre, not at all and right, so rows that arrive later have to
  // pick up the alignment of a head drawn long before.
  const tableHead = '| Name | Code | Text | Right |\n| :--- | :---: | --- | ---: |\n';

  // `i` counts from 0, and the repeated words vary the item length so that chunk borders fall in
  // different places.
  const items = (count: number, marker: (i: number) => string) =>
    Array.from(
      { length: count },
      (_, i) =>
        `${marker(i)} item ${i} with **bold** and \`code\` and ${'words '.repeat(i % 5)}end`,
    ).join('\n');

  it('draws streaming tables and lists at every step as the whole text is drawn', () => {
    // Among the cases are a list starting at 3, and a blank line between numbered items, which
    // makes the whole list loose and so changes items already drawn. `* * *` is a rule that ends
    // its list, and the lazy line continues the last item.
    const text = [
      items(14, () => '-'),
      items(12, (i) => `${i + 3})`),
      `${items(5, (i) => `${i + 1}.`)}\n\n${items(3, () => '1.')}`,
      `${items(4, () => '*')}\n* [ ] a task\n* * *\n${items(2, () => '*')}\n10 lazy line`,
      'A table:',
      `${tableHead}${tableRows(12)}`,
      'And a paragraph after it.',
      `${tableHead}${tableRows(4)}\n- a list ends it`,
      `| one |\n| --- |\n| 1 |\n\n    code after a blank line`,
      `${tableHead}${tableRows(6)}`,
    ].join('\n\n');
    expectStreamedAsWhole(text);
  }, 90_000);

  it.each([
    ['bullet', () => '-'],
    ['numbered', (i: number) => `${i + 1}.`],
  ])('parses no more of a long open %s list on each chunk than its newest items', (_, marker) => {
    const text = `# Title\n\n${items(60, marker)}`;
    const container = streamThenEnd(text);
    // Makes the limit below meaningful: parsing the whole list even once would exceed it many
    // times over.
    expect(text.length).toBeGreaterThan(3000);
    expect(Math.max(...parsed.map((source) => source.length))).toBeLessThan(400);
    expect(container.querySelectorAll('li')).toHaveLength(60);
  });

  it('parses no more of a long open table on each chunk than its head and newest rows', () => {
    const text = `# Title\n\n${tableHead}${tableRows(60)}`;
    const container = streamThenEnd(text);
    expect(text.length).toBeGreaterThan(3000);
    // The head has to go along with the newest rows, because rows without a delimiter line are no
    // table to the parser.
    expect(Math.max(...parsed.map((source) => source.length))).toBeLessThan(400);
    expect(container.querySelectorAll('tbody tr')).toHaveLength(60);
    // The last of 60 rows has index 59, and 59 * 7 = 413. Its escaped pipe is drawn as a plain
    // one.
    expect(container.querySelector('tbody tr:last-child td:last-child')).toHaveTextContent(
      'x | y 413',
    );
  });

  it('highlights a last fence that never closed once the answer ends', async () => {
    await loadGrammar('javascript');
    const text = 'Code:\n\n```js\nconst a = 1;';
    const { rerender, container } = render(<MarkdownText text={text} streaming />);
    expect(container.querySelector('.hljs-keyword')).toBeNull();
    rerender(<MarkdownText text={text} />);
    // No waiting here: once streaming is over, a fence that was still open is highlighted in that
    // same drawing.
    expect(container.querySelector('.hljs-keyword')).toHaveTextContent('const');
  });

  it('parses no more of a long open paragraph on each chunk than its last piece', () => {
    // Every ninth word is bold, and every seventh of the rest is code. So 0 gives `w0`, 398 stays
    // plain and 399, divisible by 7 but not by 9, gives `c399`, as the pattern at the end expects.
    const words = Array.from({ length: 400 }, (_, i) =>
      i % 9 === 0 ? `**w${i}**` : i % 7 === 0 ? `\`c${i}\`` : `word${i}`,
    );
    const text = `# Title\n\n${words.join(' ')}`;
    // Nor once the answer ends, its paragraph still open.
    const container = streamThenEnd(text);
    expect(text.length).toBeGreaterThan(3000);
    expect(Math.max(...parsed.map((source) => source.length))).toBeLessThan(400);
    // However many pieces the paragraph was parsed in, they must end up in a single `p`.
    expect(container.querySelectorAll('p')).toHaveLength(1);
    expect(container.querySelector('p')).toHaveTextContent(/^w0 word1 .* word398 c399$/);
  });

  // A closing fence uses the same character, is at least as long as the opening one and may have
  // spaces after it: `~~~~~  ` closes `~~~~`, while three backticks leave four open. Text that is
  // no fence counts as not open.
  it.each([
    ['```js\nlet a;', true],
    ['```js\nlet a;\n```', false],
    ['~~~~\n```\nstill open', true],
    ['~~~~\n~~~~~  ', false],
    ['````\n```', true],
    ['A paragraph', false],
  ])('tells whether %j is a fence still open', (source, open) => {
    expect(isOpenFence(source)).toBe(open);
  });
});
