/*
 * Tests the chat list and room controllers against a scripted server, whose replies each test sets
 * by route, and through mocked dialogs, whose answers sit in `feedback`. The list tests cover
 * titles, paging, prefetching, application events and starting a chat; the room tests cover the
 * first question, renaming, deleting and the disabled notice. Modules are loaded anew for each
 * test, so controllers are built from the variables filled in `beforeEach`. Events and requests
 * are watched from outside, as the rest of the application would see them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import {
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from '../conversations/testing/ScriptedChatServer';
import type * as ListModule from './AiAssistantChatListController';
import type * as RoomModule from './AiAssistantChatRoomController';
import type * as ConversationsModule from '../conversations';
import type { AppEvent } from '../../core/state/appEvents';

/**
 * The mocks read `confirm` and `input` when a dialog is asked for, so a test can change the user's
 * answer between two calls. An undefined `input` stands for a dismissed sheet.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  confirm: true,
  input: undefined as string | undefined,
}));
vi.mock('../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  // Snackbars are dropped, so checks on `toasts` speak for toasts alone.
  showSnackbar: () => {},
}));
vi.mock('../../core/feedback', () => ({
  showConfirmDialog: async () => feedback.confirm,
  showInlineInputBottomSheet: async () => feedback.input,
}));

let server: ScriptedChatServer;
let client: Client;
let list: typeof ListModule;
let room: typeof RoomModule;
let conversations: typeof ConversationsModule;
const controllers: { onClose(): void; isClosed: boolean }[] = [];

/**
 * Builds a chat as the server would send it. Given a time, it has a last message from then and a
 * count of 2; without one, it has no message and a count of 0. All of them share one creation
 * time, so only the last message can set their dates apart.
 */
const chatMap = (id: string, lastMessageAt?: string) => ({
  id,
  title: `Chat ${id}`,
  createdAt: '2026-01-01T00:00:00.000Z',
  userId: 'user-1',
  messageCount: lastMessageAt ? 2 : 0,
  lastMessage: lastMessageAt
    ? { id: `m-${id}`, chatId: id, text: 'x', isQuestion: false, createdAt: lastMessageAt }
    : null,
});

beforeAll(async () => {
  server = await startScriptedChatServer();
});
afterAll(() => server.close());
// Fresh client modules each time: the first set, with the conversations' views behind their
// index, loads slowly on a busy machine.
beforeEach(async () => {
  // One server serves all the tests, so routes and recorded requests must not carry over; the
  // request counts below depend on it.
  server.reset();
  feedback.toasts.length = 0;
  feedback.confirm = true;
  feedback.input = undefined;
  client = await loadClientAgainst(server.url);
  list = await import('./AiAssistantChatListController');
  room = await import('./AiAssistantChatRoomController');
  conversations = await import('../conversations');
  await signInTestUser(client);
}, 30_000);
afterEach(() => {
  for (const controller of controllers.splice(0)) if (!controller.isClosed) controller.onClose();
});

/**
 * Matches by path alone; the method is not looked at.
 */
function requestsTo(path: string) {
  return server.requests.filter((request) => request.path === path);
}

/**
 * Waits only for the first request to end, so it also returns when that page has failed.
 */
async function openList() {
  const controller = new list.AiAssistantChatListController();
  controllers.push(controller);
  controller.onInit();
  await vi.waitFor(() => expect(controller.pagingController.isRequesting).toBe(false));
  return controller;
}

