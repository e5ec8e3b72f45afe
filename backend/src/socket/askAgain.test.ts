/*
 * Runs a backend in the test process and checks over chat sockets what happens when a question is
 * asked again or edited. A scripted provider stands in for the model: a test pushes pieces, and
 * null ends the answer, so an answer stays open until the test lets it finish. The usual path is
 * open a client, run one or two exchanges, send the request, then compare acknowledgement,
 * provider input and stored messages. The backend and the script are shared by the tests, so
 * pieces pushed in one test have to be used up there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AiAssistantPaths,
  ChatNamespaces,
  ChatSocketEvents,
  QuestionAckCodes,
  type ChatMessagesReply,
  type QuestionAck,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  callApi,
  createTestUser,
  insertTestDocument,
  login,
  startTestBackend,
  type Session,
} from '../testing';
import { ScriptedAnswers, connectChat, type ChatTestClient } from './chatTestClient';

const AI = ChatNamespaces.aiAssistant;
const DOCS = ChatNamespaces.documentChat;

/**
 * One queue serves the answers of all tests in turn. A piece left over would open the next answer,
 * whichever test asks for it.
 */
const answers = new ScriptedAnswers();
let backend: RunningBackend;
let demo: Session;
let other: Session;
/**
 * Clients opened by the running test, kept here so that they are disconnected even when an
 * expectation fails halfway.
 */
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend({}, { answers });
  await createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
  other = await login(backend, 'other@example.com', 'secret1');
});
// A user of its own for each test: every ask again counts against the user's question rate.
let users = 0;
// The credits cover the document question and its repeat; the requests in AI chats cost no
// pdfMessages.
beforeEach(async () => {
  const email = `asker${++users}@example.com`;
  await createTestUser(backend, { email, password: 'secret1', credits: { pdfMessages: 10 } });
  demo = await login(backend, email, 'secret1');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.socket.disconnect();
});
afterAll(() => backend.close());

/**
 * The default is evaluated at each call, so it is the user that `beforeEach` has just logged in.
 */
async function open(namespace: string, session: Session = demo): Promise<ChatTestClient> {
  const client = await connectChat(backend, namespace, session);
  clients.push(client);
  return client;
}

async function newChat(session: Session = demo): Promise<string> {
  return (await backend.stores.chats.create(session.user.id, 'Again', backend.clock.now())).id;
}

/** Asks and lets the answer end with `text`; gives the question's and the answer's ids. */
async function exchange(client: ChatTestClient, chatId: string, question: string, text: string) {
  // Counts the answers already ended on this client, since its events pile up over a test. Waiting
  // for one more than that works for the second exchange as for the first, where a plain "some
  // answer ended" would hold at once.
  const ends = client.payloads(ChatSocketEvents.answerEnd).length;
  const ack = await client.ask({ id: chatId, message: question, channel: 'text' });
  expect(ack.code).toBe(QuestionAckCodes.done);
  // Pushed after the acknowledgement, but the order is not critical: pieces stay queued until the
  // provider asks for them.
  answers.push(text, null);
  await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length > ends);
  const end = client.payloads<{ answerId: string }>(ChatSocketEvents.answerEnd).at(-1);
  return { questionId: ack.questionId as string, answerId: end?.answerId as string };
}

/**
 * Gives id and text of the chat's first page as the HTTP API reports it, newest message first.
 * Going through the API checks what was stored and not merely what was streamed.
 */
async function history(chatId: string, session: Session = demo): Promise<[string, string][]> {
  const reply = await callApi<ChatMessagesReply>(backend, AiAssistantPaths.getMessages, {
    token: session.tokens.accessToken,
    query: { page: '0', chatId },
  });
  return reply.body.messages.map((message) => [message.id, message.text ?? '']);
}

