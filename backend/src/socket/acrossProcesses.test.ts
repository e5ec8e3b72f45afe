/*
 * Runs two backends in one process against a shared PostgreSQL database and a shared Redis, and
 * checks that a chat user or a running app sees the same thing whichever backend it is connected
 * to. Both backends draw their answers from a single script that the tests feed piece by piece,
 * with null closing an answer, so a test decides exactly how far an answer has got when it acts on
 * the other backend. The chat tests share one demo user, and a question has to be ended or stopped
 * before that user can ask the next. The push test instead reads raw event streams over HTTP.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AnswerEndKinds,
  AnswerStopAckCodes,
  ChatNamespaces,
  ChatSocketEvents,
  DevPushPaths,
  QuestionAckCodes,
  type AnswerStopAck,
  type AnswerTextChunkPayload,
  type PushMessageJson,
  type SendNotificationReply,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  callServer,
  createTestUser,
  login,
  loginDemo,
  startTestBackend,
  testDevice,
  type Session,
} from '../testing';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  startTestRedis,
  type TestServer,
} from '../testServers';
import { ScriptedAnswers, connectChat, type ChatTestClient } from './chatTestClient';
import { RedisAnswerRegistry } from './RedisAnswerRegistry';
import { connectRedis, type SharedLiveState } from './redis';

const AI = ChatNamespaces.aiAssistant;

/** A running app's push channel: the messages it heard, in order. */
interface PushChannel {
  /**
   * The same array that the stream's reader fills, so it keeps growing after the channel is handed
   * out.
   */
  messages: PushMessageJson[];
  /** Resolves once `count` messages have come. */
  heard(count: number): Promise<void>;
  close(): void;
}

