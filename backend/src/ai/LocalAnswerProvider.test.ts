/*
 * Runs the local answer provider end to end: a started backend holds one user and one three-page
 * guide, and questions go in over the chat socket. The tests check the text that streamed back
 * and, for documents, the pages it cites. Backend, user and guide are shared by all tests, and an
 * assistant question searches everything the user has, so messages stored by one test can be found
 * by a later one. Only the socket clients are cleaned up between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatNamespaces, ChatSocketEvents } from '@mivora/protocol';
import type { AiChatStore } from '../db/stores';
import type { RunningBackend } from '../index';
import type { ChatTestClient } from '../socket/chatTestClient';
import { connectChat } from '../socket/chatTestClient';
import {
  createTestUser,
  insertTestDocument,
  login,
  startTestBackend,
  type Session,
} from '../testing';

/**
 * Pages count from 1, so the warranty is on P2 and the script on page 3. The word "warranty" is on
 * page 2 alone, which is why an answer about it must cite no other page.
 */
const GUIDE_PAGES = [
  'Welcome to the Acme kettle. Read this guide before first use.',
  'Warranty. The warranty lasts two years from the date of purchase and covers the heating ' +
    'element and the lid.',
  'Scripting the kettle. Boil water from a script with this function:\n' +
    'function boil(kettle) {\n' +
    '  kettle.start();\n' +
    '  return kettle.waitUntilHot();\n' +
    '}',
];

let backend: RunningBackend;
let user: Session;
let guideId: string;
let chats: AiChatStore;
/**
 * Filled by ask and emptied after each test; splice(0) hands over the clients and clears the list
 * in one step.
 */
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  await createTestUser(backend, {
    email: 'reader@example.com',
    password: 'secret1',
    credits: { pdfMessages: 10 },
  });
  user = await login(backend, 'reader@example.com', 'secret1');
  guideId = (
    await insertTestDocument(backend, user.user.id, {
      originalName: 'kettle.pdf',
      pages: GUIDE_PAGES,
    })
  ).id;
  chats = backend.stores.chats;
});
afterEach(() => {
  for (const client of clients.splice(0)) client.socket.disconnect();
});
afterAll(() => backend.close());

/**
 * Opens a new connection for each question. The code is checked before waiting for the end, so a
 * refused question fails here instead of waiting for an answer. The returned text is what the
 * client gathered for the answer id, separate from the text carried by the end event.
 */
async function ask(namespace: string, chatId: string, message: string) {
  const client = await connectChat(backend, namespace, user);
  clients.push(client);
  const ack = await client.ask({ id: chatId, message, channel: 'text' });
  expect(ack.code).toBe('done');
  const end = await client.ended();
  return { client, end, text: client.answers.get(end.answerId) as string };
}

