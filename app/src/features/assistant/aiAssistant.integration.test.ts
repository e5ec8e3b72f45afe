import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { createTestUser, login, loginDemo, startTestBackend } from '@mivora/backend/testing';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type * as ConversationsModule from '../conversations';
import type * as ListModule from './AiAssistantChatListController';
import type * as RoomModule from './AiAssistantChatRoomController';
import type { AiAssistantChatRoomArgs } from './navigation';

const feedback = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string) => feedback.toasts.push(message),
}));
vi.mock('../../core/feedback', () => ({
  showConfirmDialog: async () => true,
  showInlineInputBottomSheet: async () => undefined,
}));

let backend: RunningBackend;
let client: Client;
let conversations: typeof ConversationsModule;
let list: typeof ListModule;
let room: typeof RoomModule;
const controllers: { onClose(): void; isClosed: boolean }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
});
afterAll(() => backend.close());
beforeEach(async () => {
  feedback.toasts.length = 0;
  client = await loadClientAgainst(backend.url);
  conversations = await import('../conversations');
  list = await import('./AiAssistantChatListController');
  room = await import('./AiAssistantChatRoomController');
  await client.signIn(await loginDemo(backend));
});
afterEach(() => {
  for (const controller of controllers.splice(0)) if (!controller.isClosed) controller.onClose();
});

function opened<C extends { onInit(): void; onClose(): void; isClosed: boolean }>(controller: C) {
  controllers.push(controller);
  controller.onInit();
  return controller;
}

describe('AI assistant against the development backend', () => {
  it('starts a chat, asks the whole question in its room, and moves it up the list', async () => {
    const chats = opened(new list.AiAssistantChatListController());
    await vi.waitFor(() => expect(chats.pagingController.items).not.toBeNull());
    const question =
      'Could you please explain in a few short words how the credits for document questions are counted here';
    await chats.createNewChat(question);
    const args = client.navigator.currentRoute?.args as AiAssistantChatRoomArgs;
    expect(args.chatTitle).toBe(question);
    expect(args.chat.title).toBe(list.chatTitleOf(question));
    await vi.waitFor(() => expect(chats.chats[0]?.id).toBe(args.chat.id));

    const chatRoom = opened(
      new room.AiAssistantChatRoomController(args.chat, args.chatTitle ?? null),
    );
    await vi.waitFor(() => expect(args.chat.messageCount).toBe(1), { timeout: 10_000 });
    const [answer, asked] = chatRoom.messages;
    expect(asked).toMatchObject({ isQuestion: true, text: question });
    expect(answer.isQuestion).toBe(false);
    expect(answer.text?.length).toBeGreaterThan(0);
    expect(args.chat.lastMessage).toBe(answer);
    expect(chatRoom.isAnswering).toBe(false);
    await vi.waitFor(() =>
      expect(chats.chats.find((c) => c.id === args.chat.id)?.lastMessage).toBe(answer),
    );
    expect(feedback.toasts).toEqual([]);

    // The history of the room, read again, holds the same two messages.
    chatRoom.onClose();
    const again = opened(new room.AiAssistantChatRoomController(args.chat));
    await vi.waitFor(() => expect(again.messages.map((m) => m.id)).toEqual([answer.id, asked.id]));
  });

  it('renames and deletes on the server', async () => {
    const chats = opened(new list.AiAssistantChatListController());
    await chats.createNewChat('A chat to rename');
    const { chat } = client.navigator.currentRoute?.args as AiAssistantChatRoomArgs;
    const chatRoom = opened(new room.AiAssistantChatRoomController(chat));
    await chatRoom.rename('Renamed chat');
    expect(feedback.toasts).toEqual(['Operation completed']);
    expect((await conversations.fetchAIChat(chat.id))?.title).toBe('Renamed chat');
    await chatRoom.delete();
    expect(await conversations.fetchAIChat(chat.id)).toBeNull();
  });

  it('refuses a room socket that names another user', async () => {
    const other = await login(backend, 'other@example.com', 'secret1');
    const chats = opened(new list.AiAssistantChatListController());
    await chats.createNewChat('Whose chat is this');
    const { chat } = client.navigator.currentRoute?.args as AiAssistantChatRoomArgs;
    const { User } = await import('../../core/user/User');
    client.AppController.currentUser.value = User.fromMap(
      other.user as unknown as Record<string, unknown>,
    );
    const chatRoom = opened(new room.AiAssistantChatRoomController(chat));
    await vi.waitFor(() => expect(feedback.toasts).toContain('Socket connection error'));
    expect(chatRoom.socket?.connected).toBe(false);
  });
});
