/*
 * Tests the AI assistant's chat routes: listing, starting, reading, paging, renaming and deleting
 * chats. One backend and three sessions serve all the tests, so chats made by one test are still
 * there for the next. Most data is written straight into the stores with chosen times, then read
 * through the routes, which keeps order and timestamps predictable. The list paging test needs an
 * `owner` without earlier chats, so it has to run before the tests that create others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AiAssistantPaths,
  AiChatCodes,
  ErrorCodes,
  type AiChatJson,
  type ChatMessagesReply,
  type MyChatsReply,
  type StartChatReply,
} from '@mivora/protocol';
import { CHATS_PAGE_SIZE, MESSAGES_PAGE_SIZE } from '../db/records';
import type { AiChatStore, MessageStore } from '../db/stores';
import type { RunningBackend } from '../index';
import {
  callApi,
  createTestUser,
  login,
  loginDemo,
  startTestBackend,
  type Session,
} from '../testing';
import { AI_QUESTIONS } from './aiAssistantRoutes';

let backend: RunningBackend;
let demo: Session;
let owner: Session;
let other: Session;
let chats: AiChatStore;
let messages: MessageStore;
/**
 * Base for the times handed to the stores, so that expected orders and timestamps do not depend on
 * the real clock.
 */
const T0 = Date.parse('2030-01-01T00:00:00Z');

// `owner` holds the chats under test; `other` is there to be refused access to them.
beforeAll(async () => {
  backend = await startTestBackend();
  ({ chats, messages } = backend.stores);
  demo = await loginDemo(backend);
  await createTestUser(backend, { email: 'owner@example.com', password: 'secret1' });
  owner = await login(backend, 'owner@example.com', 'secret1');
  await createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
  other = await login(backend, 'other@example.com', 'secret1');
});
afterAll(() => backend.close());

/**
 * `call` is spread after the token, so a test can add a method, query, headers or body, or even
 * replace the token.
 */
function api<T = Record<string, unknown>>(
  session: Session,
  path: string,
  call: Parameters<typeof callApi>[2] = {},
) {
  return callApi<T>(backend, path, { token: session.tokens.accessToken, ...call });
}

/** A question and its answer, at `at` and one second later. */
async function exchange(session: Session, chatId: string, at: number): Promise<string> {
  const question = await messages.insert(
    { userId: session.user.id, kind: 'ai', chatId, text: `Question at ${at}` },
    at,
  );
  // `questionId` is what ties this message to its question and makes it an answer.
  const answer = await messages.insert(
    { userId: session.user.id, kind: 'ai', chatId, questionId: question.id, text: 'Answer' },
    at + 1000,
  );
  // The chat is told of the answer in a step of its own, with the answer's time and not the
  // question's.
  await chats.recordAnswer(chatId, at + 1000);
  return answer.id;
}

