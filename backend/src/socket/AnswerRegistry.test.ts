/*
 * Holds the answer registries to one contract by running the same tests on the in-memory one and,
 * where the test servers are available, on the Redis one. Each test opens a fresh registry and
 * drives it through claims, appended text and releases. The Redis runs share one server and
 * connection, opened before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serversMissing, startTestRedis, type TestServer } from '../testServers';
import { InMemoryAnswerRegistry, type AnswerRegistry, type LiveAnswer } from './AnswerRegistry';
import { RedisAnswerRegistry } from './RedisAnswerRegistry';
import { connectRedis, type SharedLiveState } from './redis';

/**
 * Each chat gets a user of its own by default, so the one-answer-per-user rule stays out of tests
 * that are about chats.
 */
const answer = (chatId: string, n: number, userId = `user-of-${chatId}`): LiveAnswer => ({
  kind: 'ai',
  chatId,
  userId,
  questionId: `question-${n}`,
  question: 'Why?',
  answerId: `answer-${n}`,
  text: '',
  cost: {},
});

let redisServer: TestServer | undefined;
let redis: SharedLiveState | undefined;
/**
 * Gives each Redis registry its own key prefix, so claims left by one test cannot block the next.
 */
let prefixes = 0;

beforeAll(async () => {
  if (serversMissing) return;
  redisServer = await startTestRedis();
  redis = await connectRedis(redisServer.url);
}, 60_000);
// Both are undefined when the servers are missing or failed to start.
afterAll(async () => {
  await redis?.close();
  await redisServer?.stop();
});

/**
 * Factories, not instances: this list is built while tests are collected, before beforeAll has
 * connected to Redis.
 */
const registries: [string, () => AnswerRegistry][] = [
  ['in-memory', () => new InMemoryAnswerRegistry()],
];
if (!serversMissing) {
  registries.push([
    'Redis',
    () => new RedisAnswerRegistry((redis as SharedLiveState).client, `test${++prefixes}:`),
  ]);
}

describe.each(registries)('the %s answer registry', (_name, open) => {
  it('lets one answer claim a chat at a time', async () => {
    const registry = open();
    // Both claims start before either is awaited, so a check and a write done apart could let both
    // through.
    const [first, second] = await Promise.all([
      registry.claim(answer('chat-a', 1)),
      registry.claim(answer('chat-a', 2)),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(await registry.claim(answer('chat-b', 3))).toBe(true);
    expect(await registry.isClaimed('chat-a')).toBe(true);

    // Only the holder's release frees the chat.
    await registry.release(answer('chat-a', 2));
    expect(await registry.claim(answer('chat-a', 4))).toBe(false);
    // A new object with the same ids frees the chat: the holder is known by its ids, not by object
    // identity.
    await registry.release(answer('chat-a', 1));
    expect(await registry.isClaimed('chat-a')).toBe(false);
    expect(await registry.claim(answer('chat-a', 4))).toBe(true);
  });

  it('lets one user have one answer under way, in whichever chat', async () => {
    const registry = open();
    const claims = await Promise.all([
      registry.claim(answer('chat-a', 1, 'sam')),
      registry.claim(answer('chat-b', 2, 'sam')),
    ]);
    expect(claims).toEqual([true, false]);
    // The refused claim must leave nothing behind, although chat-b itself was free.
    expect(await registry.isClaimed('chat-b')).toBe(false);
    expect(await registry.claim(answer('chat-c', 3, 'kim'))).toBe(true);

    // The refused answer's release leaves the user's claim in place.
    await registry.release(answer('chat-b', 2, 'sam'));
    expect(await registry.claim(answer('chat-d', 4, 'sam'))).toBe(false);
    await registry.release(answer('chat-a', 1, 'sam'));
    expect(await registry.claim(answer('chat-b', 2, 'sam'))).toBe(true);
  });

  it('keeps the text so far of the answer to a question, until it is released', async () => {
    const registry = open();
    const live = answer('chat-a', 1);
    await registry.claim(live);
    await registry.append('answer-1', 'Because ');
    await registry.append('answer-1', 'it is.');
    // Text for an answer nobody claimed is dropped without an error.
    await registry.append('answer-9', 'lost');
    expect(await registry.byQuestion('question-1')).toEqual({ ...live, text: 'Because it is.' });
    await registry.release(live);
    expect(await registry.byQuestion('question-1')).toBeUndefined();
    // Text arriving after the release must not bring the answer back.
    await registry.append('answer-1', 'late');
    expect(await registry.byQuestion('question-1')).toBeUndefined();
  });
});