describe('chat titles', () => {
  // For example, `words(3)` gives "w1 w2 w3".
  const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i + 1}`).join(' ');
  // Each row pairs a question with its title, which keeps 15 words and then at most 1000 UTF-16
  // units. Fourteen words, a double space and "w15" split into 16 pieces with an empty fifteenth,
  // so the title ends in a space. After 999 letters the emoji fills units 1000 and 1001; a cut at
  // 1000 would halve it, so the title stops at 999.
  it.each([
    [words(15), words(15)],
    [words(16), words(15)],
    [`${words(20)}?`, words(15)],
    ['short question', 'short question'],
    // Split on single spaces: a double space counts as an empty word.
    [`${words(14)}  w15`, `${words(14)} `],
    // Past the server's title length: cut there, never inside a character.
    [`${'y'.repeat(7000)} done?`, 'y'.repeat(1000)],
    [`${'y'.repeat(999)}😀 tail`, 'y'.repeat(999)],
  ])('%j is stored as %j', (question, title) => {
    expect(list.chatTitleOf(question)).toBe(title);
  });
});

describe('AiAssistantChatListController', () => {
  it('pages and sorts chats; asks for the notice until it holds one, and keeps it', async () => {
    // The first page mixes a chat with a message, an entry that cannot be decoded and a chat
    // without messages. An undefined notice is left out of the JSON, so the reply carries one only
    // when it was asked for.
    server.route('GET', '/ai-assitant/my-chats', (query) => {
      const page = query.get('page');
      const asked = query.get('withAwareMessage') === 'true';
      return page === '0'
        ? {
            body: {
              chats: [chatMap('old', '2026-01-02T00:00:00Z'), { id: 'broken' }, chatMap('empty')],
              isEndPage: false,
              userAwareMessage: asked ? 'Be **kind**' : undefined,
              aiQuestions: ['What can you do?'],
            },
          }
        : { body: { chats: [chatMap('new', '2026-01-03T00:00:00Z')], isEndPage: true } };
    });
    const controller = await openList();
    // The broken entry is gone, and the chat without messages stands first although it was sent
    // last, so this is not the server's order.
    expect(controller.chats.map((chat) => chat.id)).toEqual(['empty', 'old']);
    controller.pagingController.fetchNextPage();
    await vi.waitFor(() => expect(controller.pagingController.status).toBe('completed'));
    // "new" (3 January) goes ahead of "old" (2 January) despite coming a page later: the order
    // covers all loaded pages together, not each page by itself.
    expect(controller.chats.map((chat) => chat.id)).toEqual(['empty', 'new', 'old']);
    expect(requestsTo('/ai-assitant/my-chats').map((r) => r.query.get('withAwareMessage'))).toEqual(
      ['true', 'false'],
    );
    // The second page brought neither a notice nor questions, and that must not wipe what the
    // first one gave.
    expect(controller.userAwareMessage).toBe('Be **kind**');
    expect(controller.aiQuestions).toEqual(['What can you do?']);
  });

  it('takes over the first page asked for as its tab was chosen, once', async () => {
    // Each reply names its chat after the number of requests so far, so the id on show tells which
    // request filled the list.
    let replies = 0;
    server.route('GET', '/ai-assitant/my-chats', () => ({
      body: { chats: [chatMap(`c${++replies}`)], isEndPage: true },
    }));
    const api = await import('./assistantApi');
    api.prefetchFirstChatsPage();
    const controller = await openList();
    expect(controller.chats.map((chat) => chat.id)).toEqual(['c1']);
    // The one request is the prefetch: the list sent none of its own.
    expect(requestsTo('/ai-assitant/my-chats')).toHaveLength(1);
    // A later list asks again.
    const later = await openList();
    // The prefetched page was used up by the first list, so this one comes from a second request.
    expect(later.chats.map((chat) => chat.id)).toEqual(['c2']);
    // A prefetch that began after the list had asked by itself is no page for its refresh.
    api.prefetchFirstChatsPage();
    // The prefetch above is the third request and the refresh sends a fourth. Showing "c4" and not
    // "c3" proves that the refresh left the prefetched page alone.
    later.refresh();
    await vi.waitFor(() => expect(later.chats.map((chat) => chat.id)).toEqual(['c4']));
    expect(requestsTo('/ai-assitant/my-chats')).toHaveLength(4);
  });

  it('follows the application events: created, answered, renamed, deleted', async () => {
    server.route('GET', '/ai-assitant/my-chats', () => ({
      body: { chats: [chatMap('a', '2026-01-02T00:00:00Z'), chatMap('b')], isEndPage: true },
    }));
    const controller = await openList();
    const settled = async (event: AppEvent) => {
      // Read before the event goes out; read afterwards, it might already include the change, and
      // the wait would then time out.
      const version = controller.version;
      client.AppController.emit(event);
      await vi.waitFor(() => expect(controller.version).toBeGreaterThan(version));
    };
    const created = conversations.AiChat.fromMap(chatMap('c'));
    await settled({ code: 'chat-created', chat: created });
    // "c" and "b" have the same creation time and no messages; the chat just created still goes
    // first.
    expect(controller.chats.map((chat) => chat.id)).toEqual(['c', 'b', 'a']);
    // The list takes in the chat object from the event itself, not a copy.
    expect(controller.chats[0]).toBe(created);

    const answer = conversations.ChatMessage.fromMap({
      id: 'answer',
      chatId: 'b',
      text: 'Hi',
      isQuestion: false,
      createdAt: '2026-01-04T00:00:00Z',
    });
    await settled({ code: 'ai-chat-message', message: answer, chatId: 'b' });
    // The order is the same but the reason is new: "b" now has an answer from 4 January, which is
    // later than the message of "a" from 2 January. "c" still has no message.
    expect(controller.chats.map((chat) => chat.id)).toEqual(['c', 'b', 'a']);
    expect(controller.chats[1].lastMessage).toBe(answer);

    await settled({ code: 'chat-renamed', title: 'Renamed', chatId: 'a' });
    await settled({ code: 'chat-deleted', chatId: 'c' });
    expect(controller.chats.map((chat) => [chat.id, chat.title])).toEqual([
      ['b', 'Chat b'],
      ['a', 'Renamed'],
    ]);
  });

  it('shows a failed page as an error and keeps the chats already shown', async () => {
    let fail = false;
    server.route('GET', '/ai-assitant/my-chats', (query) =>
      fail
        ? { status: 503, body: { code: 'server-error' } }
        : { body: { chats: [chatMap(`p${query.get('page')}`)], isEndPage: false } },
    );
    const controller = await openList();
    // The route reads the flag at each request, so the first page has succeeded and only the next
    // one fails.
    fail = true;
    controller.pagingController.fetchNextPage();
    await vi.waitFor(() => expect(controller.pagingController.status).toBe('subsequentPageError'));
    expect(controller.chats.map((chat) => chat.id)).toEqual(['p0']);
  });

  it('starts a chat with the short title and opens it to ask the whole question', async () => {
    // Sixteen words, one more than a title keeps, so "sixteen" is missing from the title sent but
    // not from the question passed to the room.
    const question =
      'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen';
    // Echoes the posted title into the new chat, as the controller takes the chat from the reply.
    server.route('POST', '/ai-assitant/start-chat', (_query, body) => ({
      body: {
        code: 'done',
        chat: { ...chatMap('fresh'), title: (body as { chatTitle: string }).chatTitle },
      },
    }));
    const controller = await openList();
    // Listens before the chat is started, since the event is sent out while `createNewChat` runs.
    // The promise keeps the first event and ignores later ones.
    const created = new Promise<unknown>((resolve) =>
      client.AppController.stream.listen((event) => resolve(event)),
    );
    await controller.createNewChat(question);
    expect(requestsTo('/ai-assitant/start-chat')[0].body).toEqual({
      chatTitle: question.split(' ').slice(0, 15).join(' '),
    });
    const route = client.navigator.currentRoute;
    // The chat's id, here "fresh", is part of the route name, which gives each chat's room a name
    // of its own.
    expect(route?.name).toBe('/AiAssistantChatRoomScreenfresh');
    const args = route?.args as { chat: ConversationsModule.AiChat; chatTitle: string };
    expect(args.chatTitle).toBe(question);
    expect(await created).toEqual({ code: 'chat-created', chat: args.chat });
    expect(controller.isLoading).toBe(false);
  });

  // Three failures with three texts: the server's own message is shown as it is, a bare code falls
  // back to a general text, and a done reply without a chat makes `startChat` throw, which is
  // reported like a connection problem.
  it.each([
    [
      'a refusal with a message',
      () => ({ body: { code: 'no-credit', message: 'Not now' } }),
      'Not now',
    ],
    [
      'a refusal without one',
      () => ({ body: { code: 'no-credit' } }),
      'Operation failed. Please try again later.',
    ],
    [
      'a reply without its chat',
      () => ({ body: { code: 'done' } }),
      'Operation failed. Please check your internet connection and try again.',
    ],
  ])('reports %s when starting a chat', async (_case, reply, toast) => {
    server.route('POST', '/ai-assitant/start-chat', reply);
    const controller = await openList();
    // Counted beforehand, to show that a failed start opens no room.
    const routes = client.navigator.routes.value.length;
    await controller.createNewChat('Hello');
    expect(feedback.toasts).toEqual([toast]);
    expect(client.navigator.routes.value).toHaveLength(routes);
    expect(controller.isLoading).toBe(false);
  });
});

describe('AiAssistantChatRoomController', () => {
  // Builds the room without starting it, so a test can attach listeners or add routes before it
  // calls `onInit`. The history is empty, and `changes` overrides single fields of the chat.
  async function openRoom(chatTitle: string | null = null, changes: Record<string, unknown> = {}) {
    server.route('GET', '/ai-assitant/get-messages', () => ({
      body: { messages: [], isEndPage: true },
    }));
    const chat = conversations.AiChat.fromMap({ ...chatMap('chat-1'), ...changes });
    const controller = new room.AiAssistantChatRoomController(chat, chatTitle);
    controllers.push(controller);
    return { chat, controller };
  }

  it('asks the whole first question once open, and records the finished answer on the chat', async () => {
    const questions: unknown[] = [];
    // Plays a whole exchange at once: the acknowledgement names the question, then one piece of
    // text and the end follow, tied together by the answer's id. The event names must be spelled
    // exactly as the client listens for them.
    server.onQuestion((payload, ack, socket) => {
      questions.push(payload);
      ack({ code: 'done', questionId: 'q-1' });
      socket.emit('chat.answer.text-chuck', { answerId: 'a-1', chatId: 'chat-1', text: 'Sure' });
      socket.emit('chat.answer.end', { answerId: 'a-1', questionId: 'q-1' });
    });
    const { chat, controller } = await openRoom('Plan a long trip through the mountains please');
    const event = new Promise<Record<string, unknown>>((resolve) =>
      client.AppController.stream.listen((received) => resolve(received)),
    );
    controller.onInit();
    // Nothing has been sent by the time `onInit` returns; the question goes out later.
    expect(questions).toEqual([]);
    expect(await event).toEqual({
      code: 'ai-chat-message',
      message: chat.lastMessage,
      chatId: 'chat-1',
    });
    expect(questions).toEqual([
      { id: 'chat-1', message: 'Plan a long trip through the mountains please', channel: 'text' },
    ]);
    // The chat began with a count of 0, and one question with its answer raises it by 1, not 2.
    expect([chat.lastMessage?.text, chat.messageCount]).toEqual(['Sure', 1]);
    expect(controller.newMessageText).toBe('');
  });

  it('renames the shared chat, or reports why not', async () => {
    let code = 'done';
    server.route('PUT', '/ai-assitant/rename-chat', () => ({
      body: { code, message: code === 'done' ? undefined : 'Too long' },
    }));
    const { chat, controller } = await openRoom();
    controller.onInit();
    feedback.input = 'Mountains';
    await controller.renameChat();
    expect(requestsTo('/ai-assitant/rename-chat')[0].body).toEqual({
      id: 'chat-1',
      title: 'Mountains',
    });
    expect(chat.title).toBe('Mountains');
    code = 'invalid-request';
    await controller.rename('x'.repeat(500));
    // A refused rename leaves the last accepted title on the chat.
    expect(chat.title).toBe('Mountains');
    feedback.input = undefined;
    await controller.renameChat();
    // The dismissed input sent nothing: these two are the accepted rename and the refused one.
    expect(requestsTo('/ai-assitant/rename-chat')).toHaveLength(2);
    expect(feedback.toasts).toEqual(['Operation completed', 'Too long']);
    expect(controller.isLoading).toBe(false);
  });

  it('deletes only when confirmed, then tells the list and leaves the room', async () => {
    let code = 'done';
    server.route('DELETE', '/ai-assitant/delete-chat', () => ({ body: { code } }));
    const { controller } = await openRoom();
    controller.onInit();
    // Puts a route below the room, so that leaving it can be recognised by "/home" being current
    // again.
    void client.navigator.pushNamed('/home');
    void client.navigator.pushNamed('/AiAssistantChatRoomScreenchat-1');
    feedback.confirm = false;
    await controller.deleteChat();
    expect(requestsTo('/ai-assitant/delete-chat')).toHaveLength(0);

    code = 'chat-not-found';
    feedback.confirm = true;
    await controller.deleteChat();
    expect(feedback.toasts).toEqual(['operation failed please try again']);
    // A refused deletion keeps the user in the room.
    expect(client.navigator.currentRoute?.name).toBe('/AiAssistantChatRoomScreenchat-1');

    code = 'done';
    const event = new Promise<unknown>((resolve) =>
      client.AppController.stream.listen((received) => resolve(received)),
    );
    await controller.deleteChat();
    // The refused attempt and the accepted one; the attempt that was not confirmed sent no
    // request.
    expect(requestsTo('/ai-assitant/delete-chat').map((r) => r.body)).toEqual([
      { id: 'chat-1' },
      { id: 'chat-1' },
    ]);
    expect(await event).toEqual({ code: 'chat-deleted', chatId: 'chat-1' });
    expect(client.navigator.currentRoute?.name).toBe('/home');
  });

  it('shows the chat notice when disabled', async () => {
    // Neither room here is started: the flag and its text come from the chat alone, with a
    // standard text when the chat brings none.
    const { controller } = await openRoom(null, { isDisabled: true });
    expect([controller.isDisabled, controller.disabledMessage]).toEqual([
      true,
      'This chat is currently disabled',
    ]);
    const notice = await openRoom(null, {
      isDisabled: true,
      disabledMessage: 'Paused by **admin**',
    });
    expect(notice.controller.disabledMessage).toBe('Paused by **admin**');
  });
});
