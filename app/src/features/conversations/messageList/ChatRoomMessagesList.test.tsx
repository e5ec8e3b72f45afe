// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Options } from 'react-markdown';
import type * as ReactMarkdown from 'react-markdown';
import type * as Formatting from '../../../core/formatting/utility';
import type * as DateChips from './dateChips';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRoomHarness,
  HISTORY,
  message,
  stubListLayout,
  type TestRoom,
} from './testing/roomHarness';

vi.mock('../../../core/feedback/toast', () => ({ showToast: vi.fn(), showSnackbar: vi.fn() }));

// Every Markdown parse, by source: a bubble that did not change must not parse again.
const parsed = vi.hoisted(() => [] as string[]);
// The factory runs before ordinary constants exist, which is why the array it writes to comes from
// vi.hoisted. The real module is kept and only its default export is wrapped, so the Markdown is
// still drawn for real.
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

// Every bubble draws its time once per render: the dates drawn tell which bubbles rendered.
const timesDrawn = vi.hoisted(() => [] as string[]);
vi.mock('../../../core/formatting/utility', async (importOriginal) => {
  const actual = await importOriginal<typeof Formatting>();
  return {
    ...actual,
    // Dates are logged as ISO strings in UTC, so a test can look for the exact string it gave its
    // message whatever the time zone of the machine.
    relativeTimeText: (value: Date, now?: Date) => {
      timesDrawn.push(new Date(value).toISOString());
      return actual.relativeTimeText(value, now);
    },
  };
});

// Every list render asks each row whether a date chip goes above it.
const chipChecks = vi.hoisted(() => ({ count: 0 }));
vi.mock('./dateChips', async (importOriginal) => {
  const actual = await importOriginal<typeof DateChips>();
  return {
    ...actual,
    // Only the list's row loop calls this, once for each message row it draws, so a count that
    // stays at zero means the list itself did not render.
    showsDateChip: (...args: Parameters<typeof actual.showsDateChip>) => {
      chipChecks.count += 1;
      return actual.showsDateChip(...args);
    },
  };
});

/** A ResizeObserver the test drives: it reports a row's new height when told to. */
class FakeResizeObserver {
  /**
   * Instances register themselves here because the tests never hold the observer the list creates.
   * The array outlives a test, so each test that installs this class empties it afterwards.
   */
  static readonly all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Only observers watching the target are told, as in a browser. Unlike a real observer, this one
   * reports nothing when observing starts, so a row keeps its first height until a test calls
   * this.
   */
  static resize(target: Element, blockSize: number) {
    for (const observer of FakeResizeObserver.all.filter((each) => each.observed.has(target))) {
      // The virtualizer takes a row's height from the first border box's blockSize, so the entry
      // carries nothing else but the target and a fixed width.
      const entry = { target, borderBoxSize: [{ blockSize, inlineSize: 400 }] };
      observer.callback([entry as unknown as ResizeObserverEntry], observer as never);
    }
  }
}

const harness = createRoomHarness();
/**
 * Set by each load, before a room is opened. Tests render the component from here instead of
 * importing it, so that the list and the room come from the same load.
 */
let views: Awaited<ReturnType<typeof harness.load>>;
let restoreLayout: () => void;

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => {
  restoreLayout = stubListLayout();
  // Only this log is emptied for every test. The drawn times and the chip count keep growing
  // across tests, so a test that reads them must reset them itself first.
  parsed.length = 0;
});
// The order matters: the list is unmounted while its room is still open, and the layout stubs go
// last, once nothing is left that could measure a row.
afterEach(() => {
  cleanup();
  harness.closeRooms();
  restoreLayout();
});

/**
 * Takes the history newest first, as the room keeps its messages. The load must come before the
 * room is opened, since it also fills the views that the render uses.
 */
async function showRoom(history: unknown[], options: Parameters<typeof harness.openRoom>[0] = {}) {
  views = await harness.load(history);
  const room = await harness.openRoom(options);
  const result = render(<views.ChatRoomMessagesList controller={room} />);
  return { room, ...result };
}

