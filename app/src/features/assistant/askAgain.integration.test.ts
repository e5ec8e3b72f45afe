/*
 * Checks against a real backend that asking again and editing a question replace messages instead
 * of adding more. A single test carries one chat through sending, asking again, reopening and
 * editing, then compares the room with the backend's store. Between steps it waits for the visible
 * change and then for `isAnswering` to fall, since each step builds on a finished exchange.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { loginDemo, startTestBackend } from '@mivora/backend/testing';
import { loadClientAgainst } from '../../testing/clientAgainst';
import type * as ConversationsModule from '../conversations';
import type * as RoomModule from './AiAssistantChatRoomController';

const feedback = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string) => feedback.toasts.push(message),
}));

let backend: RunningBackend;
let conversations: typeof ConversationsModule;
let room: typeof RoomModule;
const rooms: RoomModule.AiAssistantChatRoomController[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  feedback.toasts.length = 0;
  const client = await loadClientAgainst(backend.url);
  conversations = await import('../conversations');
  room = await import('./AiAssistantChatRoomController');
  await client.signIn(await loginDemo(backend));
});
afterEach(() => {
  for (const opened of rooms.splice(0)) if (!opened.isClosed) opened.onClose();
});

/**
 * Returns once the first page is loaded and the socket is connected, so the caller can send a
 * message straight away.
 */
async function openRoom(chatId: string) {
  const chat = await conversations.fetchAIChat(chatId);
  if (!chat) throw new Error('No such chat');
  const opened = new room.AiAssistantChatRoomController(chat);
  // Registered before `onInit`, so cleanup reaches the room even when the wait below fails.
  rooms.push(opened);
  opened.onInit();
  // As long as there is no socket the expression is not exactly `true`, so the wait goes on.
  await vi.waitFor(() => expect(opened.firstPageLoaded && opened.socket?.connected).toBe(true));
  return opened;
}

const ids = (opened: { messages: { id: string }[] }) => opened.messages.map((m) => m.id);

describe('asking again and editing against the development backend', () => {
  it('replaces the answer once, in the room and in the stored history', async () => {
    // Created directly in the store and opened without a first question, so the room starts with
    // no messages.
    const { id } = await backend.stores.chats.create(
      (await loginDemo(backend)).user.id,
      'Again',
      backend.clock.now(),
    );
    const chatRoom = await openRoom(id);
    chatRoom.messageController.text = 'What is a kettle for?';
    await chatRoom.sendMessage();
    await vi.waitFor(() => expect(chatRoom.messages).toHaveLength(2), { timeout: 10_000 });
    // The second message can be there while its text is still arriving; this wait makes the answer
    // final.
    await vi.waitFor(() => expect(chatRoom.isAnswering).toBe(false), { timeout: 10_000 });
    const [first, question] = chatRoom.messages;

    chatRoom.askAgain(first);
    // The new answer has its own id and takes the newest place, so a different first id shows that
    // the replacement has begun.
    await vi.waitFor(() => expect(chatRoom.messages[0]?.id).not.toBe(first.id), {
      timeout: 10_000,
    });
    await vi.waitFor(() => expect(chatRoom.isAnswering).toBe(false), { timeout: 10_000 });
    const [second] = chatRoom.messages;
    expect(ids(chatRoom)).toEqual([second.id, question.id]);
    expect(second.text?.length).toBeGreaterThan(0);
    expect(chatRoom.replaceOffer(second)).toBe('askAgain');
    // Still 1: asking again does not count the question a second time.
    expect(chatRoom.chat.messageCount).toBe(1);

    // Read again from the server: the question once, with the new answer only.
    chatRoom.onClose();
    const again = await openRoom(id);
    expect(ids(again)).toEqual([second.id, question.id]);

    // Index 1 is the question, as messages run newest first. The new text is set after editing has
    // begun, and `sendMessage` then sends it as the replacement.
    again.editQuestion(again.messages[1]);
    again.messageController.text = 'And a teapot?';
    await again.sendMessage();
    await vi.waitFor(() => expect(again.messages[1]?.text).toBe('And a teapot?'), {
      timeout: 10_000,
    });
    await vi.waitFor(() => expect(again.isAnswering).toBe(false), { timeout: 10_000 });
    expect(again.messages).toHaveLength(2);
    // The limit of 10 is well above the two messages expected, so a leftover from an earlier
    // exchange would show up here.
    const stored = await backend.stores.messages.recent('ai', id, 10);
    // The store gives the oldest first and the room the newest first, hence the swapped indexes.
    expect(stored.map((m) => m.id)).toEqual([again.messages[1].id, again.messages[0].id]);
    expect(feedback.toasts).toEqual([]);
  });
});