describe('asking again', () => {
  it('replaces the newest answer once, charged as a question, without the old one as context', async () => {
    const document = await insertTestDocument(backend, demo.user.id, {
      pages: ['Introduction.', 'The warranty lasts two years.'],
    });
    const client = await open(DOCS);
    const first = await exchange(client, document.id, 'Warranty?', 'One year.');
    // Read after the first exchange, so the later comparisons measure the repeated question's
    // charge alone.
    const before = await backend.stores.users.credits(demo.user.id);

    // The acknowledgement carries the old question id and the reduced credit before the new answer
    // has any text; the pieces are pushed only afterwards.
    const ack = await client.regenerate({ questionId: first.questionId });
    expect(ack).toMatchObject({
      code: QuestionAckCodes.done,
      questionId: first.questionId,
      credit: { pdfMessages: before.pdfMessages - 1 },
    });
    answers.push('Two years.', null);
    // The first exchange accounts for one end event, so the second belongs to the repeat and sits
    // at index 1.
    await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length === 2);
    const end = client.payloads<{ answerId: string; questionId: string }>(
      ChatSocketEvents.answerEnd,
    )[1];

    expect(end.questionId).toBe(first.questionId);
    expect(end.answerId).not.toBe(first.answerId);
    expect(answers.questions.at(-1)).toBe('Warranty?');
    // The provider gets the same question text but not the answer being replaced; otherwise the
    // new answer could lean on the old one.
    expect(answers.histories.at(-1)).not.toContain('One year.');
    // The replaced answer can't be found by its id any more, which a check of the chat's page
    // alone would not show.
    expect(await backend.stores.messages.findById(first.answerId)).toBeUndefined();
    const stored = await backend.stores.messages.page('document', document.id, 0);
    // Newest first: the question keeps its id and place, and exactly one answer stands above it.
    expect(stored.items.map((message) => [message.id, message.text])).toEqual([
      [end.answerId, 'Two years.'],
      [first.questionId, 'Warranty?'],
    ]);
    // Read again once the answer has ended, to show that finishing it did not charge a second
    // time.
    expect((await backend.stores.users.credits(demo.user.id)).pdfMessages).toBe(
      before.pdfMessages - 1,
    );
  });
});

describe('editing a question', () => {
  it('replaces the newest question and its answer with the new question and its answer', async () => {
    const chatId = await newChat();
    const client = await open(AI);
    // An exchange before the edited one shows that only the newest pair is replaced.
    const kept = await exchange(client, chatId, 'First?', 'Yes.');
    const replaced = await exchange(client, chatId, 'Secnod?', 'Pardon?');

    // The spaces around the text are deliberate: the provider and the history must both get
    // "Second?" without them.
    const ack = await client.edit({ questionId: replaced.questionId, message: ' Second? ' });
    expect(ack.code).toBe(QuestionAckCodes.done);
    // Unlike a repeat, an edit makes a new question with an id of its own.
    expect(ack.questionId).not.toBe(replaced.questionId);
    answers.push('No.', null);
    // Two exchanges ended before the edit, so its answer is the third end event, at index 2.
    await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length === 3);
    const end = client.payloads<{ answerId: string }>(ChatSocketEvents.answerEnd)[2];

    expect(answers.questions.at(-1)).toBe('Second?');
    // Four messages, not six: the misspelt question and its answer are gone, and the first pair
    // keeps its ids.
    expect(await history(chatId)).toEqual([
      [end.answerId, 'No.'],
      [ack.questionId, 'Second?'],
      [kept.answerId, 'Yes.'],
      [kept.questionId, 'First?'],
    ]);
    // The list's count of answers counts the replaced one no more.
    expect((await backend.stores.chats.findOwned(demo.user.id, chatId))?.messageCount).toBe(2);
  });
});