describe('the chat list', () => {
  it('shows the demo account its seeded chats, the notice and the suggestions', async () => {
    const { status, body } = await api<MyChatsReply>(demo, AiAssistantPaths.myChats, {
      query: { page: '0', withAwareMessage: 'true' },
    });
    expect(status).toBe(200);
    expect(body.chats.length).toBeGreaterThanOrEqual(2);
    // `every` is true for an empty list, so this check means something only together with the
    // length check before it.
    expect(body.chats.every((chat) => chat.lastMessage?.isQuestion === false)).toBe(true);
    expect(body.userAwareMessage).toContain('No language model is configured');
    expect(body.aiQuestions).toEqual(AI_QUESTIONS);
  });

  it('gives the notice in the interface language, saying how to configure a model', async () => {
    // Without a code the header is left out altogether, which tests the default and not an empty
    // value.
    const notice = async (languageCode?: string) =>
      (
        await api<MyChatsReply>(owner, AiAssistantPaths.myChats, {
          query: { page: '0', withAwareMessage: 'true' },
          ...(languageCode ? { headers: { languageCode } } : {}),
        })
      ).body.userAwareMessage;
    // The codes mix bare languages with regions joined by `-` or `_`, and all must be understood.
    // `xx` is no known language and falls back to English, as a missing header does.
    const cases: [string | undefined, string][] = [
      [undefined, 'No language model is configured'],
      ['ar', 'لا يوجد نموذج لغوي'],
      ['de_DE', 'kein Sprachmodell'],
      ['es', 'ningún modelo de lenguaje'],
      ['fr-FR', 'Aucun modèle de langage'],
      ['hi', 'कोई भाषा मॉडल'],
      ['ja', '言語モデルが設定されていません'],
      ['pt_PT', 'nenhum modelo de linguagem'],
      ['ru', 'не настроена языковая модель'],
      ['zh_CN', '未配置语言模型'],
      ['xx', 'No language model is configured'],
    ];
    for (const [languageCode, expected] of cases) {
      const text = await notice(languageCode);
      // The second argument names the language in the failure message, since all cases share this
      // one test.
      expect(text, languageCode).toContain(expected);
      expect(text, languageCode).toContain('`MIVORA_LLM_BASE_URL`');
    }
  });

  it('pages the chats in the order the list shows them', async () => {
    const ids: string[] = [];
    // Five chats more than a page holds force a second page. Creation times lie a minute apart, so
    // newest first has only one right order.
    for (let i = 0; i < CHATS_PAGE_SIZE + 5; i++) {
      ids.push((await chats.create(owner.user.id, `Chat ${i}`, T0 + i * 60_000)).id);
    }
    // Two chats get answers, the older chat the newer answer.
    await exchange(owner, ids[0], T0 + 100 * 60_000);
    // `ids[0]` was last answered 100 minutes and a second after `T0`, `ids[1]` 50 minutes and a
    // second after. `ids[0]` must therefore come first of the two, although by creation it is the
    // older.
    await exchange(owner, ids[1], T0 + 50 * 60_000);

    const first = await api<MyChatsReply>(owner, AiAssistantPaths.myChats, {
      query: { page: '0', withAwareMessage: 'false' },
    });
    const second = await api<MyChatsReply>(owner, AiAssistantPaths.myChats, {
      query: { page: '1', withAwareMessage: 'false' },
    });
    expect(first.body.isEndPage).toBe(false);
    expect(second.body.isEndPage).toBe(true);
    expect(second.body.aiQuestions).toBeUndefined();
    // The client replaces its notice with each page's: every page carries it.
    expect(second.body.userAwareMessage).toBe(first.body.userAwareMessage);

    const order = [...first.body.chats, ...second.body.chats].map((chat) => chat.id);
    // Chats without messages lead the list, newest first: from the last one created down to
    // `ids[2]`.
    const unanswered = ids.slice(2).reverse();
    // Compares the whole list across both pages, so a chat repeated, lost at the page border or
    // left by an earlier test would fail it.
    expect(order).toEqual([...unanswered, ids[0], ids[1]]);
    expect(first.body.chats).toHaveLength(CHATS_PAGE_SIZE);
  });

  // The empty string is worth its own case: `Number('')` is 0, so a plain conversion would take it
  // for the first page.
  it.each([['-1'], ['abc'], ['1.5'], ['']])('refuses the page %j', async (page) => {
    const { status, body } = await api(owner, AiAssistantPaths.myChats, { query: { page } });
    expect(status).toBe(400);
    expect(body.code).toBe(ErrorCodes.invalidRequest);
  });

  it('is only for signed-in users', async () => {
    // Uses `callApi` directly because the `api` helper would add a token.
    const { status } = await callApi(backend, AiAssistantPaths.myChats, { query: { page: '0' } });
    expect(status).toBe(401);
  });
});

