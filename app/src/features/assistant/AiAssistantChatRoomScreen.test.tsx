// @vitest-environment jsdom
import axios from 'axios';
import { createElement, forwardRef, type ComponentProps } from 'react';
import type * as IonTitleModule from '../../core/ionic/IonTitle';
import type * as ReactVirtual from '@tanstack/react-virtual';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import { stubListLayout } from '../conversations/messageList/testing/roomHarness';
import {
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from '../conversations/testing/ScriptedChatServer';

vi.mock('../../core/feedback/toast', () => ({ showToast: vi.fn(), showSnackbar: vi.fn() }));

// How often each part of the room draws: the header through its title, the message list
// through the virtualiser it lays its rows out with.
const drawn = vi.hoisted(() => ({ header: 0, list: 0 }));
vi.mock('../../core/ionic/IonTitle', async (importOriginal) => {
  const actual = await importOriginal<typeof IonTitleModule>();
  const IonTitle = forwardRef<HTMLElement, ComponentProps<typeof actual.IonTitle>>(
    function CountedTitle(props, ref) {
      drawn.header += 1;
      return createElement(actual.IonTitle, { ...props, ref });
    },
  );
  return { IonTitle };
});
vi.mock('@tanstack/react-virtual', async (importOriginal) => {
  const actual = await importOriginal<typeof ReactVirtual>();
  return {
    ...actual,
    useVirtualizer: (...args: Parameters<typeof actual.useVirtualizer>) => {
      drawn.list += 1;
      return actual.useVirtualizer(...args);
    },
  };
});

const defaultAdapter = axios.defaults.adapter;
let server: ScriptedChatServer;
let client: Client;
let restoreLayout: () => void;

beforeAll(async () => {
  // The first import of the screen and its toolkit is slow on a busy machine; later fresh
  // imports of each test come from the transform cache.
  await import('./AiAssistantChatRoomScreen');
  server = await startScriptedChatServer();
  // jsdom's XMLHttpRequest holds the page to its own origin; Node's client reaches loopback.
  axios.defaults.adapter = 'http';
}, 60_000);
afterAll(async () => {
  axios.defaults.adapter = defaultAdapter;
  await server.close();
});
beforeEach(() => {
  server.reset();
  restoreLayout = stubListLayout();
});
afterEach(() => {
  cleanup();
  restoreLayout();
});

async function showRoom() {
  server.route('GET', '/ai-assitant/get-messages', () => ({
    body: {
      messages: [
        {
          id: 'a1',
          chatId: 'chat-1',
          text: 'An answer',
          isQuestion: false,
          createdAt: '2026-01-05T10:00:00Z',
        },
      ],
      isEndPage: true,
    },
  }));
  client = await loadClientAgainst(server.url);
  await signInTestUser(client);
  const [{ default: AiAssistantChatRoomScreen }, { RouteContext }, { AiChat }] = await Promise.all([
    import('./AiAssistantChatRoomScreen'),
    import('../../core/navigation/RouteContext'),
    import('../conversations'),
  ]);
  const chat = AiChat.fromMap({
    id: 'chat-1',
    title: 'Mountain trip',
    createdAt: '2026-01-01T00:00:00Z',
    userId: 'user-1',
    messageCount: 1,
  });
  void client.navigator.pushNamed('/home');
  void client.navigator.pushNamed('/AiAssistantChatRoomScreenchat-1', { chat });
  const route = client.navigator.currentRoute!;
  render(
    <RouteContext.Provider value={route}>
      <AiAssistantChatRoomScreen />
    </RouteContext.Provider>,
  );
  return chat;
}

describe('AiAssistantChatRoomScreen', () => {
  it('shows the chat, and the back action leaves selection mode before the room', async () => {
    await showRoom();
    expect(screen.getByText('Mountain trip')).toBeInTheDocument();
    const bubble = await screen.findByRole('article');
    expect(bubble).toHaveTextContent('An answer');
    fireEvent.contextMenu(bubble);
    await waitFor(() => expect(bubble).toHaveAttribute('data-selected', 'true'));

    await act(async () => expect(await client.navigator.maybePop()).toBe('stayed'));
    expect(client.navigator.currentRoute?.name).toBe('/AiAssistantChatRoomScreenchat-1');
    await waitFor(() => expect(bubble).not.toHaveAttribute('data-selected'));
    await act(async () => expect(await client.navigator.maybePop()).toBe('popped'));
    expect(client.navigator.currentRoute?.name).toBe('/home');
  });

  it('keeps the unsent text when the page goes away', async () => {
    await showRoom();
    const composer = await screen.findByRole('textbox', { name: 'Ask any question' });
    fireEvent.change(composer, { target: { value: 'Half a question' } });
    window.dispatchEvent(new Event('pagehide'));
    await waitFor(() =>
      expect(client.app.platform.preferences.get('chat-1')).toBe('Half a question'),
    );
  });

  it('redraws only the composer while the user types', async () => {
    await showRoom();
    await screen.findByRole('article');
    const composer = await screen.findByRole('textbox', { name: 'Ask any question' });
    const before = { ...drawn };
    expect(before.header).toBeGreaterThan(0);
    expect(before.list).toBeGreaterThan(0);
    let typed = '';
    for (const character of 'Hello') {
      typed += character;
      fireEvent.change(composer, { target: { value: typed } });
    }
    expect(composer).toHaveValue('Hello');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    expect(drawn).toEqual(before);
  });
});
