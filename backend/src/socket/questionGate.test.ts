/*
 * Runs the same four tests against each way of building a question gate: stepped over in-memory
 * stores and, when test servers can be started, as one Redis script and stepped over Redis. Each
 * test opens a gate of its own together with its counters, registry and clock, sets that clock,
 * calls `pass`, and then reads the counters or registry directly to see what the call left behind.
 * The Redis variants share one connection opened before the tests, so a key prefix per opened gate
 * keeps their state apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClock } from '../clock';
import { MEMORY_DB } from '../config';
import { openStores } from '../db/database';
import type { AttemptCounterStore } from '../db/stores';
import { RedisAttemptCounters } from '../limits/RedisAttemptCounters';
import { QUESTIONS_PER_MINUTE, QuestionLimits, questionRateKey } from '../limits/questionLimits';
import { serversMissing, startTestRedis, type TestServer } from '../testServers';
import { InMemoryAnswerRegistry, type AnswerRegistry, type LiveAnswer } from './AnswerRegistry';
import { RoomPresence } from './AnswerRoom';
import { RedisAnswerRegistry } from './RedisAnswerRegistry';
import { RedisQuestionGate, SteppedGate, type ChatClaim, type QuestionGate } from './questionGate';
import { connectRedis, type SharedLiveState } from './redis';

const T0 = Date.parse('2030-01-01T00:00:00Z');
const NSP = '/ai-assitant';
let server: TestServer | undefined;
let redis: SharedLiveState | undefined;
let opened = 0;
const closers: (() => void)[] = [];

beforeAll(async () => {
  // Without servers `redis` stays undefined, which is harmless because the Redis openers are then
  // not listed either.
  if (serversMissing) return;
  server = await startTestRedis();
  redis = await connectRedis(server.url);
}, 60_000);
afterAll(async () => {
  // `splice(0)` empties the list as it hands the closers over. The Redis connection is closed
  // before its server is stopped.
  for (const close of closers.splice(0)) close();
  await redis?.close();
  await server?.stop();
});

interface Opened {
  gate: QuestionGate;
  counters: AttemptCounterStore;
  answers: AnswerRegistry;
  clock: ReturnType<typeof createClock>;
  /** Lists another process in a room; undefined where no process looks rooms up. */
  elsewhere?: (room: string) => Promise<void>;
}

function openInMemory(): Opened {
  const stores = openStores(MEMORY_DB);
  closers.push(() => stores.close());
  const clock = createClock();
  const limits = new QuestionLimits(stores.attempts, stores.attempts, clock, 0);
  const answers = new InMemoryAnswerRegistry();
  // No presence is passed, so `claimChat` falls back to `elsewhere: true` for a claimed chat.
  const gate = new SteppedGate((userId) => limits.admit(userId), answers);
  return { gate, counters: stores.attempts, answers, clock };
}

function openInRedis(oneStep: boolean): Opened {
  // The cast holds because this opener is called inside a test, after `beforeAll` has connected.
  const client = (redis as SharedLiveState).client;
  const prefix = `gate${++opened}:`;
  const clock = createClock();
  // The test reads through the same counters and registry objects the gate writes through, so both
  // sides agree on the keys.
  const counters = new RedisAttemptCounters(client, `${prefix}attempts:`);
  const answers = new RedisAnswerRegistry(client, `${prefix}answers:`);
  const presence = new RoomPresence(client, `${prefix}rooms:`);
  const limits = new QuestionLimits(counters, counters, clock, 0);
  const gate = oneStep
    ? new RedisQuestionGate(client, counters, answers, presence, clock)
    : new SteppedGate((userId) => limits.admit(userId), answers, presence);
  const elsewhere = async (room: string) => {
    // Adds a member other than this process to the room's set, under the key the gate looks up.
    // For the first gate and chat c2 that is `gate1:rooms:`, then the namespace, then `:chat:c2`.
    await client.sAdd(`${prefix}rooms:${NSP}:${room}`, 'another-process');
  };
  return { gate, counters, answers, clock, elsewhere };
}

/**
 * This table is built while tests are collected, before any connection exists, so it holds
 * functions that open a gate rather than opened gates.
 */
const implementations: [string, () => Opened][] = [['step by step in memory', openInMemory]];
if (!serversMissing) {
  implementations.push(
    ['in one Redis script', () => openInRedis(true)],
    ['step by step in Redis', () => openInRedis(false)],
  );
}

let asked = 0;
/**
 * The counter runs across all tests, so no two claims share a question or answer id, and a
 * registered answer can be traced to the one claim that made it.
 */
