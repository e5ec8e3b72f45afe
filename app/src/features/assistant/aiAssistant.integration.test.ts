/*
 * Runs the list and room controllers against real backends started by the tests, with toasts and
 * dialogs mocked. The first group follows a chat from its first question to its deletion and tries
 * a socket under the wrong user; the second cuts the connection in the middle of a scripted
 * answer. The client and controller modules are loaded for each test, so the code takes classes
 * from the variables filled in `beforeEach`, never from a static import. Controllers started
 * through `opened` are closed after the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatNamespaces } from '@mivora/protocol';
import type { AiProviders, RunningBackend } from '@mivora/backend';
import { createTestUser, login, loginDemo, startTestBackend } from '@mivora/backend/testing';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type * as ConversationsModule from '../conversations';
import type * as ListModule from './AiAssistantChatListController';
import type * as RoomModule from './AiAssistantChatRoomController';
import type { AiAssistantChatRoomArgs } from './navigation';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted with them.
 */
const feedback = vi.hoisted(() => ({ toasts: [] as string[] }));
// Toasts and snackbars land in one array, so an empty array shows that neither appeared.
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string) => feedback.toasts.push(message),
}));
// Every confirmation is granted and every text input comes back empty-handed, so a new title has
// to be passed to `rename` directly.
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
  await createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
});
afterAll(() => backend.close());
beforeEach(async () => {
  feedback.toasts.length = 0;
  // The imports below come after this call so that they belong to the same set of modules as the
  // client. The imports at the top of the file bring in their types only.
  client = await loadClientAgainst(backend.url);
  conversations = await import('../conversations');
  list = await import('./AiAssistantChatListController');
  room = await import('./AiAssistantChatRoomController');
  await client.signIn(await loginDemo(backend));
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none. Rooms that a test closed itself are skipped.
  for (const controller of controllers.splice(0)) if (!controller.isClosed) controller.onClose();
});

/**
 * Registers the controller before `onInit`, so that it is still closed if starting it throws.
 */
function opened<C extends { onInit(): void; onClose(): void; isClosed: boolean }>(controller: C) {
  controllers.push(controller);
  controller.onInit();
  return controller;
}

describe('AI assistant against the development backend', () => {
  it('starts a chat, asks the whole question in its room, and moves it up the list', async () => {
    const chats = opened(new list.AiAssistantChatListController());
    // Items are null until the first page has arrived.
    await vi.waitFor(() => expect(chats.pagingController.items).not.toBeNull());
    const question =
      'Could you please explain in a few short words how the credits for document questions are counted here';
    await chats.createNewChat(question);
    const args = client.navigator.currentRoute?.args as AiAssistantChatRoomArgs;
    // The question has 18 words: the title stops after the fifteenth, "questions", while the room
    // is handed all of them.
    expect(args.chatTitle).toBe(question);
    expect(args.chat.title).toBe(list.chatTitleOf(question));
    await vi.waitFor(() => expect(chats.chats[0]?.id).toBe(args.chat.id));

    const chatRoom = opened(
      new room.AiAssistantChatRoomController(args.chat, args.chatTitle ?? null),
    );
    // One question with its answer counts as 1, although it puts two messages in the room.
    await vi.waitFor(() => expect(args.chat.messageCount).toBe(1), { timeout: 10_000 });
    // Messages run newest first, so the answer comes before its question.
    const [answer, asked] = chatRoom.messages;
    expect(asked).toMatchObject({ isQuestion: true, text: question });
    expect(answer.isQuestion).toBe(false);
    expect(answer.text?.length).toBeGreaterThan(0);
    // Compares identity: the chat holds the room's own message object, and the list is expected to
    // end up with that same object.
    expect(args.chat.lastMessage).toBe(answer);
    expect(chatRoom.isAnswering).toBe(false);
    await vi.waitFor(() =>
      expect(chats.chats.find((c) => c.id === args.chat.id)?.lastMessage).toBe(answer),
    );
    expect(feedback.toasts).toEqual([]);

    // The history of the room, read again, holds the same two messages.
    chatRoom.onClose();
    // Opened without a question, so this room asks nothing and shows only what the server has
    // stored.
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
    // A deleted chat is read as null, not as an error.
    expect(await conversations.fetchAIChat(chat.id)).toBeNull();
  });

  it('refuses a room socket that names another user', async () => {
    const other = await login(backend, 'other@example.com', 'secret1');
    const chats = opened(new list.AiAssistantChatListController());
    await chats.createNewChat('Whose chat is this');
    const { chat } = client.navigator.currentRoute?.args as AiAssistantChatRoomArgs;
    const { User } = await import('../../core/user/User');
    // Only the client's record of the current user changes; the sign-in is still the demo user's,
    // so the two disagree. This has to happen before the room is opened, since that is when it
    // connects.
    client.AppController.currentUser.value = User.fromMap(
      other.user as unknown as Record<string, unknown>,
    );
    const chatRoom = opened(new room.AiAssistantChatRoomController(chat));
    await vi.waitFor(() => expect(feedback.toasts).toContain('Socket connection error'));
    expect(chatRoom.socket?.connected).toBe(false);
  });
});

