/**
 * How the message list holds up while a long answer streams in, and how its size grows with
 * the room. Figures are ratios of measurements taken in this one run, so the machine's speed
 * cancels out:
 *
 * - late / early: the median cost of drawing one chunk late in a 40 KB answer (chunks 1900 to
 *   2000) over that of a chunk near its start (chunks 20 to 120). Only the open tail is parsed
 *   again, so a chunk should not cost more as the answer grows.
 * - incremental / naive: the same late chunks against react-markdown re-rendering the whole
 *   text on each chunk.
 * - DOM nodes of a 5000-message room over a 50-message room: only the rows on screen exist.
 *
 * Run with `npm run bench`: under jsdom, with the production build of React (see
 * vitest.config.ts here); the figures print at the end of the run.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake/createFakePlatform';
import { BasicChatRoomController } from '../src/features/conversations/BasicChatRoomController';
import { ChatDocumentMessageView } from '../src/features/conversations/messageList/ChatDocumentMessageView';
import type { MessageActions } from '../src/features/conversations/messageList/ChatDocumentMessageView';
import { ChatRoomMessagesList } from '../src/features/conversations/messageList/ChatRoomMessagesList';
import {
  grammarName,
  loadGrammar,
} from '../src/features/conversations/messageList/markdown/highlighter';
import { stubListLayout } from '../src/features/conversations/messageList/testing/listLayout';
import { ChatMessage } from '../src/features/conversations/records/ChatMessage';
import { FENCE_LANGUAGES, longAnswer } from './answerFixture';
import { median } from './figures';

const CHUNK = 20;
const EARLY = [20, 120] as const;
const LATE = [1900, 2000] as const;

const answer = longAnswer();
const chunkCount = Math.ceil(answer.length / CHUNK);
const textAt = (chunk: number) => answer.slice(0, chunk * CHUNK);

const ignore = () => {};
const actions: MessageActions = {
  onLongPress: ignore,
  onSelectionToggle: ignore,
  share: ignore,
  speak: ignore,
  copy: ignore,
  reply: ignore,
  askAgain: ignore,
  edit: ignore,
  openDocument: ignore,
  onLinkTap: ignore,
};

let restoreLayout: () => void;

beforeAll(async () => {
  installPlatform(createFakePlatform().services);
  restoreLayout = stubListLayout();
  // Grammars load on demand in the app; here they are there before the clock starts.
  await Promise.all(FENCE_LANGUAGES.map((language) => loadGrammar(grammarName(language)!)));
});

afterAll(() => restoreLayout());

function mount(): { root: Root; container: HTMLElement; unmount: () => void } {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  return {
    root,
    container,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/** Milliseconds each chunk took to draw, indexed by chunk number (1-based). */
function streamBubble(lastChunk: number): number[] {
  const { root, unmount } = mount();
  const message = new ChatMessage({
    id: 'a1',
    chatId: 'c1',
    isQuestion: false,
    createdAt: new Date(),
  });
  const costs: number[] = [];
  for (let chunk = 1; chunk <= lastChunk; chunk += 1) {
    const text = textAt(chunk);
    message.text = text;
    const start = performance.now();
    flushSync(() =>
      root.render(
        <ChatDocumentMessageView
          message={message}
          text={text}
          stopped={false}
          offer={null}
          selectionMode={false}
          selected={false}
          plainText={false}
          speaking={false}
          spokenWord={null}
          playing={false}
          playProgress={0}
          interrupted={false}
          streaming
          actions={actions}
        />,
      ),
    );
    costs[chunk] = performance.now() - start;
  }
  unmount();
  return costs;
}

function streamNaive(from: number, to: number): number[] {
  const { root, unmount } = mount();
  const costs: number[] = [];
  for (let chunk = from; chunk <= to; chunk += 1) {
    const text = textAt(chunk);
    const start = performance.now();
    flushSync(() =>
      root.render(
        <Markdown remarkPlugins={[remarkGfm]} skipHtml>
          {text}
        </Markdown>,
      ),
    );
    costs[chunk] = performance.now() - start;
  }
  unmount();
  return costs;
}

const chunkWindow = (costs: number[], [from, to]: readonly [number, number]) =>
  costs.slice(from, to + 1);

it('draws a chunk late in a long answer about as fast as one near its start', ({ task }) => {
  expect(chunkCount).toBeGreaterThanOrEqual(LATE[1]);
  // A first pass warms the engine up, so that early chunks do not pay for compilation; each
  // chunk then counts with the best of three passes, which leaves out collector pauses.
  streamBubble(LATE[1]);
  const passes = [streamBubble(LATE[1]), streamBubble(LATE[1]), streamBubble(LATE[1])];
  const costs = passes[0].map((_, chunk) => Math.min(...passes.map((pass) => pass[chunk])));
  const late = median(chunkWindow(costs, LATE));
  const early = median(chunkWindow(costs, EARLY));
  const lateOverEarly = {
    name: `chunk cost, chunks ${LATE.join('-')} / chunks ${EARLY.join('-')} (median)`,
    value: late / early,
    goal: 1.5,
  };

  streamNaive(LATE[0] - 50, LATE[1]);
  const naivePasses = [streamNaive(LATE[0] - 10, LATE[1]), streamNaive(LATE[0] - 10, LATE[1])];
  const naiveCosts = naivePasses[0].map((_, chunk) =>
    Math.min(...naivePasses.map((pass) => pass[chunk])),
  );
  const naive = median(chunkWindow(naiveCosts, LATE));
  task.meta.figures = [
    lateOverEarly,
    {
      name: `chunk cost, incremental / naive full re-render (chunks ${LATE.join('-')})`,
      value: late / naive,
      goal: 0.25,
    },
  ];
});

class BenchRoom extends BasicChatRoomController {
  readonly isDisabled = false;
  readonly disabledMessage = '';
  readonly isDocumentChat = false;
  protected readonly historyPath = '/bench/get-messages';
  protected onSendMessageDone() {}
}

function roomOf(count: number): BenchRoom {
  const room = new BenchRoom('c1', '/ai-assitant');
  const day = 24 * 60 * 60 * 1000;
  const messages = Array.from({ length: count }, (_, index) => {
    const isQuestion = index % 2 === 1;
    return new ChatMessage({
      id: `m${index}`,
      chatId: 'c1',
      isQuestion,
      text: isQuestion
        ? `Question number ${index}?`
        : `Answer **${index}** with a list:\n\n- one\n- two\n\nand \`code\`.`,
      // Newest first, ten messages a day.
      createdAt: new Date(Date.UTC(2026, 0, 1) + (count - index) * (day / 10)),
    });
  });
  room.pagingController.appendLastPage(messages);
  return room;
}

function domNodes(count: number): number {
  const { root, container, unmount } = mount();
  flushSync(() => root.render(<ChatRoomMessagesList controller={roomOf(count)} />));
  const nodes = container.querySelectorAll('*').length;
  unmount();
  return nodes;
}

it('builds as many nodes for a room of 5000 messages as for one of 50', ({ task }) => {
  const small = domNodes(50);
  const large = domNodes(5000);
  expect(small).toBeGreaterThan(0);
  task.meta.figures = [
    { name: 'DOM nodes, 5000-message room / 50-message room', value: large / small, goal: 1.2 },
  ];
});