/** Opens a push channel; resolves once the backend listens on it. */
function openPushChannel(backend: RunningBackend, token: string): Promise<PushChannel> {
  const url = new URL(backend.url + DevPushPaths.channel);
  url.searchParams.set('token', token);
  url.searchParams.set('apiPassKey', backend.config.apiPassKey);
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      // The first settlement of a promise wins, so after this rejection the resolve further down
      // has no effect.
      if (response.statusCode !== 200) reject(new Error(`channel ${response.statusCode}`));
      const messages: PushMessageJson[] = [];
      // Wake-up calls of the `heard` loops that are still short of their count.
      const waiters: (() => void)[] = [];
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when its bytes are split between
      // two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // An event ends at a blank line, and chunks need not end where events do. With "event:
        // push\ndata: {}\n\nevent: pu" in hand, the loop takes the first event and leaves "event:
        // pu" until the next chunk completes it. The lazy match stops at the first blank line, so
        // two events in one chunk are taken one by one.
        for (let event; (event = /^(.*?)\n\n/s.exec(text));) {
          text = text.slice(event[0].length);
          // Anything on the stream that is not a push, such as its opening line, is consumed
          // without being recorded.
          const data = /^event: push\ndata: (.*)$/s.exec(event[1]);
          if (data) messages.push(JSON.parse(data[1]) as PushMessageJson);
          // Taking the whole list out first means a waiter that is still short can queue itself
          // again for the next event without being woken twice for this one.
          for (const waiter of waiters.splice(0)) waiter();
        }
      });
      // The count is a total since the channel opened, not since the call: after two messages,
      // `heard(2)` returns at once and `heard(3)` waits for one more. The loop checks again after
      // every wake-up, because an event that is not a push wakes it too.
      const heard = async (count: number) => {
        while (messages.length < count) await new Promise<void>((wake) => waiters.push(wake));
      };
      // The head comes with the stream's first line, written once the backend listens.
      resolve({ messages, heard, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

/** The id of the stored notification a push message carries. */
const notificationId = (message: PushMessageJson) =>
  (JSON.parse(message.data.appNotification) as { id: string }).id;

// Skipped as a whole where the servers it needs cannot be started.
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
    // Handing both backends the same two addresses is what makes them two processes of one
    // installation; everything they know of each other goes through these.
    const shared = {
      databaseUrl: await createTestDatabase(postgres.url, 'across'),
      redisUrl: redis.url,
    };
    // Both answer from one script; only the backend that took a question reads it.
    first = await startTestBackend(shared, { answers });
    second = await startTestBackend(shared, { answers });
    // Logged in once, on the first backend, yet used on both: the session has to hold on the
    // second as well.
    demo = await loginDemo(first);
    redisClient = await connectRedis(redis.url);
  }, 60_000);

  // Taken down from the outside in: sockets, then the backends, and the servers last, since the
  // backends still use them while closing. The optional calls cover a setup that failed halfway.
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
    // No null follows, so the answer stays open while the other backend is asked for it.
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
    // A piece sent with `replace` sets the text and the others add to it, so a first part
    // delivered twice would show up here.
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
    // Both sockets are connected before either asks, so that the two questions race for the claim
    // and not for the connection.
    const [one, two] = await Promise.all([open(first), open(second)]);
    const acks = await Promise.all(
      [one, two].map((client) => client.ask({ id: chatId, message: 'Mine?', channel: 'text' })),
    );
    // Either backend may win, so the codes are compared sorted.
    expect(acks.map((ack) => ack.code).sort()).toEqual(
      [QuestionAckCodes.answerInProgress, QuestionAckCodes.done].sort(),
    );
    answers.push('Yours.', null);
    const winner = acks[0].code === QuestionAckCodes.done ? one : two;
    await winner.ended();
  });

  /** Entries of the adapter's stream, which every process reads, that name the answer. */
  async function streamedAbout(answerId: string): Promise<number> {
    // Reads the stream from its first entry to its last; an answer's id is unique, so finding it
    // anywhere in an entry's message is enough.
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
    // Had the answer been published for other processes, its id would stand in at least one entry.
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
    // Two ends: the one of its own question, and the one of the question asked on the first
    // backend.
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
    // Read before the close, because the client forgets its id once disconnected.
    const socketId = asker.socket.id as string;
    // Closes the connection underneath the socket. Unlike a `disconnect()`, this leaves the client
    // free to reconnect by itself.
    asker.socket.io.engine.close();
    // The rest may be written only after the backend has let go of the old socket; otherwise the
    // pieces could still go out to it and the test would prove nothing about the gap.
    while (first.io.of(AI).sockets.has(socketId)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    answers.push('second part, ', 'last part.', null);
    const end = await asker.ended();
    const stored = await first.stores.messages.answerTo(ack.questionId as string);
    expect(stored?.text).toBe('First part, second part, last part.');
    // A piece lost in the gap or delivered twice would make the two texts differ.
    expect(asker.answers.get(end.answerId)).toBe(stored?.text);
  });

  it('stop on one backend an answer that the other is writing', async () => {
    const chatId = await newChat();
    const asker = await open(first);
    const ack = await asker.ask({ id: chatId, message: 'Long?', channel: 'text' });
    answers.push('Stopped ');
    await asker.until(() => asker.answers.size === 1);
    const questionId = ack.questionId as string;

    // Another user's socket, and the user's socket of the other kind of chat, stop nothing.
    const other = await createTestUser(first, { email: 'across@example.com', password: 'secret1' });
    const intruder = await connectChat(
      second,
      AI,
      await login(second, other.email, 'secret1', testDevice({ deviceId: 'across' })),
    );
    const otherKind = await connectChat(second, ChatNamespaces.documentChat, demo);
    clients.push(intruder, otherKind);
    for (const socket of [intruder, otherKind]) {
      // The same reply as for a question nobody is answering, and the answer goes on: the stopper
      // below still finds it under way.
      expect(await socket.stop({ questionId })).toEqual({ code: AnswerStopAckCodes.notAnswering });
    }

    // As after a connection that came back on the other backend: in the chat's room there.
    const stopper = await open(second, { resumeQuestionId: questionId });
    await stopper.until(() => stopper.answers.size === 1);
    expect(await stopper.stop({ questionId })).toEqual({ code: AnswerStopAckCodes.done });
    // The end came before the reply.
    expect(stopper.payloads(ChatSocketEvents.answerEnd)).toEqual([
      expect.objectContaining({ questionId, endKind: AnswerEndKinds.stopped }),
    ]);
    const end = await asker.ended();
    expect(end).toMatchObject({ endKind: AnswerEndKinds.stopped, answer: { text: 'Stopped ' } });
    const stored = await second.stores.messages.answerTo(questionId);
    expect(stored).toMatchObject({ text: 'Stopped ', stopped: true, interrupted: false });
    // Stopping twice is harmless: the first stop released the answer, so the second finds nothing
    // to stop.
    expect(await stopper.stop({ questionId })).toEqual({ code: AnswerStopAckCodes.notAnswering });

    // The chat is free again, on either backend.
    expect((await stopper.ask({ id: chatId, message: 'Again?', channel: 'text' })).code).toBe(
      QuestionAckCodes.done,
    );
    answers.push('Yes.', null);
    await stopper.until(() => stopper.payloads(ChatSocketEvents.answerEnd).length === 2);
  });

  it('answer a stop of an answer whose writer hangs or died, within the adapter’s bound', async () => {
    // Claimed by a process that no longer writes it; one more process listens and never replies.
    const registry = new RedisAnswerRegistry(redisClient.client);
    const questionId = `gone-${Date.now()}`;
    // `claim` stores the record without `text` and starts the text key empty, so 'Half' never
    // reaches Redis. The claim also takes the demo user's key, which blocks any other claim for
    // that user while it lasts.
    const live = {
      kind: 'ai' as const,
      chatId: await newChat(),
      userId: demo.user.id,
      questionId,
      question: 'Gone?',
      answerId: `${questionId}-answer`,
      text: 'Half',
      cost: {},
    };
    expect(await registry.claim(live)).toBe(true);
    const hung = await redisClient.subscriber();
    // Redis counts this connection among the channel's subscribers, but the empty handler never
    // sends anything back.
    await hung.subscribe(`socket.io#${AI}#`, () => {});
    try {
      const stopper = await open(second);
      // Shorter than the test's own 20 seconds, so a missing reply fails here as a timed-out
      // acknowledgement and the cleanup below still runs.
      const reply: AnswerStopAck = await stopper.socket
        .timeout(15_000)
        .emitWithAck(ChatSocketEvents.answerStop, { questionId });
      expect(reply).toEqual({ code: AnswerStopAckCodes.notAnswering });
    } finally {
      await hung.unsubscribe(`socket.io#${AI}#`);
      // Without the release the demo user would stay claimed for up to ten minutes, and further
      // questions would be refused.
      await registry.release(live);
    }
  }, 20_000);

  it('push a notification sent on one backend to the app channels held by both, once each', async () => {
    const email = 'pushed@example.com';
    const token = 'push-across';
    await createTestUser(first, { email, password: 'secret1' });
    await login(first, email, 'secret1', testDevice({ deviceId: 'pushed', fcmToken: token }));
    const send = async (title: string) => {
      const reply = await callServer<SendNotificationReply>(first, DevPushPaths.send, {
        method: 'POST',
        body: { email, event: 'app.news', title },
      });
      expect(reply.status).toBe(200);
      return reply.body.id;
    };

    // Both channels hold the same token, one on each backend, and both are listening before the
    // first send.
    const [there, here] = await Promise.all([
      openPushChannel(second, token),
      openPushChannel(first, token),
    ]);
    // The elements are awaited in turn, so 'One' has been accepted before 'Two' is sent, and the
    // ids stand in sending order.
    const sent = [await send('One'), await send('Two')];
    await Promise.all([there.heard(2), here.heard(2)]);
    // Comparing the whole list checks the order as well, and a message heard twice by now would
    // make it too long.
    expect(there.messages.map(notificationId)).toEqual(sent);
    expect(here.messages.map(notificationId)).toEqual(sent);
    expect(there.messages[0].notification).toEqual({ title: 'One' });

    // A closed channel stops listening: once none is left, no running app takes a message.
    there.close();
    here.close();
    const channel = `mivora:push:${token}`;
    // Closing is noticed by the backends a little later, so the subscriber count is polled until
    // it falls to 0.
    while ((await redisClient.client.pubSubNumSub(channel))[channel] > 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const later = await openPushChannel(second, token);
    await send('Three');
    await later.heard(1);
    // Just the third message: a channel opened later is not sent the two that came before it.
    expect(later.messages.map((message) => message.notification)).toEqual([{ title: 'Three' }]);
    later.close();
  });
});
