/*
 * Runs a backend and drives it over real chat sockets, checking what clients receive against what
 * the stores hold afterwards. A test asks a question, pushes the answer's pieces into a scripted
 * provider (null ends the answer, an Error fails it), waits for the end or failure event, and only
 * then reads messages and credits. The first two suites share one backend and its accounts, so
 * balances carry over from test to test and are compared with one read at the start of the test.
 * The last suite starts its own backend, whose chunk interval is too long to run out. Clients put
 * in the shared list are disconnected after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AnswerStopAckCodes,
  AiAssistantPaths,
  ChatNamespaces,
  ChatSocketEvents,
  ErrorCodes,
  QuestionAckCodes,
  type ChatMessagesReply,
  type ChatMessageVoiceJson,
  type MyChatsReply,
  type QuestionAck,
  type QuestionNewPayload,
} from '@mivora/protocol';
import type { Transcriber } from '../ai/Transcriber';
import type { AiChatStore } from '../db/stores';
import type { RunningBackend } from '../index';
import {
  callApi,
  createTestUser,
  insertTestDocument,
  login,
  loginDemo,
  startTestBackend,
  type Session,
} from '../testing';
import type { ChatTestClient } from './chatTestClient';
import { ScriptedAnswers, connectChat } from './chatTestClient';

const AI = ChatNamespaces.aiAssistant;
const DOCS = ChatNamespaces.documentChat;

const answers = new ScriptedAnswers();
/**
 * Both fields are changed by tests: `result` is what a voice note is heard as, `gate` holds every
 * transcription back until it resolves. With `result` left undefined, a voice question is refused
 * as having no transcription.
 */
const transcriber: Transcriber & { result: string | undefined; gate: Promise<void> } = {
  result: undefined,
  gate: Promise.resolve(),
  transcribe: async () => {
    // The gate is read when a transcription starts, so it must be replaced before the question is
    // asked; the result is read only after it opens.
    await transcriber.gate;
    return transcriber.result;
  },
};

let backend: RunningBackend;
let demo: Session;
let other: Session;
let broke: Session;
let chats: AiChatStore;
const clients: ChatTestClient[] = [];

/**
 * The 12 seconds are what a voice question costs. The bytes need not be audio, since the
 * transcriber above never looks at them.
 */
const voice: ChatMessageVoiceJson = {
  bytes: Buffer.from('not really audio').toString('base64'),
  seconds: 12,
  extension: 'aac',
  languageCode: 'en',
};

beforeAll(async () => {
  backend = await startTestBackend({}, { answers, transcriber });
  chats = backend.stores.chats;
  demo = await loginDemo(backend);
  await createTestUser(backend, { email: 'other@example.com', password: 'secret1' });
  other = await login(backend, 'other@example.com', 'secret1');
  // The refusals further down count on this account having no document message left and fewer than
  // 12 voice seconds.
  await createTestUser(backend, { email: 'broke@example.com', password: 'secret1' });
  broke = await login(backend, 'broke@example.com', 'secret1');
});
// Without this reset, a transcript set by one test would turn the later case that expects no
// transcription into an accepted question.
afterEach(() => {
  transcriber.result = undefined;
  transcriber.gate = Promise.resolve();
  // `splice(0)` empties the list while handing over its clients, so each is disconnected once and
  // the next test starts with none.
  for (const client of clients.splice(0)) client.socket.disconnect();
});
afterAll(() => backend.close());

/**
 * Connects a client and lists it for the disconnect after the test; a client connected directly
 * has to be pushed by hand. A refused handshake rejects here and lists nothing.
 */
async function open(
  namespace: string,
  session: Session = demo,
  options?: Parameters<typeof connectChat>[3],
): Promise<ChatTestClient> {
  const client = await connectChat(backend, namespace, session, options);
  clients.push(client);
  return client;
}

/**
 * Reads the balance from the store rather than from an acknowledgement, so a charge or a refund is
 * checked where it is kept.
 */
function credits(session: Session) {
  return backend.stores.users.credits(session.user.id);
}

async function newChat(session: Session = demo): Promise<string> {
  return (await chats.create(session.user.id, 'Test chat', backend.clock.now())).id;
}