describe('answers without a language model', () => {
  it('say so, and quote the matching sentences citing their page as P + number', async () => {
    const { client, end, text } = await ask(
      ChatNamespaces.documentChat,
      guideId,
      'How long is the warranty?',
    );
    expect(text).toMatch(/^No language model is configured on this server/);
    // Starting the match at the colon of the lead pins this sentence as the first passage, ahead
    // of the one-word sentence "Warranty." on the same page.
    expect(text).toContain(
      ':\n\nThe warranty lasts two years from the date of purchase and ' +
        'covers the heating element and the lid. (P2)',
    );
    expect(text).not.toMatch(/P[13]\b/);
    expect(end.answer.referencePages).toEqual([2]);
    // Plain text: document answers are not drawn as Markdown.
    expect(text).not.toMatch(/[*>`_]/);
    // The provider yields four words at a time, so an answer of this length must arrive in several
    // chunks.
    expect(client.payloads(ChatSocketEvents.answerTextChunk).length).toBeGreaterThan(1);
    expect(end.answer.text).toBe(text);
  });

  it('say plainly when nothing matches, citing no page', async () => {
    const { end, text } = await ask(
      ChatNamespaces.documentChat,
      guideId,
      'Which colour is the submarine?',
    );
    // The notice is expected even without a hit: the lead and the nothing-found text both have to
    // open with it.
    expect(text).toMatch(/^No language model is configured on this server/);
    expect(text).toContain('no page contains them');
    expect(end.answer.referencePages).toEqual([]);
  });

  it('show a found code block when the question asks for code', async () => {
    const chatId = (await chats.create(user.user.id, 'Kettle', backend.clock.now())).id;
    // The chat is new and has no document, so the code can only come from the search over all the
    // user's pages, which reaches page 3 of the guide.
    const { text } = await ask(
      ChatNamespaces.aiAssistant,
      chatId,
      'Show me code to boil water from a script',
    );
    // The underscore is Markdown emphasis, used in assistant answers only; document answers start
    // with the bare notice.
    expect(text).toMatch(/^_No language model is configured on this server/);
    expect(text).toContain('**“kettle.pdf”, Page 3**');
    expect(text).toContain(
      '```\nfunction boil(kettle) {\n  kettle.start();\n  return kettle.waitUntilHot();\n}\n```',
    );
  });

  it('quote earlier answers, but never their own', async () => {
    const { messages } = backend.stores;
    const chatId = (await chats.create(user.user.id, 'Descaling', backend.clock.now())).id;
    const question = await messages.insert(
      { userId: user.user.id, kind: 'ai', chatId, text: 'How do I descale it?' },
      backend.clock.now(),
    );
    // The author must differ from "local", because the message search skips that provider's own
    // answers.
    await messages.insert(
      {
        userId: user.user.id,
        kind: 'ai',
        chatId,
        questionId: question.id,
        text: 'Descale monthly with citric acid.',
        answeredBy: 'some-model',
      },
      backend.clock.now(),
    );

    const first = await ask(ChatNamespaces.aiAssistant, chatId, 'Descale with citric acid?');
    expect(first.text).toContain('An earlier answer, in “Descaling”');
    expect(first.text).toContain('**citric**');

    const second = await ask(ChatNamespaces.aiAssistant, chatId, 'Citric acid again?');
    // By now the first answer, which quotes the citric acid text, is stored as well. The search
    // may return two messages, so without the skipped author it could be quoted as a second
    // earlier answer.
    expect(second.text.match(/An earlier answer/g)).toHaveLength(1);
  });

  it('answer in the language of the question, whatever the interface language', async () => {
    const chatId = (await chats.create(user.user.id, 'Wasserkocher', backend.clock.now())).id;
    const cases: [string, string, RegExp][] = [
      [
        ChatNamespaces.aiAssistant,
        'Wie lange gilt die Garantie für den Wasserkocher?',
        /^_Auf diesem Server ist kein Sprachmodell/,
      ],
      [
        ChatNamespaces.aiAssistant,
        '¿Cuánto dura la garantía?',
        /^_No hay ningún modelo de lenguaje/,
      ],
      [ChatNamespaces.aiAssistant, 'ما مدة الضمان؟', /^_لا يوجد نموذج لغوي/],
      [ChatNamespaces.aiAssistant, '保証期間はどのくらいですか？', /^_このサーバーには言語モデル/],
      [ChatNamespaces.documentChat, 'Сколько длится гарантия?', /^На этом сервере не настроена/],
    ];
    for (const [namespace, question, expected] of cases) {
      // A document chat is addressed by the id of its document, an assistant chat by its own id.
      const id = namespace === ChatNamespaces.documentChat ? guideId : chatId;
      const { text } = await ask(namespace, id, question);
      // The question is passed as the message so that a failure shows which language broke.
      expect(text, question).toMatch(expected);
    }
  });

  it('name the documents they quote in the question language', async () => {
    const chatId = (await chats.create(user.user.id, 'Garantie', backend.clock.now())).id;
    // "Warranty" finds page 2 of the English guide, while "für die" makes the question German, so
    // the heading must have German quotation marks and "Seite".
    const { text } = await ask(ChatNamespaces.aiAssistant, chatId, 'Warranty für die kettle?');
    expect(text).toContain('**„kettle.pdf“, Seite 2**');
  });
});