describe('refusals', () => {
  // One refusal: its name, a function making the request from the ids of the exchanges, the
  // expected code and, if needed, another asker. Request and asker are functions because the table
  // is built before any hook has run, when neither ids nor sessions exist.
  type Case = [
    string,
    (ids: { questionId: string; answerId: string; olderId: string }) => {
      event: 'regenerate' | 'edit';
      payload: unknown;
    },
    string,
    /** Who asks; the chat's owner when left out. */
    (() => Session)?,
  ];
  // The rows go from malformed payloads, through ids that are no question of the asker's, to real
  // questions that are too old. Apart from the row that lacks an id and the one naming an answer,
  // they use a real question id, so the code expected can't come from an id nobody knows.
  it.each<Case>([
    [
      'a payload without a question id',
      () => ({ event: 'regenerate', payload: {} }),
      QuestionAckCodes.invalidRequest,
    ],
    [
      'an unknown field',
      ({ questionId }) => ({ event: 'regenerate', payload: { questionId, extra: 1 } }),
      QuestionAckCodes.invalidRequest,
    ],
    [
      'a blank edit',
      ({ questionId }) => ({ event: 'edit', payload: { questionId, message: '  ' } }),
      QuestionAckCodes.invalidRequest,
    ],
    [
      'an edit holding a NUL character',
      ({ questionId }) => ({ event: 'edit', payload: { questionId, message: 'a\u0000b' } }),
      QuestionAckCodes.invalidRequest,
    ],
    [
      'an answer’s id',
      ({ answerId }) => ({ event: 'regenerate', payload: { questionId: answerId } }),
      QuestionAckCodes.questionNotFound,
    ],
    [
      'another user’s question',
      ({ questionId }) => ({ event: 'regenerate', payload: { questionId } }),
      QuestionAckCodes.questionNotFound,
      () => other,
    ],
    [
      'an older question',
      ({ olderId }) => ({ event: 'regenerate', payload: { questionId: olderId } }),
      QuestionAckCodes.notNewest,
    ],
    [
      'an edit of an older question',
      ({ olderId }) => ({ event: 'edit', payload: { questionId: olderId, message: 'New?' } }),
      QuestionAckCodes.notNewest,
    ],
  ])('refuses %s and changes nothing', async (_case, make, code, asker) => {
    // A chat with two finished exchanges gives each row both a newest question and an older one to
    // name.
    const chatId = await newChat();
    const owner = await open(AI);
    const older = await exchange(owner, chatId, 'Older?', 'Old.');
    const newest = await exchange(owner, chatId, 'Newest?', 'New.');
    const before = await history(chatId);
    // `newest` supplies `questionId` and `answerId`; the older exchange gives only its question
    // id.
    const { event, payload } = make({ ...newest, olderId: older.questionId });
    // Another asker needs a connection of their own, because a socket's user is settled at its
    // handshake.
    const client = asker ? await open(AI, asker()) : owner;
    const ack: QuestionAck =
      event === 'regenerate' ? await client.regenerate(payload) : await client.edit(payload);
    expect(ack.code).toBe(code);
    expect(ack.questionId).toBeUndefined();
    // Compared with ids as well as texts, so a message replaced by an equal one would also show.
    expect(await history(chatId)).toEqual(before);
  });

  it('counts asking again against the question rate, refused or not', async () => {
    const client = await open(AI);
    const codes = new Set<string>();
    // An empty payload is invalid, so these requests start no answer and need no script. The set
    // collapses equal codes: a single entry left at the end proves that none of the 30 was already
    // held back by the rate.
    for (let i = 0; i < 30; i++) codes.add((await client.regenerate({})).code);
    expect([...codes]).toEqual([QuestionAckCodes.invalidRequest]);
    // The 31st request is just as invalid, yet is refused for the rate, so the limit takes
    // precedence over the payload's fault.
    expect((await client.regenerate({})).code).toBe(QuestionAckCodes.tooManyQuestions);
    const chatId = await newChat();
    // A well-formed new question is refused too: asking and asking again draw on the same count.
    expect((await client.ask({ id: chatId, message: 'Hi', channel: 'text' })).code).toBe(
      QuestionAckCodes.tooManyQuestions,
    );
  });

  it('refuses to ask again while the chat’s answer is being written, on the other namespace too', async () => {
    const chatId = await newChat();
    const client = await open(AI);
    // Nothing has been pushed, so the answer stays open after the acknowledgement until the test
    // feeds it.
    const ack = await client.ask({ id: chatId, message: 'Slow?', channel: 'text' });
    const questionId = ack.questionId as string;
    expect((await client.regenerate({ questionId })).code).toBe(QuestionAckCodes.answerInProgress);
    const documents = await open(DOCS);
    // The document namespace does not find a question of an AI chat, so the code is not-found
    // rather than in-progress.
    expect((await documents.regenerate({ questionId })).code).toBe(
      QuestionAckCodes.questionNotFound,
    );
    // Ends the answer that was left open, which also leaves the shared queue empty for whatever
    // runs next.
    answers.push('Done.', null);
    await client.ended();
    // One question and one answer: the two refused requests added and removed nothing.
    expect(await history(chatId)).toHaveLength(2);
  });
});