/**
 * The three pages matter to the citation test: page 2 exists and page 7 does not. A
 * `disabledMessage` makes a document whose questions are refused with that message.
 */
async function newDocument(session: Session = demo, disabledMessage?: string): Promise<string> {
  const document = await insertTestDocument(backend, session.user.id, {
    pages: ['Introduction.', 'The warranty lasts two years.', 'Contact us.'],
    disabledMessage,
  });
  return document.id;
}

describe('asking a question', () => {
  it('acknowledges, streams the answer and stores both messages', async () => {
    const chatId = await newChat();
    const client = await open(AI);
    // The spaces around the message are deliberate: the provider must be given "Hello there", as
    // checked below.
    const ack = await client.ask({ id: chatId, message: ' Hello there ', channel: 'text' });
    expect(ack).toEqual({ code: 'done', questionId: expect.any(String) });
    answers.push('Hello ', 'to you', ' too.', null);
    const end = await client.ended();

    expect(end.questionId).toBe(ack.questionId);
    expect(client.answers.get(end.answerId)).toBe('Hello to you too.');
    expect(end.answer).toMatchObject({ id: end.answerId, text: 'Hello to you too.' });
    // The order is part of what clients rely on: the question's language is announced before the
    // answer is created, and the answer's language comes before its end. Three pieces make three
    // chunks here, so none was joined to the next.
    expect(client.events.map((entry) => entry.event)).toEqual([
      ChatSocketEvents.questionLanguage,
      ChatSocketEvents.answerCreated,
      ChatSocketEvents.answerTextChunk,
      ChatSocketEvents.answerTextChunk,
      ChatSocketEvents.answerTextChunk,
      ChatSocketEvents.answerLanguage,
      ChatSocketEvents.answerEnd,
    ]);
    expect(client.language()?.language).toEqual({ languageCode: 'en-US' });
    expect(answers.questions.at(-1)).toBe('Hello there');

    const history = await callApi<ChatMessagesReply>(backend, AiAssistantPaths.getMessages, {
      token: demo.tokens.accessToken,
      query: { page: '0', chatId },
    });
    // History comes newest first, so the answer stands before its question.
    expect(history.body.messages.map((message) => [message.id, message.isQuestion])).toEqual([
      [end.answerId, false],
      [ack.questionId, true],
    ]);
    const list = await callApi<MyChatsReply>(backend, AiAssistantPaths.myChats, {
      token: demo.tokens.accessToken,
      query: { page: '0' },
    });
    // One exchange counts as one message in the list, although a question and an answer are
    // stored, and the answer is the last message.
    const listed = list.body.chats.find((chat) => chat.id === chatId);
    expect(listed).toMatchObject({ messageCount: 1, lastMessage: { id: end.answerId } });
  });

  it('takes one message credit for a document question and cites its pages', async () => {
    const documentId = await newDocument();
    const before = await credits(demo);
    const client = await open(DOCS);
    const ack = await client.ask({ id: documentId, message: 'Warranty?', channel: 'text' });
    // The acknowledgement carries the balance after the charge: from 10 messages it would report
    // 9.
    expect(ack).toMatchObject({
      code: 'done',
      credit: { ...before, pdfMessages: before.pdfMessages - 1 },
    });
    answers.push('Two years (Page 2; see also P7 and mp3).', null);
    const end = await client.ended();
    // Page 7 does not exist in a three-page document, and "mp3" names no page.
    expect(end.answer.referencePages).toEqual([2]);
    // The balance is still only one lower after the end: the charge falls when the question is
    // accepted, and finishing the answer takes nothing more.
    expect((await credits(demo)).pdfMessages).toBe(before.pdfMessages - 1);
  });

  it('ends an answer whose chat is deleted meanwhile, leaving no draft behind', async () => {
    const chatId = await newChat();
    const client = await open(AI);
    const ack = await client.ask({ id: chatId, message: 'Still there?', channel: 'text' });
    answers.push('Kept as a draft, ');
    // The deletion has to come after the first piece was sent, because that piece is also what
    // brings about the first draft.
    await client.until(() => client.answers.size === 1);
    const [answerId] = [...client.answers.keys()];
    expect(await backend.stores.chats.delete(demo.user.id, chatId)).toBe(true);
    // Long enough for a second draft, which the deleted chat refuses.
    answers.push('x'.repeat(2100), 'gone.', null);
    // 2100 characters exceed the 2048 after which another draft is due, so no second has to pass.
    // A refused draft only ends further drafts while the answer streams on; storing the finished
    // answer is what finds the chat gone and sends this failure.
    const failure = await client.failed();
    expect(failure).toMatchObject({ questionId: ack.questionId, answerId });
    // Neither the first draft nor the finished text may outlive the chat.
    expect(await backend.stores.messages.findById(answerId)).toBeUndefined();
    // Gone, as the next question hears.
    expect((await client.ask({ id: chatId, message: 'Hello?', channel: 'text' })).code).toBe(
      QuestionAckCodes.chatNotFound,
    );
  });

  it('gives the credit back when the answer fails, keeping the part already sent', async () => {
    const documentId = await newDocument();
    const before = await credits(demo);
    const client = await open(DOCS);
    const ack = await client.ask({ id: documentId, message: 'Warranty?', channel: 'text' });
    // The first piece goes out at once, so "Two " has been sent by the time the provider throws.
    answers.push('Two ', new Error('model server down'));
    const failure = await client.failed();

    expect(failure).toMatchObject({ questionId: ack.questionId, message: expect.any(String) });
    // Clients get a fixed sentence; the provider's own error goes to the server's log only.
    expect(failure.message).not.toContain('model server down');
    // The refund and the interrupted answer are written in one transaction before the failure is
    // sent, so both can be read as soon as the event is here.
    expect(await credits(demo)).toEqual(before);
    const stored = await backend.stores.messages.answerTo(ack.questionId as string);
    expect(stored).toMatchObject({ text: 'Two ', interrupted: true });
  });

  it('stops an answer where it is: kept as stopped, still charged, the chat free again', async () => {
    const documentId = await newDocument();
    const before = await credits(demo);
    const client = await open(DOCS);
    const ack = await client.ask({ id: documentId, message: 'Warranty?', channel: 'text' });
    const questionId = ack.questionId as string;
    answers.push('Two ');
    // Stopping drops whatever has not been sent. Without this wait the stop could come before "Two
    // " went out, and the kept answer would be empty.
    await client.until(() => client.payloads(ChatSocketEvents.answerTextChunk).length === 1);

    // The reply to a stop waits until the answer has ended and let go of its chat, which is why
    // the next question below can be asked without a further wait.
    expect(await client.stop({ questionId })).toEqual({ code: AnswerStopAckCodes.done });
    const end = await client.ended();
    expect(end).toMatchObject({ questionId, endKind: 'stopped' });
    expect(end.answer).toMatchObject({ text: 'Two ', stopped: true });
    const stored = await backend.stores.messages.answerTo(questionId);
    expect(stored).toMatchObject({ text: 'Two ', stopped: true, interrupted: false });
    expect((await credits(demo)).pdfMessages).toBe(before.pdfMessages - 1);
    // A second stop finds no answer under way and is told so, rather than reporting success again.
    expect(await client.stop({ questionId })).toEqual({ code: AnswerStopAckCodes.notAnswering });

    const next = await client.ask({ id: documentId, message: 'And then?', channel: 'text' });
    expect(next.code).toBe(QuestionAckCodes.done);
    answers.push('Nothing.', null);
    // The stopped answer's end is already among this client's recorded events, so the new one is
    // awaited by count.
    await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length === 2);
    expect(answers.questions.at(-1)).toBe('And then?');
  });

  // The payload is built by a function because the question's id is known only once the owner has
  // asked. Another user's answer gets the same code as no answer at all, so the reply does not
  // tell that one exists.
  it.each<[string, (questionId: string | undefined) => unknown, string]>([
    ['a payload without a question id', () => ({}), AnswerStopAckCodes.invalidRequest],
    ['another user’s answer', (questionId) => ({ questionId }), AnswerStopAckCodes.notAnswering],
  ])('refuses to stop %s, leaving the answer streaming', async (_case, payload, code) => {
    const chatId = await newChat(other);
    const owner = await open(AI, other);
    const ack = await owner.ask({ id: chatId, message: 'Hi', channel: 'text' });
    const intruder = await open(AI);
    expect(await intruder.stop(payload(ack.questionId))).toEqual({ code });
    answers.push('Still here.', null);
    const end = await owner.ended();
    // An absent `endKind` shows that the answer ran to its own end; a stop would have set it to
    // "stopped".
    expect(end.endKind).toBeUndefined();
    expect(owner.answers.get(end.answerId)).toBe('Still here.');
  });

  // Each row gives a name, the session, the namespace, the payload, the expected acknowledgement
  // and whether it carries the balance. Sessions and payloads are functions because the table is
  // built while tests are collected, before `beforeAll` has logged anyone in.
  it.each<
    [
      string,
      () => Session,
      string,
      () => Promise<QuestionNewPayload>,
      Partial<QuestionAck>,
      boolean,
    ]
  >([
    [
      'a question without a channel',
      () => demo,
      AI,
      async () => ({ id: await newChat(), message: 'Hi' }) as QuestionNewPayload,
      { code: QuestionAckCodes.invalidRequest },
      false,
    ],
    [
      'an empty text question',
      () => demo,
      AI,
      async () => ({ id: await newChat(), message: '   ', channel: 'text' }),
      { code: QuestionAckCodes.invalidRequest },
      false,
    ],
    [
      'a question holding a NUL character',
      () => demo,
      AI,
      async () => ({ id: await newChat(), message: 'Hi\u0000there', channel: 'text' }),
      { code: QuestionAckCodes.invalidRequest },
      false,
    ],
    [
      'a question holding a lone surrogate',
      () => demo,
      AI,
      async () => ({ id: await newChat(), message: 'Hi \ud83d', channel: 'text' }),
      { code: QuestionAckCodes.invalidRequest },
      false,
    ],
    [
      'a voice note whose language holds a lone surrogate',
      () => demo,
      DOCS,
      async () => ({
        id: await newDocument(),
        message: '',
        channel: 'voice',
        voice: { ...voice, languageCode: 'en\udc00' },
      }),
      { code: QuestionAckCodes.invalidRequest },
      false,
    ],
    [
      'another user’s chat',
      () => other,
      AI,
      async () => ({ id: await newChat(demo), message: 'Hi', channel: 'text' }),
      { code: QuestionAckCodes.chatNotFound },
      false,
    ],
    [
      'another user’s document',
      () => other,
      DOCS,
      async () => ({ id: await newDocument(demo), message: 'Hi', channel: 'text' }),
      { code: QuestionAckCodes.documentNotFound },
      false,
    ],
    [
      'an AI chat id on the document namespace',
      () => demo,
      DOCS,
      async () => ({ id: await newChat(), message: 'Hi', channel: 'text' }),
      { code: QuestionAckCodes.documentNotFound },
      false,
    ],
    [
      'a disabled document',
      () => demo,
      DOCS,
      async () => ({ id: await newDocument(demo, 'Under review'), message: 'Hi', channel: 'text' }),
      { code: QuestionAckCodes.chatDisabled, message: 'Under review' },
      false,
    ],
    [
      'a document question without message credit',
      () => broke,
      DOCS,
      async () => ({ id: await newDocument(broke), message: 'Hi', channel: 'text' }),
      { code: QuestionAckCodes.noEnoughPdfMessages },
      true,
    ],
    [
      'a voice question without voice seconds',
      () => broke,
      AI,
      async () => ({ id: await newChat(broke), message: '', channel: 'voice', voice }),
      { code: QuestionAckCodes.noEnoughVoiceSeconds },
      true,
    ],
    [
      'a voice question nothing can be made of',
      () => demo,
      AI,
      async () => ({ id: await newChat(), message: '', channel: 'voice', voice }),
      { code: QuestionAckCodes.audioTranscriptionNoResult },
      true,
    ],
    [
      'a voice question with a malformed voice map',
      () => demo,
      AI,
      async () => ({
        id: await newChat(),
        message: '',
        channel: 'voice',
        voice: { ...voice, seconds: 1.5 },
      }),
      { code: QuestionAckCodes.invalidRequest },
      false,
    ],
  ])('refuses %s', async (_case, session, namespace, payload, expected, withCredit) => {
    const client = await open(namespace, session());
    const before = await credits(session());
    const ack = await client.ask(await payload());
    expect(ack).toMatchObject(expected);
    expect(ack.questionId).toBeUndefined();
    // Refusals for missing credit, or for a note that gave no text, report the balance so the
    // client can show it; the others leave it out.
    if (withCredit) expect(ack.credit).toEqual(before);
    else expect(ack.credit).toBeUndefined();
    // No refusal may cost anything, not even a voice question that got as far as transcription.
    expect(await credits(session())).toEqual(before);
  });

  it('refuses a second question while the chat’s answer is being written', async () => {
    const chatId = await newChat();
    const client = await open(AI);
    // Nothing is pushed yet, so this answer stays under way and keeps its claim on the chat while
    // the second question arrives.
    expect((await client.ask({ id: chatId, message: 'One', channel: 'text' })).code).toBe('done');
    const second = await client.ask({ id: chatId, message: 'Two', channel: 'text' });
    expect(second.code).toBe(QuestionAckCodes.answerInProgress);
    answers.push('Done.', null);
    await client.ended();
    expect((await client.ask({ id: chatId, message: 'Three', channel: 'text' })).code).toBe('done');
    answers.push('Done again.', null);
    await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length === 2);
  });

  it('gives the answer its history as stored when it changed after the early read', async () => {
    const chatId = await newChat();
    const client = await open(AI);
    await client.ask({ id: chatId, message: 'One', channel: 'text' });
    answers.push('The whole answer.', null);
    await client.ended();
    const { messages } = backend.stores;
    // Bound to the store, so the original still works when called through the replacement and can
    // be put back.
    const recent = messages.recent.bind(messages);
    // What a read made while the answer was still a draft would have seen.
    messages.recent = async (...args) => {
      // The replacement removes itself on its first call: only the early read gets the shortened
      // text, and the read that follows it sees what is stored.
      messages.recent = recent;
      const read = await recent(...args);
      // Messages come oldest first, so the last is the newest answer. Its id still matches the
      // stored one while "The whole" differs from "The whole answer.", and that difference makes
      // the server read the history again.
      return read.map((message, at) =>
        at === read.length - 1 ? { ...message, text: 'The whole' } : message,
      );
    };
    try {
      expect((await client.ask({ id: chatId, message: 'Two', channel: 'text' })).code).toBe('done');
    } finally {
      // Puts the original back even if asking failed before the replacement was called, so later
      // tests are not affected.
      messages.recent = recent;
    }
    answers.push('Done.', null);
    await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length === 2);
    // The question being answered is left out of its own history.
    expect(answers.histories.at(-1)).toEqual(['One', 'The whole answer.']);
  });

  it('lets exactly one of two questions racing for a chat through, and charges only it', async () => {
    const chatId = await newChat();
    const before = await credits(demo);
    // Both questions are past the first check while their notes are being transcribed.
    let hear = () => {};
    // The gate is closed before either question is sent, and `hear` opens it for both at once.
    transcriber.gate = new Promise((resolve) => (hear = resolve));
    transcriber.result = 'Which one wins?';
    const [first, second] = await Promise.all([open(AI), open(AI)]);
    const asked = [first, second].map((client) =>
      client.ask({ id: chatId, message: '', channel: 'voice', voice }),
    );
    // Gives both questions time to pass the early check for an answer under way and reach the
    // gate. One arriving after the other's claim would be refused by that check, and the race
    // would not be exercised.
    await new Promise((resolve) => setTimeout(resolve, 50));
    hear();
    const acks = await Promise.all(asked);
    // Sorted because either question may win.
    expect(acks.map((ack) => ack.code).sort()).toEqual([
      QuestionAckCodes.answerInProgress,
      QuestionAckCodes.done,
    ]);
    answers.push('Only one.', null);
    // Only the winner's socket has joined the chat's room, so the loser would wait for this end in
    // vain.
    await (acks[0].code === 'done' ? first : second).ended();
    // One note is charged, 12 seconds and not 24, although both were transcribed.
    expect((await credits(demo)).voiceSeconds).toBe(before.voiceSeconds - voice.seconds);
    const history = await callApi<ChatMessagesReply>(backend, AiAssistantPaths.getMessages, {
      token: demo.tokens.accessToken,
      query: { page: '0', chatId },
    });
    expect(history.body.messages.filter((message) => message.isQuestion)).toHaveLength(1);
  });

  it('asks a transcribed voice question and takes its seconds', async () => {
    transcriber.result = ' What does the warranty cover? ';
    const documentId = await newDocument();
    const before = await credits(demo);
    const client = await open(DOCS);
    const ack = await client.ask({ id: documentId, message: '', channel: 'voice', voice });
    // A voice question about a document draws on both balances: one message and the note's 12
    // seconds.
    expect(ack).toMatchObject({
      code: 'done',
      credit: {
        pdfMessages: before.pdfMessages - 1,
        voiceSeconds: before.voiceSeconds - voice.seconds,
      },
    });
    answers.push('Parts and labour.', null);
    await client.ended();
    // The asker sent an empty message, so this event is how the client learns the text; it is the
    // transcript with its outer spaces trimmed.
    expect(client.payloads(ChatSocketEvents.questionText)).toEqual([
      { questionId: ack.questionId, chatId: documentId, text: 'What does the warranty cover?' },
    ]);
    expect(answers.questions.at(-1)).toBe('What does the warranty cover?');
    const question = await backend.stores.messages.findById(ack.questionId as string);
    expect(question?.voice).toEqual(voice);
  });

  it('checks the pass key and the token at the handshake of both namespaces', async () => {
    // Everything but the access token stays valid, so the token alone causes the refusal.
    const expired = { ...demo, tokens: { ...demo.tokens, accessToken: 'no-such-token' } };
    await expect(connectChat(backend, AI, expired)).rejects.toThrow(ErrorCodes.unauthorized);
    await expect(connectChat(backend, DOCS, expired)).rejects.toThrow(ErrorCodes.unauthorized);
  });
});

