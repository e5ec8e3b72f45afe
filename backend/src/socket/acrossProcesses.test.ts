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

const AI = ChatNamespaces.aiAssistant;

describe.skipIf(serversMissing !== undefined)('two backends on PostgreSQL and Redis', () => {
  const servers: TestServer[] = [];
  const clients: ChatTestClient[] = [];
  const answers = new ScriptedAnswers();
  let first: RunningBackend;
  let second: RunningBackend;
  let demo: Session;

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
  }, 60_000);

  afterAll(async () => {
    for (const client of clients) client.socket.disconnect();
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
});