/**
 * Queries afresh on each call and returns bubbles in page order, so the first is the oldest
 * message and the last the newest. An empty room gives an empty array instead of an error.
 */
const bubbles = () => screen.queryAllByRole('article');
// The room's redraw groups, as the engine loaded fresh for each test names them.
const STREAMED_TEXT_GROUP = 'streamed-text';
const MESSAGE_LIST_GROUP = 'message-list';

/** Emits from the server and waits until the room has drawn it. */
async function serverSays(room: TestRoom, event: string, payload: unknown) {
  // Read before the event is sent: taken afterwards, it could already include the redraw, and the
  // wait below would then time out.
  const version = room.version;
  harness.server.socket.emit(event, payload);
  await vi.waitFor(() => expect(room.version).toBeGreaterThan(version));
  // An empty async act lets React finish the renders and effects the event set off, so the caller
  // can check the page at once.
  await act(async () => {});
}

describe('ChatRoomMessagesList', () => {
  it('draws the oldest message at the top, with a date chip above each new day', async () => {
    const { container } = await showRoom([
      message('a3', false, 'Third', '2026-01-06T09:00:00'),
      message('q2', true, 'Second', '2026-01-05T18:00:00'),
      message('q1', true, 'First', '2026-01-05T08:00:00'),
    ]);
    // A single query for both classes returns chips and bubbles in page order, which is what lets
    // the test see where each chip falls.
    const order = [...container.querySelectorAll('.chat-date-chip, .chat-bubble')].map((node) =>
      node.classList.contains('chat-date-chip') ? `chip ${node.textContent}` : node.textContent,
    );
    // Cuts each line from its clock time onwards, which drops the time and the button texts after
    // it. Chip lines contain no colon, so "chip Mon, Jan 5" passes through whole.
    expect(order.map((line) => line?.replace(/\d+:\d+.*$/, ''))).toEqual([
      'chip Mon, Jan 5',
      expect.stringMatching(/^YouFirst/),
      expect.stringMatching(/^YouSecond/),
      'chip Tue, Jan 6',
      expect.stringMatching(/^AssistantThird/),
    ]);
    const [first, , third] = bubbles();
    expect(first.closest('.chat-row')).toHaveClass('chat-row--question');
    expect(third.closest('.chat-row')).toHaveClass('chat-row--answer');
    // A question offers a reply; an answer offers copy and share.
    expect(within(first).getByRole('button', { name: 'Reply' })).toBeEnabled();
    expect(within(third).getByRole('button', { name: 'Copy' })).toBeEnabled();
    expect(within(third).getByRole('button', { name: 'Share' })).toBeEnabled();
  });

  it('shows the empty, error and retry states of the history', async () => {
    await showRoom([]);
    expect(screen.getByText('Send text and voice note questions on Mivora')).toBeInTheDocument();
    // This test opens a second room, so it does by hand the part of the teardown that otherwise
    // runs only between tests. Without it both lists would be in the page together.
    cleanup();
    harness.closeRooms();

    views = await harness.load();
    // The route reads this flag on every request, so clearing it before the click on Retry is
    // enough to make the second request succeed.
    let fail = true;
    harness.server.route('GET', HISTORY, () =>
      fail
        ? { status: 500, body: { code: 'server-error' } }
        : { body: { messages: [message('q1', true, 'Back again')], isEndPage: true } },
    );
    const room = await harness.openRoom();
    render(<views.ChatRoomMessagesList controller={room} />);
    expect(screen.getByText('Error laoding messages')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Back again');
  });

  it('streams an answer into one bubble without drawing the other bubbles again', async () => {
    const { room } = await showRoom([
      message('q1', true, 'Earlier question', '2026-01-05T10:00:00.000Z'),
    ]);
    // Lets the renders left over from mounting finish before the logs are emptied; otherwise a
    // late first draw of the old question would look like a redraw.
    await act(async () => {});
    parsed.length = 0;
    timesDrawn.length = 0;

    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a1',
      chatId: 'chat-1',
      text: 'Hel',
    });
    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a1',
      chatId: 'chat-1',
      text: 'lo **you**',
    });

    expect(parsed).not.toContain('Earlier question');
    expect(timesDrawn).not.toContain('2026-01-05T10:00:00.000Z');
    // Proves the recorder works: the streaming bubble drew at least once per chunk, so the absence
    // of the older bubble's date above means something.
    expect(timesDrawn.length).toBeGreaterThanOrEqual(2);
    // The chunks are joined before parsing: "Hel" and "lo **you**" give one source, and its bold
    // part becomes the strong element checked below.
    expect(parsed.at(-1)).toBe('Hello **you**');
    const answer = bubbles().at(-1)!;
    expect(answer.querySelector('strong')).toHaveTextContent('you');
    expect(screen.getByRole('log')).toHaveAttribute('aria-live', 'polite');
  });

  it('draws text streamed in since the last redraw only on the next one, however the list draws', async () => {
    const { room, rerender } = await showRoom([]);
    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a1',
      chatId: 'chat-1',
      text: 'Hel',
    });
    // The room keeps its newest message first, so index 0 is the streaming answer. Writing to this
    // record changes the data without telling the room, so no redraw follows by itself.
    const answer = room.messages[0];
    expect(bubbles()[0]).toHaveTextContent('Hel');
    parsed.length = 0;

    // A chunk applied to the record, its redraw still to come, while the list draws (its rows
    // moved): the bubble keeps the text of the last redraw and parses nothing.
    answer.text = 'Hello **you**';
    rerender(<views.ChatRoomMessagesList controller={room} />);
    expect(bubbles()[0]).not.toHaveTextContent('Hello');
    expect(parsed).toEqual([]);

    // Streamed text, and the list's own redraws (a transcribed question), bring the text.
    act(() => room.notify(STREAMED_TEXT_GROUP));
    expect(bubbles()[0].querySelector('strong')).toHaveTextContent('you');
    // Changed a second time so that the other redraw group has new text of its own to deliver;
    // otherwise the bubble would already be up to date from the first notification.
    answer.text = 'Hello **you** again';
    act(() => room.notify(MESSAGE_LIST_GROUP));
    expect(bubbles()[0]).toHaveTextContent('Hello you again');
  });

  it('follows a growing row by moving the page, without drawing the list again', async () => {
    // Must be in place before the list mounts, because the virtualizer creates its observer then
    // and would not pick up a later replacement.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    try {
      const { container } = await showRoom([
        message('q1', true, 'First', '2026-01-05T10:00:00.000Z'),
        message('a1', false, 'Growing', '2026-01-05T10:01:00.000Z'),
      ]);
      await act(async () => {});
      const sizer = container.querySelector<HTMLElement>('.chat-list__sizer')!;
      const rows = [...container.querySelectorAll<HTMLElement>('.chat-list__row')];
      expect(rows).toHaveLength(2);
      expect(sizer.style.height).toBe('200px');
      // Reset only after mounting has settled, so that the count covers just the three resizes.
      chipChecks.count = 0;

      // The answer's row grows three times, as it would while its text streams in.
      for (const height of [180, 260, 400]) {
        act(() => FakeResizeObserver.resize(rows[1], height));
        // The first row stays at 100px, so the total goes from 200px to 280px, 360px and 500px,
        // written straight to the sizer's style.
        expect(sizer.style.height).toBe(`${100 + height}px`);
      }
      // A row's offset is the sum of the heights above it. The answer is the last row, so its own
      // growth leaves it at 100px.
      expect(rows[1].style.transform).toBe('translate3d(0, 100px, 0)');
      expect(chipChecks.count).toBe(0);
    } finally {
      vi.unstubAllGlobals();
      FakeResizeObserver.all.length = 0;
    }
  });

  it('does not lay out the page when an answer starts streaming, but sizes its row once observed', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // Keeps the getter in force at this point, so the recording one below can return the same
    // heights and the finally block can put it back.
    const read = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!.get!;
    const heightsRead: HTMLElement[] = [];
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        heightsRead.push(this);
        return read.call(this) as number;
      },
    });
    try {
      const { room, container } = await showRoom([
        message('q1', true, 'First', '2026-01-05T10:00:00.000Z'),
      ]);
      await act(async () => {});
      const sizer = container.querySelector<HTMLElement>('.chat-list__sizer')!;
      // Rows from history are measured as they mount.
      expect(heightsRead).toHaveLength(1);
      expect(sizer.style.height).toBe('100px');

      await serverSays(room, 'chat.answer.text-chuck', { answerId: 'a1', text: 'Hello' });
      const answerRow = container.querySelectorAll<HTMLElement>('.chat-list__row')[1];
      expect(answerRow).toHaveAttribute('data-streaming');
      // The streaming mark makes the list's measuring function skip the element and use the cached
      // height or the estimate, so mounting this row forces no layout.
      expect(heightsRead).not.toContain(answerRow);
      // The question's measured 100px plus the 120px estimate for the answer. Once the observer
      // reports 60px, the total drops to 160px.
      expect(sizer.style.height).toBe('220px');
      act(() => FakeResizeObserver.resize(answerRow, 60));
      expect(sizer.style.height).toBe('160px');
    } finally {
      // Restored here even when an assertion fails, and before the shared teardown takes the
      // layout stubs away.
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
        configurable: true,
        get: read,
      });
      vi.unstubAllGlobals();
      FakeResizeObserver.all.length = 0;
    }
  });

  it('marks an answer cut short, from history and when it fails while streaming', async () => {
    const notice = 'This answer was interrupted before it was finished.';
    const { room } = await showRoom([
      message('a0', false, 'Half an answer', '2026-01-05T10:00:00.000Z', { interrupted: true }),
      message('q0', true, 'Earlier question', '2026-01-05T09:59:00.000Z'),
    ]);
    await act(async () => {});
    expect(within(bubbles()[1]).getByText(notice)).toBeInTheDocument();
    expect(within(bubbles()[0]).queryByText(notice)).toBeNull();

    await serverSays(room, 'chat.answer.text-chuck', {
      answerId: 'a1',
      chatId: 'chat-1',
      text: 'Par',
    });
    // While the answer is still streaming, unfinished text is normal and must not carry the
    // notice; only the error event below turns it on.
    expect(within(bubbles().at(-1)!).queryByText(notice)).toBeNull();
    await serverSays(room, 'chat.answer.error', {
      answerId: 'a1',
      chatId: 'chat-1',
      message: 'Failed',
    });
    expect(within(bubbles().at(-1)!).getByText(notice)).toBeInTheDocument();
  });

  it('keeps the log busy while an answer streams, so it is announced once it ends', async () => {
    const { room } = await showRoom([]);
    await serverSays(room, 'chat.answer.created', {
      answerId: 'a1',
      questionId: 'q1',
      chatId: 'chat-1',
    });
    // No text has arrived yet: the created event alone makes the log busy, and the end event
    // clears it.
    expect(screen.getByRole('log')).toHaveAttribute('aria-busy', 'true');
    await serverSays(room, 'chat.answer.end', { answerId: 'a1', questionId: 'q1' });
    expect(screen.getByRole('log')).toHaveAttribute('aria-busy', 'false');
  });

  it('selects by long press, then toggles by tap or keyboard, and leaves when empty', async () => {
    const { room } = await showRoom([message('a2', false, 'Two'), message('q1', true, 'One')]);
    const [one, two] = bubbles();

    // Outside selection mode a tap selects nothing. The context menu event below is what starts
    // the mode, with its own bubble as the first one selected.
    fireEvent.click(one);
    expect(room.selectionMode).toBe(false);
    fireEvent.contextMenu(one);
    expect(room.selectedMessages.map((m) => m.id)).toEqual(['q1']);
    expect(one.closest('.chat-row')).toHaveClass('chat-row--selected');

    fireEvent.keyDown(two, { key: 'Enter' });
    fireEvent.click(one);
    // Enter added the second bubble and the tap removed the first, so one stays selected and the
    // mode goes on.
    expect(room.selectedMessages.map((m) => m.id)).toEqual(['a2']);
    // A tap on a control inside the bubble is the control's, not a selection toggle.
    fireEvent.click(within(two).getByRole('button', { name: 'Copy' }));
    // The space key removes the last selected bubble, and with nothing selected the mode ends.
    fireEvent.keyDown(two, { key: ' ' });
    expect(room.selectionMode).toBe(false);
  });

  it('starts selection after a half-second press that does not move', async () => {
    // Only these two timers are faked, enough to control the press delay, while the clock and the
    // other timers stay real for loading the room.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { room } = await showRoom([message('q1', true, 'Hold me')]);
      const [bubble] = bubbles();
      fireEvent.pointerDown(bubble, { button: 0, clientX: 10, clientY: 10 });
      // Moving 30px sideways cancels the press, so the 600ms that follow, though longer than the
      // half second needed, select nothing.
      fireEvent.pointerMove(bubble, { clientX: 40, clientY: 10 });
      vi.advanceTimersByTime(600);
      expect(room.selectionMode).toBe(false);

      fireEvent.pointerDown(bubble, { button: 0, clientX: 10, clientY: 10 });
      // The timer now fires and changes the room's state, so it runs inside act for the list to be
      // redrawn before the checks.
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(room.selectionMode).toBe(true);
      // Letting go ends the press with a click, which must not undo the selection.
      fireEvent.pointerUp(bubble);
      fireEvent.click(bubble);
      expect(room.selectedMessages.map((m) => m.id)).toEqual(['q1']);
      // A new, short press: its click counts as a tap again, so it deselects the only bubble and
      // ends the mode. Just the one click after the long press is ignored.
      fireEvent.pointerDown(bubble, { button: 0 });
      fireEvent.click(bubble);
      expect(room.selectionMode).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws document answers as linkified text whose pages open the document', async () => {
    const { room } = await showRoom(
      [
        message('a1', false, '  It is on p3 and PAGE 7.  ', undefined, {
          referencePages: [7, 3, 7],
        }),
      ],
      { isDocumentChat: true },
    );
    const [answer] = bubbles();
    expect(answer.querySelector('.linkified-text')).toHaveTextContent(/^It is on p3 and PAGE 7\.$/);
    fireEvent.click(within(answer).getByText('PAGE 7'));
    const chips = within(answer).getAllByRole('button', { name: /^P\d+$/ });
    // Repeated pages give one chip each, in the order they first appear: 7, 3, 7 becomes P7 and
    // P3.
    expect(chips.map((chip) => chip.textContent)).toEqual(['P7', 'P3']);
    fireEvent.click(chips[1]);
    // Both routes end in the room's document opener: the link in the text gave 7 and the second
    // chip gave 3.
    expect(room.openedPages).toEqual([7, 3]);
  });

  it('draws a text of spaces through Markdown with its text actions disabled', async () => {
    await showRoom([message('a1', false, '   ')], { isDocumentChat: true });
    const [answer] = bubbles();
    // Even in a document chat, a text with nothing but spaces does not take the linkified path.
    expect(answer.querySelector('.linkified-text')).toBeNull();
    expect(answer.querySelector('.markdown-text')).not.toBeNull();
    for (const name of ['Read aloud', 'Copy', 'Share']) {
      expect(within(answer).getByRole('button', { name })).toBeDisabled();
    }
  });
});
