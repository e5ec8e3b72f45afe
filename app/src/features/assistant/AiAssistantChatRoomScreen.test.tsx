// @vitest-environment jsdom
import axios from 'axios';
import { createElement, forwardRef, type ComponentProps } from 'react';
import type * as Formatting from '../../core/formatting/utility';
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

// Calls to vi.mock are moved above the imports, so the room gets these silent functions in place
// of real toasts.
vi.mock('../../core/feedback/toast', () => ({ showToast: vi.fn(), showSnackbar: vi.fn() }));

// How often each part of the room draws: the header through its title, the message list
// through the virtualiser it lays its rows out with, the composer through its redraw hook,
// and each bubble through the time it writes.
const drawn = vi.hoisted(() => ({ header: 0, list: 0, composer: 0 }));
/**
 * The ISO time of every bubble drawn, in order; its length counts draws and its entries tell which
 * message was drawn. Like the counters it is made with vi.hoisted, because the mock factories run
 * before ordinary constants exist.
 */
const bubbleTimes = vi.hoisted(() => [] as string[]);
vi.mock('../../core/formatting/utility', async (importOriginal) => {
  const actual = await importOriginal<typeof Formatting>();
  return {
    ...actual,
    // Records the call and then defers to the real function, so the room shows its usual text.
    relativeTimeText: (value: Date, now?: Date) => {
      bubbleTimes.push(new Date(value).toISOString());
      return actual.relativeTimeText(value, now);
    },
  };
});
vi.mock('../conversations/messageList/useRoomVersion', async (importOriginal) => {
  const actual = await importOriginal<{ useRoomVersion(room: object, group?: string): number }>();
  return {
    ...actual,
    useRoomVersion: (room: object, group?: string) => {
      // Other groups use this hook too; only 'send-icon' is counted as the composer.
      if (group === 'send-icon') drawn.composer += 1;
      return actual.useRoomVersion(room, group);
    },
  };
});
vi.mock('../../core/ionic/IonTitle', async (importOriginal) => {
  const actual = await importOriginal<typeof IonTitleModule>();
  // The ref is passed through, so code that reaches for the title element still gets it.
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
    // A component calls a hook once per draw, so counting the calls counts the list's draws.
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
// jsdom computes no layout, and a virtualised list with no height would draw no rows; the stub
// supplies sizes and returns the function that undoes it.
beforeEach(() => {
  server.reset();
  restoreLayout = stubListLayout();
});
// The room is unmounted while the stub is still in place, and only then is the real layout
// restored.
afterEach(() => {
  cleanup();
  restoreLayout();
});

/**
 * Opens a room whose history is one answer, 'a1', on a single end page. The screen and AiChat are
 * imported after the client is loaded, so all of them share one set of modules; an AiChat from
 * another set would fail instanceof checks.
 */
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
  // Home goes underneath so that leaving the room has somewhere to return to. The pushes are not
  // awaited, and the next line relies on currentRoute having changed already.
  void client.navigator.pushNamed('/home');
  void client.navigator.pushNamed('/AiAssistantChatRoomScreenchat-1', { chat });
  const route = client.navigator.currentRoute!;
  // The screen gets its chat from the route, so the provider has to carry the one just pushed.
  render(
    <RouteContext.Provider value={route}>
      <AiAssistantChatRoomScreen />
    </RouteContext.Provider>,
  );
  return chat;
}

describe('AiAssistantChatRoomScreen', () => {
  // A context menu on the bubble starts selection. The first maybePop only ends it and reports
  // 'stayed' with the route unchanged; the second finds nothing to close and reports 'popped'.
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
    // Nothing unmounts here, so the text can reach the preferences only through the page's own
    // event. It is stored under the chat's id.
    window.dispatchEvent(new Event('pagehide'));
    await waitFor(() =>
      expect(client.app.platform.preferences.get('chat-1')).toBe('Half a question'),
    );
  });

  it('redraws only the composer while the user types', async () => {
    await showRoom();
    await screen.findByRole('article');
    const composer = await screen.findByRole('textbox', { name: 'Ask any question' });
    // A copy is needed, because the mocks keep changing the counters in place.
    const before = { ...drawn };
    // Guards against a counter that is not wired up: one stuck at 0 would let the final comparison
    // pass for nothing.
    expect(before.header).toBeGreaterThan(0);
    expect(before.list).toBeGreaterThan(0);
    let typed = '';
    for (const character of 'Hello') {
      typed += character;
      fireEvent.change(composer, { target: { value: typed } });
    }
    expect(composer).toHaveValue('Hello');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    expect(drawn.composer).toBeGreaterThan(before.composer);
    // The composer's count is taken from the current value, so the comparison demands that the
    // header and the list did not draw at all.
    expect(drawn).toEqual({ ...before, composer: drawn.composer });
  });

  it('draws chunks that come within one frame once, in the bubble of the answer alone', async () => {
    await showRoom();
    await screen.findByRole('article');
    // Events emitted before the client is connected would not reach it.
    await waitFor(() => expect(server.socket.connected).toBe(true));
    // Begins the answer 'a2' and gives it a first chunk, so its bubble exists before the measured
    // part starts.
    server.socket.emit('chat.answer.created', {
      answerId: 'a2',
      questionId: 'q1',
      chatId: 'chat-1',
    });
    server.socket.emit('chat.answer.text-chuck', { answerId: 'a2', chatId: 'chat-1', text: '0' });
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    await act(async () => {});
    const answer = screen.getAllByRole('article')[1];
    await waitFor(() => expect(answer).toHaveTextContent('0'));

    // Frames run only when the test says so.
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks without running them. The returned length starts at 1, so a request
    // id is never 0 and cannot be mistaken for none.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      const before = { ...drawn };
      // Emptied in place, because the mock writes to this same array.
      bubbleTimes.length = 0;
      const chunks = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
      for (const text of chunks) {
        server.socket.emit('chat.answer.text-chuck', { answerId: 'a2', chatId: 'chat-1', text });
      }
      await waitFor(() => expect(frames.length).toBeGreaterThan(0));
      // Let every chunk arrive before the frame: none of them draws anything by itself.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(bubbleTimes).toEqual([]);
      // Nine chunks have arrived, yet only the first asked for a frame; the others joined the one
      // already pending.
      expect(frames).toHaveLength(1);

      // The frame, then the task just after it that draws.
      await act(async () => {
        // Taking the callbacks out first means that a frame requested while these run is queued
        // instead of run in the same pass.
        frames.splice(0).forEach((frame) => frame(performance.now()));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // The '0' from before and the nine chunks appear in order, so merging them into one draw
      // lost none.
      expect(answer).toHaveTextContent('0123456789');
      // A single entry means that the bubble of 'a1' was not drawn again; it would have added a
      // second time.
      expect(bubbleTimes).toHaveLength(1);
      expect(drawn).toEqual(before);
    } finally {
      // In a finally block, so that a failed check does not leave later tests with frames that
      // never run.
      vi.unstubAllGlobals();
    }
  });
});
