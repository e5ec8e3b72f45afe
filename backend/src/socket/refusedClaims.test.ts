/*
 * Starts a backend on test PostgreSQL and Redis servers, gets questions refused for four different
 * reasons, and checks that no claim outlives the refusal. Each case prepares its own asker and
 * chat, and one shared test body asks, compares the code and looks the chat up in the registry
 * over a Redis connection of its own. The user's half of the claim is checked from outside: the
 * same user must be able to ask in another chat straight afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ChatNamespaces,
  QuestionAckCodes,
  type QuestionAck,
  type QuestionAckCode,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  createTestUser,
  insertTestDocument,
  login,
  loginDemo,
  startTestBackend,
  type Session,
} from '../testing';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  startTestRedis,
  type TestServer,
} from '../testServers';
import { connectChat, type ChatTestClient } from './chatTestClient';
import { RedisAnswerRegistry } from './RedisAnswerRegistry';
import { connectRedis, type SharedLiveState } from './redis';

const AI = ChatNamespaces.aiAssistant;
const DOCS = ChatNamespaces.documentChat;

// A question refused before it is stored must leave neither its chat nor its user claimed: one
// left behind would refuse every later question until its time ran out.
describe.skipIf(serversMissing !== undefined)('a refused question on Redis', () => {
  const servers: TestServer[] = [];
  const clients: ChatTestClient[] = [];
  let backend: RunningBackend;
  let demo: Session;
  let users = 0;
  let redisClient: SharedLiveState;
  let registry: RedisAnswerRegistry;

  beforeAll(async () => {
    const [postgres, redis] = await Promise.all([startTestPostgres(), startTestRedis()]);
    // Listed before the backend starts, so `afterAll` stops both servers even if a later step of
    // the setup fails.
    servers.push(postgres, redis);
    backend = await startTestBackend({
      databaseUrl: await createTestDatabase(postgres.url, 'refused'),
      redisUrl: redis.url,
      // One AI question a day, so a second is refused for the allowance.
      aiDailyQuestions: 1,
    });
    demo = await loginDemo(backend);
    redisClient = await connectRedis(redis.url);
    // Built without a key prefix, so it reads the default keys. The look-ups below prove something
    // only while the backend claims under those same keys.
    registry = new RedisAnswerRegistry(redisClient.client);
  }, 60_000);

  afterEach(() => {
    for (const client of clients.splice(0)) client.socket.disconnect();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned. The servers go
    // last, once nothing is connected to them from here.
    await redisClient?.close();
    await backend?.close();
    await Promise.all(servers.map((server) => server.stop()));
  });

  // Each case gets users of its own, so neither a spent allowance nor a claim left behind can
  // carry over into the next. The counter keeps their emails distinct.
  async function newUser(): Promise<Session> {
    const email = `refused${++users}@example.com`;
    const credits = await backend.stores.users.credits(demo.user.id);
    await createTestUser(backend, { email, password: 'secret1', credits });
    return login(backend, email, 'secret1');
  }

  async function ask(
    session: Session,
    namespace: string,
    id: string,
    connected?: () => Promise<void>,
  ): Promise<QuestionAck> {
    const client = await connectChat(backend, namespace, session);
    clients.push(client);
    // Runs between connecting and asking, so the socket is accepted first and the change is met
    // only by the question.
    await connected?.();
    const ack = await client.ask({ id, message: 'Will it hold?', channel: 'text' });
    // A user has one answer at a time, so an accepted question is followed to its end; otherwise
    // the next one could be refused for the running answer instead of the reason under test.
    if (ack.code === QuestionAckCodes.done) await client.ended();
    return ack;
  }

  const newChat = async (session: Session) =>
    (await backend.stores.chats.create(session.user.id, 'Refused', backend.clock.now())).id;
  const newDocument = async (session: Session, disabledMessage?: string) =>
    (await insertTestDocument(backend, session.user.id, { pages: ['Page.'], disabledMessage })).id;

  interface Refused {
    asker: Session;
    namespace: string;
    id: string;
    /** Run once the asker's socket is connected, before the question. */
    connected?: () => Promise<void>;
    /** Lifts the refusal, so the user can ask again. */
    lift?: () => Promise<void>;
  }

  // `refused` is a function because the table is built before `beforeAll` has started the backend.
  it.each<{ refusal: string; code: QuestionAckCode; refused: () => Promise<Refused> }>([
    {
      refusal: 'a session that has ended',
      code: QuestionAckCodes.unauthorized,
      refused: async () => {
        const asker = await newUser();
        const disabled = (value: boolean) => backend.stores.users.setDisabled(asker.user.id, value);
        return {
          asker,
          namespace: AI,
          id: await newChat(asker),
          // Disabling the user any earlier would interfere with the login or the connection rather
          // than the question.
          connected: () => disabled(true),
          lift: () => disabled(false),
        };
      },
    },
    {
      refusal: 'the day’s allowance spent',
      code: QuestionAckCodes.tooManyQuestions,
      refused: async () => {
        const asker = await newUser();
        // With an allowance of one AI question a day, this accepted one spends it. The second goes
        // to a new chat, so the chat itself gives no cause for refusal.
        expect((await ask(asker, AI, await newChat(asker))).code).toBe(QuestionAckCodes.done);
        return { asker, namespace: AI, id: await newChat(asker) };
      },
    },
    {
      refusal: 'a chat that is not the asker’s',
      code: QuestionAckCodes.chatNotFound,
      refused: async () => {
        const owner = await newUser();
        // Both users are valid and the chat exists; only its owner differs from the asker.
        return { asker: await newUser(), namespace: AI, id: await newChat(owner) };
      },
    },
    {
      refusal: 'a disabled document',
      code: QuestionAckCodes.chatDisabled,
      refused: async () => {
        const asker = await newUser();
        return { asker, namespace: DOCS, id: await newDocument(asker, 'Under review') };
      },
    },
  ])('gives back its claim: $refusal', async ({ code, refused }) => {
    const setup = await refused();
    expect((await ask(setup.asker, setup.namespace, setup.id, setup.connected)).code).toBe(code);
    // At once, with nothing between: the chat is not claimed…
    expect(await registry.isClaimed(setup.id)).toBe(false);
    // Only the disabled user needs this. The other askers can go on as they are, the one with the
    // spent allowance too, since the next question goes to a document chat and not to the AI
    // assistant.
    await setup.lift?.();
    // …and the user is free to ask elsewhere.
    const elsewhere = await ask(setup.asker, DOCS, await newDocument(setup.asker));
    expect(elsewhere.code).toBe(QuestionAckCodes.done);
  });
});