function claimOf(userId: string, chatId: string): ChatClaim {
  const n = ++asked;
  const live: LiveAnswer = {
    kind: 'ai',
    chatId,
    userId,
    questionId: `q${n}`,
    question: 'Descale the kettle?',
    answerId: `a${n}`,
    text: '',
    cost: {},
  };
  return { live, nsp: NSP, room: `chat:${chatId}` };
}

describe.each(implementations)('the question gate %s', (_name, open) => {
  // A user who was never counted has no record and reads as 0.
  const counted = async (opened: Opened, userId: string) =>
    (await opened.counters.find(questionRateKey(userId)))?.count ?? 0;

  it('counts every attempt and claims only what is free', async () => {
    const opened = open();
    opened.clock.set(T0);
    const { gate, answers } = opened;
    const first = claimOf('u1', 'c1');
    // Each step: who asks, in which chat (none: counted only), what it meets, the counts after.
    const steps: [string, string | undefined, string, number][] = [
      ['u1', 'c1', 'claimed', 1],
      ['u2', 'c1', 'chat busy', 1],
      ['u1', 'c2', 'user busy', 2],
      ['u3', undefined, 'counted', 1],
      ['u3', 'c3', 'claimed', 2],
    ];
    for (const [userId, chatId, meets, count] of steps) {
      const claim =
        chatId === undefined
          ? undefined
          : userId === 'u1' && chatId === 'c1'
            ? first
            : claimOf(userId, chatId);
      const outcome = await gate.pass(userId, claim);
      expect(outcome.admitted, meets).toBe(true);
      expect(outcome.admitted && outcome.claimed, meets).toBe(meets === 'claimed');
      expect(await counted(opened, userId), meets).toBe(count);
      if (claim) {
        // Question ids are fresh for each claim, so a refused one must not be found at all.
        const registered = await answers.byQuestion(claim.live.questionId);
        expect(registered?.answerId, meets).toBe(
          meets === 'claimed' ? claim.live.answerId : undefined,
        );
      }
    }
    // The claim is the registry's own: its release frees the chat and the user.
    await answers.release(first.live);
    // u2 holds nothing from its earlier refusal, so the release of c1 is all that this claim
    // needs.
    expect(await gate.pass('u2', claimOf('u2', 'c1'))).toMatchObject({ claimed: true });
  });

  it('refuses past the rate without claiming or counting further, until the window closes', async () => {
    const opened = open();
    opened.clock.set(T0);
    const { gate, answers } = opened;
    // Uses up the rate without claiming anything, so the refusal that follows can only come from
    // the rate: both u1 and c1 are still free.
    for (let attempt = 0; attempt < QUESTIONS_PER_MINUTE.max; attempt++) {
      expect((await gate.pass('u1')).admitted).toBe(true);
    }
    expect(await gate.pass('u1', claimOf('u1', 'c1'))).toEqual({ admitted: false });
    expect(await answers.isClaimed('c1')).toBe(false);
    expect(await counted(opened, 'u1')).toBe(QUESTIONS_PER_MINUTE.max);
    // The gate takes its time from this clock in the Redis variants too, so moving it closes the
    // window without waiting. The next attempt starts a new count at 1 instead of adding to the
    // full one.
    opened.clock.advance(QUESTIONS_PER_MINUTE.windowMs);
    expect(await gate.pass('u1', claimOf('u1', 'c1'))).toMatchObject({ claimed: true });
    expect(await counted(opened, 'u1')).toBe(1);
  });

  it('lets exactly one of the questions racing for a chat claim it, counting each', async () => {
    const opened = open();
    opened.clock.set(T0);
    // Eight different users, so they compete only for the chat and no refusal comes from a user
    // being busy. One claim and eight counts of 1 are expected.
    const users = Array.from({ length: 8 }, (_, index) => `racer${index}`);
    const outcomes = await Promise.all(
      users.map((userId) => opened.gate.pass(userId, claimOf(userId, 'shared'))),
    );
    expect(outcomes.filter((outcome) => outcome.admitted && outcome.claimed)).toHaveLength(1);
    for (const userId of users) expect(await counted(opened, userId)).toBe(1);
  });

  it('finds whether another process holds sockets in the room', async () => {
    const opened = open();
    opened.clock.set(T0);
    const { elsewhere } = opened;
    const alone = await opened.gate.pass('u1', claimOf('u1', 'c1'));
    // Without room look-ups every room is taken for shared.
    expect(alone).toEqual({ admitted: true, claimed: true, elsewhere: elsewhere === undefined });
    if (!elsewhere) return;
    await elsewhere('chat:c2');
    // A new user and a new chat, so the claim succeeds and the answer depends only on the process
    // just listed.
    expect(await opened.gate.pass('u2', claimOf('u2', 'c2'))).toEqual({
      admitted: true,
      claimed: true,
      elsewhere: true,
    });
  });
});
