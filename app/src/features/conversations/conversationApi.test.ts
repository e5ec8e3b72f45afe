/*
 * Runs the conversation requests against a scripted server and checks both what they return and
 * which requests arrived. One server is shared by all the tests and reset before each; the client
 * is then loaded against its address, the API module imported and a test user signed in, in that
 * order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadClientAgainst } from '../../testing/clientAgainst';
import type * as ConversationApi from './conversationApi';
import {
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from './testing/ScriptedChatServer';

let server: ScriptedChatServer;
/**
 * Typed through a type-only import, which loads nothing; the module itself arrives in beforeEach,
 * after the client has been loaded.
 */
let api: typeof ConversationApi;

/**
 * Compared with the output of toMap, so the date must be written the way toMap writes it.
 */
const chat = {
  id: 'chat-1',
  title: 'Trip',
  createdAt: '2026-01-04T08:30:00.000Z',
  userId: 'user-1',
  messageCount: 2,
};
const documentChat = {
  id: 'doc-1',
  url: 'https://files.example/doc-1.pdf',
  pageCount: 3,
  size: 1024,
  createdAt: '2026-01-01T00:00:00.000Z',
  messageCount: 0,
  originalName: 'report.pdf',
};

beforeAll(async () => {
  server = await startScriptedChatServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  const client = await loadClientAgainst(server.url);
  api = await import('./conversationApi');
  await signInTestUser(client);
});

describe('single chat and document fetches', () => {
  it('read the reply body itself as the record, asked for by id', async () => {
    // Echoes the requested id, so getting chat-9 back shows that the query was sent.
    server.route('GET', '/ai-assitant/single', (query) => ({
      body: { ...chat, id: query.get('id') },
    }));
    server.route('GET', '/chat-document/single', () => ({ body: documentChat }));
    const fetched = await api.fetchAIChat('chat-9');
    expect(fetched?.toMap()).toMatchObject({ ...chat, id: 'chat-9' });
    expect((await api.fetchDocumentChat('doc-1'))?.originalName).toBe('report.pdf');
    const sent = server.requests.find((request) => request.path === '/ai-assitant/single');
    expect(sent?.query.get('id')).toBe('chat-9');
  });

  it.each([
    ['another status', () => ({ status: 404, body: { code: 'chat-not-found' } })],
    ['a record missing a field', () => ({ body: { ...chat, title: undefined } })],
    ['a body that is not a map', () => ({ body: ['chat-1'] })],
  ])('give none for %s', async (_case, reply) => {
    server.route('GET', '/ai-assitant/single', reply);
    server.route('GET', '/chat-document/single', reply);
    expect(await api.fetchAIChat('chat-1')).toBeNull();
    expect(await api.fetchDocumentChat('doc-1')).toBeNull();
  });

  it('gives none when the server cannot be reached', async () => {
    // Replaces the client from beforeEach, and the module is imported again to go with it.
    await loadClientAgainst('http://127.0.0.1:9');
    const unreachable = await import('./conversationApi');
    expect(await unreachable.fetchAIChat('chat-1')).toBeNull();
  });
});

describe('a first history page asked for early', () => {
  const PATH = '/ai-assitant/get-messages';
  const historyRequests = () => server.requests.filter((request) => request.path === PATH);
  const message = {
    id: 'm1',
    chatId: 'chat-1',
    isQuestion: false,
    createdAt: '2026-01-05T10:00:00.000Z',
  };

  it('is taken over by the room, once, and a later first page is asked for again', async () => {
    // Numbers the replies, so the text tells which request a page came from.
    let replies = 0;
    server.route('GET', PATH, () => ({
      body: { messages: [{ ...message, text: `reply ${++replies}` }], isEndPage: true },
    }));
    api.prefetchFirstHistoryPage(PATH, 'chat-1');
    const taken = await api.fetchHistoryPage(PATH, 'chat-1', 0);
    expect(historyRequests()).toHaveLength(1);
    expect(taken.kind === 'page' && taken.messages[0].text).toBe('reply 1');

    // The first call used up the early page, so this one sends the second request.
    const again = await api.fetchHistoryPage(PATH, 'chat-1', 0);
    expect(again.kind === 'page' && again.messages[0].text).toBe('reply 2');
    expect(historyRequests()).toHaveLength(2);
  });

  it('serves only its own room and page', async () => {
    server.route('GET', PATH, () => ({ body: { messages: [], isEndPage: true } }));
    api.prefetchFirstHistoryPage(PATH, 'chat-1');
    // Another room has another key, and page 1 skips the early page altogether, so both go to the
    // server.
    await api.fetchHistoryPage(PATH, 'chat-2', 0);
    await api.fetchHistoryPage(PATH, 'chat-1', 1);
    const asked = historyRequests().map(
      ({ query }) => `${query.get('chatId')}:${query.get('page')}`,
    );
    // Sorted because the early request is not awaited; it accounts for chat-1:0.
    expect(asked.sort()).toEqual(['chat-1:0', 'chat-1:1', 'chat-2:0']);
  });
});