describe('an answer under way when the room loses its connection', () => {
  const parts = ['The answer ', 'in three ', 'parts.'];
  let scripted: RunningBackend;
  // Does nothing until the provider is asked; each answer then puts its own release here.
  let releaseLastPart: () => void = () => {};

  // Two parts come at once; the last waits until the test has dropped the connection.
  const answers: AiProviders['answers'] = {
    name: 'scripted',
    notice: 'Scripted answers',
    async *answer() {
      // Created before the first part is yielded, so the release is in place by the time a test
      // can see any text.
      const last = new Promise<void>((resolve) => (releaseLastPart = resolve));
      yield parts[0];
      yield parts[1];
      await last;
      yield parts[2];
    },
  };

  // A backend of its own, because the answer provider is given when the backend starts.
  beforeAll(async () => {
    scripted = await startTestBackend({}, { answers });
  });
  afterAll(() => scripted.close());

  // The course both tests share: ask, wait for two parts, cut the connection, run `whileAway`,
  // then let the answer finish. However the room catches up, it must end with the same ids and
  // texts as a room read afresh from the server. The socket is returned so that the caller can
  // check whether its connection was recovered.
  async function askAndDrop(whileAway: () => void) {
    // The file-wide `beforeEach` has already loaded a client for the other backend; this one, with
    // its own modules, takes its place.
    client = await loadClientAgainst(scripted.url);
    conversations = await import('../conversations');
    room = await import('./AiAssistantChatRoomController');
    await client.signIn(await loginDemo(scripted));
    const chats = await import('./AiAssistantChatListController');
    const list = opened(new chats.AiAssistantChatListController());
    await list.createNewChat('Tell me in parts');
    const { chat } = client.navigator.currentRoute?.args as AiAssistantChatRoomArgs;
    const chatRoom = opened(new room.AiAssistantChatRoomController(chat, 'Tell me in parts'));
    await vi.waitFor(() => expect(chatRoom.messages[0]?.text).toBe(parts[0] + parts[1]));
    const socket = chatRoom.socket;
    if (!socket) throw new Error('The room has no socket');
    // Closes the transport below the socket. Calling `disconnect()` on the socket would count as
    // deliberate, and Socket.IO would not reconnect by itself.
    socket.io.engine.close();
    // The server has to notice the loss before the last part is released, or that part could still
    // go out over the old connection.
    await vi.waitFor(() => expect(scripted.io.of(ChatNamespaces.aiAssistant).sockets.size).toBe(0));
    whileAway();
    releaseLastPart();
    await vi.waitFor(() => expect(chatRoom.isAnswering).toBe(false), { timeout: 5_000 });

    const stored = opened(new room.AiAssistantChatRoomController(chat));
    await vi.waitFor(() => expect(stored.messages).toHaveLength(2));
    expect(stored.messages[0].text).toBe(parts.join(''));
    expect(chatRoom.messages.map((m) => [m.id, m.text])).toEqual(
      stored.messages.map((m) => [m.id, m.text]),
    );
    expect(chat.lastMessage?.text).toBe(parts.join(''));
    expect(feedback.toasts).toEqual([]);
    return socket;
  }

  it('gets the parts it missed when the server recovers the connection', async () => {
    const socket = await askAndDrop(() => {});
    expect(socket.recovered).toBe(true);
  });

  it('has the answer sent again when the server cannot recover the connection', async () => {
    const socket = await askAndDrop(() => {
      // As after a restart or a long absence: the server no longer knows the dropped session.
      const adapter = scripted.io.of(ChatNamespaces.aiAssistant).adapter as unknown as {
        sessions: Map<string, unknown>;
      };
      // With no stored session to match, the reconnecting socket is treated as new: missed packets
      // are not replayed and `recovered` is false.
      adapter.sessions.clear();
    });
    expect(socket.recovered).toBe(false);
  });
});
