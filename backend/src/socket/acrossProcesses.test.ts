import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ChatNamespaces,
  ChatSocketEvents,
  QuestionAckCodes,
  type AnswerTextChunkPayload,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { loginDemo, startTestBackend, type Session } from '../testing';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  startTestRedis,
  type TestServer,
} from '../testServers';
import { ScriptedAnswers, connectChat, type ChatTestClient } from './chatTestClient';
import { connectRedis, type SharedLiveState } from './redis';

const AI = ChatNamespaces.aiAssistant;

describe.skipIf(serversMissing !== undefined)('two backends on PostgreSQL and Redis', () => {
  const servers: TestServer[] = [];
  const clients: ChatTestClient[] = [];
  const answers = new ScriptedAnswers();
  let first: RunningBackend;
  let second: RunningBackend;
  let demo: Session;
  let redisClient: SharedLiveState;

  beforeAll(async () => {
    const [postgres, redis] = await Promise.all([startTestPostgres(), startTestRedis()]);
    servers.push(postgres, redis);
    const shared = {
      databaseUrl: await createTestDatabase(postgres.url, 'across'),
      redisUrl: redis.url,
    };
    // Both answer from one script; only the backend that took a question reads it.
    first = await startTestBackend(shared, { answers });
    second = await startTestBackend(shared, { answers });
    demo = await loginDemo(first);
    redisClient = await connectRedis(redis.url);
  }, 60_000);

  afterAll(async () => {
    for (const client of clients) client.socket.disconnect();
    await redisClient?.close();
    await Promise.all([first?.close(), second?.close()]);
    await Promise.all(servers.map((server) => server.stop()));
  });

  async function open(backend: RunningBackend, auth?: Record<string, unknown>) {
    const client = await connectChat(backend, AI, demo, { auth });
    clients.push(client);
    return client;
  }

  const newChat = async () =>
    (await first.stores.chats.create(demo.user.id, 'Across', first.clock.now())).id;

  it('resume on one backend an answer that the other is writing', async () => {
    const chatId = await newChat();
    const asker = await open(first);
    const ack = await asker.ask({ id: chatId, message: 'Where?', channel: 'text' });
    expect(ack.code).toBe(QuestionAckCodes.done);
    answers.push('Begun on one, ');
    await asker.until(() => asker.answers.size === 1);

    const resume = { resumeQuestionId: ack.questionId };
    const elsewhere = await open(second, resume);
    await elsewhere.until(() => elsewhere.answers.size === 1);
    answers.push('ended on the other.', null);
    const end = await elsewhere.ended();
    // The text so far once, then only what came after it.
    expect(elsewhere.payloads<AnswerTextChunkPayload>(ChatSocketEvents.answerTextChunk)).toEqual([
      expect.objectContaining({ text: 'Begun on one, ', replace: true }),
      expect.objectContaining({ text: 'ended on the other.', replace: false }),
    ]);
    expect(elsewhere.answers.get(end.answerId)).toBe('Begun on one, ended on the other.');
    expect((await asker.ended()).answer).toEqual(end.answer);

    // Ended, it comes from the shared database on either backend.
    const later = await open(second, resume);
    expect(later.answers.get((await later.ended()).answerId)).toBe(
      'Begun on one, ended on the other.',
    );
  });

  it('let exactly one of two questions asked on the two backends into a chat', async () => {
    const chatId = await newChat();
    const [one, two] = await Promise.all([open(first), open(second)]);
    const acks = await Promise.all(
      [one, two].map((client) => client.ask({ id: chatId, message: 'Mine?', channel: 'text' })),
    );
    expect(acks.map((ack) => ack.code).sort()).toEqual(
      [QuestionAckCodes.answerInProgress, QuestionAckCodes.done].sort(),
    );
    answers.push('Yours.', null);
    const winner = acks[0].code === QuestionAckCodes.done ? one : two;
    await winner.ended();
  });

  /** Entries of the adapter's stream, which every process reads, that name the answer. */
  async function streamedAbout(answerId: string): Promise<number> {
    const entries = await redisClient.client.xRange('mivora:socket', '-', '+');
    return (entries ?? []).filter((entry) => JSON.stringify(entry.message).includes(answerId))
      .length;
  }

  it('send an answer whose sockets are all on its process past the adapter', async () => {
    const asker = await open(first);
    await asker.ask({ id: await newChat(), message: 'Alone?', channel: 'text' });
    answers.push('Here ', 'alone.', null);
    const end = await asker.ended();
    expect(asker.answers.get(end.answerId)).toBe('Here alone.');
    expect(await streamedAbout(end.answerId)).toBe(0);
  });

  it('still reach a socket on the other backend that is in the chat’s room', async () => {
    const chatId = await newChat();
    // Asking there puts that socket in the room, on the second backend.
    const there = await open(second);
    expect((await there.ask({ id: chatId, message: 'First?', channel: 'text' })).code).toBe(
      QuestionAckCodes.done,
    );
    answers.push('One.', null);
    await there.ended();

    const asker = await open(first);
    await asker.ask({ id: chatId, message: 'And now?', channel: 'text' });
    answers.push('Heard ', 'on both.', null);
    const end = await asker.ended();
    await there.until(() => there.payloads(ChatSocketEvents.answerEnd).length === 2);
    expect(there.answers.get(end.answerId)).toBe('Heard on both.');
    expect(await streamedAbout(end.answerId)).toBeGreaterThan(0);
  });

  it('give a socket that drops mid-answer the rest, recovered or resumed', async () => {
    const asker = await connectChat(first, AI, demo, { reconnectionDelay: 20 });
    clients.push(asker);
    const ack = await asker.ask({ id: await newChat(), message: 'More?', channel: 'text' });
    answers.push('First part, ');
    await asker.until(() => asker.answers.size === 1);
    // As the app does: a connection that cannot be recovered names the question it awaits.
    asker.socket.auth = { ...(asker.socket.auth as object), resumeQuestionId: ack.questionId };
    const socketId = asker.socket.id as string;
    asker.socket.io.engine.close();
    while (first.io.of(AI).sockets.has(socketId)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    answers.push('second part, ', 'last part.', null);
    const end = await asker.ended();
    const stored = await first.stores.messages.answerTo(ack.questionId as string);
    expect(stored?.text).toBe('First part, second part, last part.');
    expect(asker.answers.get(end.answerId)).toBe(stored?.text);
  });
});