describe('a dropped connection', () => {
  // Polls every 5 ms until the server has dropped the socket. Pieces pushed earlier could still
  // reach the old connection, and nothing would have been missed.
  async function serverSocketGone(namespace: string, id: string): Promise<void> {
    while (backend.io.of(namespace).sockets.has(id)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it('gets what it missed on reconnection and ends with the stored answer', async () => {
    const chatId = await newChat();
    const client = await open(AI, demo, { reconnectionDelay: 20 });
    const ack = await client.ask({ id: chatId, message: 'Tell me more', channel: 'text' });
    answers.push('First part, ');
    await client.until(() => client.answers.size === 1);
    // Kept before the connection is cut, because the client's socket has no id while it is
    // disconnected.
    const socketId = client.socket.id as string;

    // Closes the transport underneath the socket. A call to `socket.disconnect()` would count as
    // leaving on purpose: the client would not reconnect and the server would keep nothing to
    // replay.
    client.socket.io.engine.close();
    await serverSocketGone(AI, socketId);
    answers.push('second part, ', 'last part.', null);
    const end = await client.ended();

    // Shows that the missed events came through connection state recovery, not through the resume
    // path tested next.
    expect(client.socket.recovered).toBe(true);
    const stored = await backend.stores.messages.answerTo(ack.questionId as string);
    expect(stored?.text).toBe('First part, second part, last part.');
    expect(client.answers.get(end.answerId)).toBe(stored?.text);
  });

  it('sends a client that could not be recovered the answer so far in one replace chunk', async () => {
    const chatId = await newChat();
    const asker = await open(AI);
    const ack = await asker.ask({ id: chatId, message: 'Go on', channel: 'text' });
    answers.push('So far, ');
    await asker.until(() => asker.answers.size === 1);

    // A new connection has no state to recover, so it names the question it waits for in its
    // handshake.
    const resume = { resumeQuestionId: ack.questionId };
    const during = await open(AI, demo, { auth: resume });
    await during.until(() => during.answers.size === 1);
    // The text so far comes as a single chunk marked `replace`, so a client holding part of it
    // overwrites that part instead of appending to it.
    expect(during.payloads(ChatSocketEvents.answerTextChunk)).toMatchObject([
      { text: 'So far, ', replace: true },
    ]);
    answers.push('so good.', null);
    const end = await during.ended();
    expect(during.answers.get(end.answerId)).toBe('So far, so good.');

    // By now the answer has ended, so this client is served from the stored message: created, the
    // whole text, language and end.
    const after = await open(AI, demo, { auth: resume });
    const replayed = await after.ended();
    expect(after.answers.get(replayed.answerId)).toBe('So far, so good.');
    expect(after.language()?.answerId).toBe(end.answerId);

    // Someone else's question id gets nothing.
    const stranger = await open(AI, other, { auth: resume });
    // The chat does not exist, so this question is refused without any event. Waiting for its
    // acknowledgement gives events wrongly sent by the resume time to show up.
    await stranger.ask({ id: 'none', message: 'x', channel: 'text' });
    expect(stranger.events).toEqual([]);
  });
});

describe('pieces that come close together', () => {
  // A separate script, so pieces pushed here cannot be taken by an answer of the other backend.
  const held = new ScriptedAnswers();
  let slow: RunningBackend;
  let session: Session;
  beforeAll(async () => {
    // An interval no test waits out: after the first piece, everything is held to the end.
    slow = await startTestBackend({ chunkIntervalMs: 60_000 }, { answers: held });
    session = await loginDemo(slow);
  });
  afterAll(() => slow.close());

  // Returns with "First, " sent and the other two pieces not: the wait makes the first go out
  // alone, and the rest fall within the 60 seconds after it.
  async function asking() {
    const client = await connectChat(slow, AI, session);
    clients.push(client);
    const chatId = (await slow.stores.chats.create(session.user.id, 'Held', slow.clock.now())).id;
    const ack = await client.ask({ id: chatId, message: 'Go', channel: 'text' });
    held.push('First, ');
    await client.until(() => client.answers.size === 1);
    held.push('second, ', 'third.');
    return { client, questionId: ack.questionId as string };
  }
  // Keeps the chunks apart instead of joining them, since how the pieces were grouped is what
  // these tests check.
  const chunkTexts = (client: ChatTestClient) =>
    client.payloads<{ text: string }>(ChatSocketEvents.answerTextChunk).map((chunk) => chunk.text);

  it('go out together, the first at once and the rest with the end', async () => {
    const { client } = await asking();
    // The end of the source sends what is held without waiting for the timer, so three pieces
    // arrive as two chunks.
    held.push(null);
    const end = await client.ended();
    expect(chunkTexts(client)).toEqual(['First, ', 'second, third.']);
    expect(end.answer.text).toBe('First, second, third.');
  });

  it('held back when the answer is stopped are neither sent nor kept', async () => {
    const { client, questionId } = await asking();
    expect(await client.stop({ questionId })).toEqual({ code: AnswerStopAckCodes.done });
    const end = await client.ended();
    // Stopping discards the held pieces, so the stored text is exactly what the client has seen.
    expect(chunkTexts(client)).toEqual(['First, ']);
    expect(end.answer.text).toBe('First, ');
    expect((await slow.stores.messages.answerTo(questionId))?.text).toBe('First, ');
  });

  it('reach a socket that resumes in between once, after the text so far', async () => {
    const { client, questionId } = await asking();
    // Joins while two pieces are held. It is sent "First, " and then the held text as an ordinary
    // chunk; if the text so far already included held pieces, "second, third." would reach it
    // twice.
    const during = await connectChat(slow, AI, session, { auth: { resumeQuestionId: questionId } });
    clients.push(during);
    await during.until(() => during.answers.size === 1);
    held.push(null);
    const end = await during.ended();
    expect(during.answers.get(end.answerId)).toBe('First, second, third.');
    expect((await client.ended()).answer.text).toBe('First, second, third.');
  });
});