describe('a chat', () => {
  // `chatTitle` is `unknown` so that the tests can also send values that are not strings.
  async function start(session: Session, chatTitle: unknown) {
    return api<StartChatReply>(session, AiAssistantPaths.startChat, {
      method: 'POST',
      body: { chatTitle },
    });
  }

  it('starts with its title and no messages, and reads back as the same record', async () => {
    // The spaces around the title are there to be trimmed; the reply must hold `Plan a trip`.
    const { status, body } = await start(owner, ' Plan a trip ');
    expect(status).toBe(200);
    expect(body).toEqual({
      code: 'done',
      chat: {
        id: expect.stringMatching(/^[0-9a-f]{24}$/),
        title: 'Plan a trip',
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        userId: owner.user.id,
        messageCount: 0,
        lastMessage: null,
        isDisabled: false,
        disabledMessage: null,
      },
    });
    // Reading the chat by its id must give exactly what starting it returned, field for field.
    const single = await api<AiChatJson>(owner, AiAssistantPaths.single, {
      query: { id: body.chat?.id as string },
    });
    expect(single).toEqual({ status: 200, body: body.chat });
  });

  // Three ways to have no title: nothing left after trimming, a wrong type, and no value at all.
  it.each([['   '], [42], [undefined]])('is not started with the title %j', async (title) => {
    const { status, body } = await start(owner, title);
    expect(status).toBe(400);
    expect(body.code).toBe(ErrorCodes.invalidRequest);
  });

  it('pages its history newest first', async () => {
    const chatId = (await chats.create(owner.user.id, 'Long talk', T0)).id;
    let lastAnswer = '';
    // 13 exchanges make 26 messages. Questions fall 10 seconds apart with each answer one second
    // after its question, so no two messages share a time. `lastAnswer` ends as the id of the
    // newest one.
    for (let i = 0; i < 13; i++) lastAnswer = await exchange(owner, chatId, T0 + i * 10_000);
    const first = await api<ChatMessagesReply>(owner, AiAssistantPaths.getMessages, {
      query: { page: '0', chatId },
    });
    const second = await api<ChatMessagesReply>(owner, AiAssistantPaths.getMessages, {
      query: { page: '1', chatId },
    });
    expect(first.body.messages).toHaveLength(MESSAGES_PAGE_SIZE);
    expect(first.body.isEndPage).toBe(false);
    expect(second.body.messages).toHaveLength(26 - MESSAGES_PAGE_SIZE);
    expect(second.body.isEndPage).toBe(true);
    const times = [...first.body.messages, ...second.body.messages].map((m) => m.createdAt);
    // ISO timestamps in UTC sort as text in order of time. The copy is needed because `sort` and
    // `reverse` change the array in place.
    expect(times).toEqual([...times].sort().reverse());
    // The newest message is the answer of round 12: 120 seconds plus one after `T0`, that is
    // 00:02:01.
    expect(first.body.messages[0]).toEqual({
      id: lastAnswer,
      chatId,
      text: 'Answer',
      isQuestion: false,
      referencePages: [],
      createdAt: new Date(T0 + 12 * 10_000 + 1000).toISOString(),
      voice: null,
      language: null,
    });
  });

  it('is renamed and deleted by its owner only', async () => {
    const chatId = (await chats.create(owner.user.id, 'Old title', T0)).id;
    // Gives the chat messages, so that the check after the deletion has something to find gone.
    await exchange(owner, chatId, T0);
    const rename = (session: Session, title: string) =>
      api(session, AiAssistantPaths.renameChat, { method: 'PUT', body: { id: chatId, title } });
    const remove = (session: Session) =>
      api(session, AiAssistantPaths.deleteChat, { method: 'DELETE', body: { id: chatId } });
    const read = (session: Session) =>
      api<AiChatJson>(session, AiAssistantPaths.single, { query: { id: chatId } });
    // Another user's chat gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use. `toMatchObject` lets the body carry further fields.
    const notFound = { status: 404, body: { code: AiChatCodes.chatNotFound } };

    // The refusals are tried while the chat still exists; after the deletion a 404 would prove
    // nothing about ownership.
    expect(await rename(other, 'Taken over')).toMatchObject(notFound);
    expect(await remove(other)).toMatchObject(notFound);
    expect(await read(other)).toMatchObject(notFound);
    expect(
      await api(other, AiAssistantPaths.getMessages, { query: { page: '0', chatId } }),
    ).toMatchObject(notFound);

    expect(await rename(owner, 'New title')).toEqual({ status: 200, body: { code: 'done' } });
    expect((await read(owner)).body.title).toBe('New title');
    // Succeeds only if the other user's attempt above left the chat in place.
    expect(await remove(owner)).toEqual({ status: 200, body: { code: 'done' } });
    expect(await read(owner)).toMatchObject(notFound);
    // Asks the store itself, as the routes answer 404 once the chat is gone and could not show
    // messages left behind.
    expect(await messages.last('ai', chatId)).toBeUndefined();
    // Deleting twice is not quietly accepted: the second call finds no chat.
    expect(await remove(owner)).toMatchObject(notFound);
  });
});
