// @vitest-environment jsdom
import axios from 'axios';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import {
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from '../conversations/testing/ScriptedChatServer';

// The tab's frame (drawer, bottom bar) belongs to the shell; a bare one is enough here.
vi.mock('../../core/components/TabFrame', () => ({
  TabFrame: ({
    title,
    actions,
    children,
  }: {
    title: string;
    actions?: ReactNode;
    children: ReactNode;
  }) => (
    <div>
      <h1>{title}</h1>
      {actions}
      {children}
    </div>
  ),
}));

const defaultAdapter = axios.defaults.adapter;
let server: ScriptedChatServer;
/**
 * Replaced by showList in each test, so read it only after that call.
 */
let client: Client;

/**
 * A chat in the server's JSON form. With lastText it has two messages and an answer as the last
 * one; without it the count is 0 and lastMessage is null, which the list sorts first.
 */
const chat = (id: string, lastText?: string) => ({
  id,
  title: `Chat ${id}`,
  createdAt: '2026-01-01T00:00:00.000Z',
  userId: 'user-1',
  messageCount: lastText ? 2 : 0,
  lastMessage: lastText
    ? {
        id: `m-${id}`,
        chatId: id,
        text: lastText,
        isQuestion: false,
        createdAt: '2026-01-02T00:00:00Z',
      }
    : null,
});

beforeAll(async () => {
  // The first import of the screen and its toolkit is slow on a busy machine; later fresh
  // imports of each test come from the transform cache.
  await import('./AiAssistantChatListScreen');
  server = await startScriptedChatServer();
  // jsdom's XMLHttpRequest holds the page to its own origin; Node's client reaches loopback.
  axios.defaults.adapter = 'http';
}, 60_000);
afterAll(async () => {
  // The adapter is a process-wide axios default, so the saved one is put back before the server
  // closes.
  axios.defaults.adapter = defaultAdapter;
  await server.close();
});
beforeEach(() => server.reset());
// cleanup unmounts only what render mounted; modal elements left elsewhere in the document are
// removed by hand, or the next test could find their text box.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

/**
 * Scripts the server, signs in and draws the list. The screen is imported only after the client is
 * loaded, so that both use the same fresh modules and client.navigator sees the routes the screen
 * opens.
 */
async function showList(chats: unknown[], aiQuestions?: string[]) {
  server.route('GET', '/ai-assitant/my-chats', () => ({
    body: { chats, isEndPage: true, aiQuestions },
  }));
  // Answers with the id 'new' and echoes the requested title, so a test can recognise the opened
  // room by its route name and its chatTitle argument.
  server.route('POST', '/ai-assitant/start-chat', (_query, body) => ({
    body: {
      code: 'done',
      chat: { ...chat('new'), title: (body as { chatTitle: string }).chatTitle },
    },
  }));
  client = await loadClientAgainst(server.url);
  await signInTestUser(client);
  const [{ default: AiAssistantChatListScreen }, { FeedbackHost }] = await Promise.all([
    import('./AiAssistantChatListScreen'),
    import('../../core/feedback/sheetHost'),
  ]);
  // The host has to be mounted beside the screen, since the new-chat sheet is drawn through it and
  // not by the screen.
  render(
    <>
      <AiAssistantChatListScreen />
      <FeedbackHost />
    </>,
  );
}

// The first screen of a fresh module set draws slowly on a busy machine.
const FIRST_DRAW = { timeout: 10_000 };

const startRequests = () => server.requests.filter((r) => r.path === '/ai-assitant/start-chat');

describe('AiAssistantChatListScreen', () => {
  // The Markdown stars vanish and the two line breaks collapse into one space, so '**Sure**,
  // here\n\nis more' reads 'Sure, here is more'.
  it('lists chats with a one-line plain preview, and opens a room on tap', async () => {
    await showList([chat('a', '**Sure**, here\n\nis more'), chat('b')]);
    const first = await screen.findByRole('button', { name: /Chat a/ }, FIRST_DRAW);
    expect(first).toHaveTextContent('Chat aSure, here is more');
    // The accessible name is the title, a comma and the time; the preview is left out of it.
    expect(screen.getByRole('button', { name: /^Chat b, / })).toBeInTheDocument();
    fireEvent.click(first);
    expect(client.navigator.currentRoute?.name).toBe('/AiAssistantChatRoomScreena');
  });

  // An empty page that is also the end page leads to the greeting. The suggestion's button carries
  // the question as its label, and the room's route name ends in the new chat's id.
  it('greets with suggestions when there are no chats; a suggestion starts a chat', async () => {
    await showList([], ['What can you do?']);
    expect(await screen.findByText(/Mivora/, {}, FIRST_DRAW)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'What can you do?' }));
    await waitFor(() =>
      expect(client.navigator.currentRoute?.name).toBe('/AiAssistantChatRoomScreennew'),
    );
    expect(startRequests().map((r) => r.body)).toEqual([{ chatTitle: 'What can you do?' }]);
  });

  it('starts a chat from the sheet, but not with a blank question', async () => {
    await showList([chat('a')]);
    await screen.findByRole('button', { name: /^Chat a, / }, FIRST_DRAW);
    // Goes through the whole sheet: open, type, Enter, wait until the text box is gone. The empty
    // act at the end lets the pending promise callbacks run, so a check that nothing was requested
    // does not look too early.
    const ask = async (text: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Ask any question' }));
      const field = await screen.findByRole('textbox', { name: 'Ask any question' });
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key: 'Enter' });
      await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
      await act(async () => {});
    };
    await ask('   ');
    expect(startRequests()).toEqual([]);
    await ask('Plan my week');
    await waitFor(() =>
      expect(client.navigator.currentRoute?.args).toMatchObject({ chatTitle: 'Plan my week' }),
    );
    // Exactly one request in total proves that the blank question sent nothing, even late.
    expect(startRequests().map((r) => r.body)).toEqual([{ chatTitle: 'Plan my week' }]);
  });
});
