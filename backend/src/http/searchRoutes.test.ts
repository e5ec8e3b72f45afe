import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes, SearchPaths, type MainSearchReply } from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { callApi, createTestUser, login, startTestBackend, type Session } from '../testing';

let backend: RunningBackend;
let owner: Session;
let other: Session;
const T0 = Date.parse('2030-01-01T00:00:00Z');
const ids: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  await createTestUser(backend, { email: 'owner@example.com', password: 'secret1' });
  owner = await login(backend, 'owner@example.com', 'secret1');
  await createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
  other = await login(backend, 'other@example.com', 'secret1');
  const { documents, chats, messages } = backend.stores;
  const userId = owner.user.id;
  const manual = await documents.insert(
    {
      userId,
      originalName: 'Espresso machine.pdf',
      pages: ['Safety first.', 'Descaling: run citric acid through the boiler every month.'],
    },
    T0,
  );
  const chat = await chats.create(userId, 'Boiler pressure questions', T0);
  await messages.insert(
    { userId, kind: 'ai', chatId: chat.id, text: 'How hot is the boiler?' },
    T0,
  );
  await messages.insert(
    { userId, kind: 'document', chatId: manual.id, text: 'Where is the boiler drain?' },
    T0,
  );
  await documents.insert(
    { userId: other.user.id, originalName: 'Boiler.pdf', pages: ['boiler boiler'] },
    T0,
  );
  Object.assign(ids, { manual: manual.id, chat: chat.id });
});
afterAll(() => backend.close());

function search(session: Session, query: Record<string, string>) {
  return callApi<MainSearchReply>(backend, SearchPaths.mainSearch, {
    token: session.tokens.accessToken,
    query,
  });
}

describe('the global search', () => {
  it('finds the documents’ names, page texts and messages, with the page of a text hit', async () => {
    const { status, body } = await search(owner, { search: 'boil', type: 'DOCUMENT' });
    expect(status).toBe(200);
    const hits = body.result.map(({ type, subtitle, page }) => ({ type, subtitle, page }));
    expect(hits).toHaveLength(2);
    expect(hits).toEqual(
      expect.arrayContaining([
        {
          type: 'DOCUMENT',
          subtitle: 'Descaling: run citric acid through the boiler every month.',
          page: 2,
        },
        { type: 'DOCUMENT_MESSAGE', subtitle: 'Where is the boiler drain?', page: undefined },
      ]),
    );
    expect(body.result[0].target).toMatchObject({ id: ids.manual });
    expect((await search(owner, { search: 'espresso', type: 'DOCUMENT' })).body.result).toEqual([
      expect.objectContaining({ type: 'DOCUMENT', title: 'Espresso machine.pdf' }),
    ]);
  });

  it('finds chat titles and AI messages only when asked for chats', async () => {
    const { body } = await search(owner, { search: 'BOILER', type: 'AI_CHAT' });
    expect(body.result.map((hit) => hit.type).sort()).toEqual(['AI_CHAT', 'AI_MESSAGE']);
    expect(body.result.every((hit) => (hit.target as { id: string }).id === ids.chat)).toBe(true);
  });

  it('treats search syntax as plain words and answers nothing for no words', async () => {
    for (const text of ['boiler" OR "x', 'boiler*) NEAR(', 'citric AND']) {
      const { status } = await search(owner, { search: text, type: 'DOCUMENT' });
      expect(status, text).toBe(200);
    }
    const spaces = await search(owner, { search: '   ', type: 'DOCUMENT' });
    expect(spaces.body.result).toEqual([]);
    // Every word must be found: the other user's document never shows.
    const { body } = await search(owner, { search: 'boiler citric', type: 'DOCUMENT' });
    expect(body.result.map((hit) => hit.page)).toEqual([2]);
  });

  it('refuses an unknown type, a missing text and an over-long one', async () => {
    for (const query of <Record<string, string>[]>[
      { search: 'boiler', type: 'EVERYTHING' },
      { type: 'DOCUMENT' },
      { search: 'x'.repeat(201), type: 'DOCUMENT' },
    ]) {
      const { status, body } = await search(owner, query);
      expect(status, JSON.stringify(query)).toBe(400);
      expect(body).toMatchObject({ code: ErrorCodes.invalidRequest });
    }
  });

  it('shows another user none of the owner’s hits', async () => {
    const { body } = await search(other, { search: 'boiler', type: 'DOCUMENT' });
    expect(body.result.map((hit) => hit.title)).toEqual(['Boiler.pdf', 'Boiler.pdf']);
  });
});
