import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadClientAgainst } from '../../testing/clientAgainst';
import type * as ConversationApi from './conversationApi';
import {
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from './testing/ScriptedChatServer';

let server: ScriptedChatServer;
let api: typeof ConversationApi;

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
    await loadClientAgainst('http://127.0.0.1:9');
    const unreachable = await import('./conversationApi');
    expect(await unreachable.fetchAIChat('chat-1')).toBeNull();
  });
});
