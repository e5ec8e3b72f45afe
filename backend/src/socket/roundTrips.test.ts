import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatNamespaces, ChatSocketEvents, QuestionAckCodes } from '@mivora/protocol';
import type { RunningBackend } from '../index';
import { loginDemo, startTestBackend, type Session } from '../testing';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  startTestRedis,
  type TestServer,
} from '../testServers';
import { connectChat } from './chatTestClient';

/** What the backend sent PostgreSQL and Redis, in order, seen at the sockets. */
interface Sent {
  to: 'postgres' | 'redis' | 'client';
  text: string;
  /** Writes before the event loop turns to I/O share it: no reply can come in between. */
  turn: number;
}

// Under load each round trip is a wake-up of its own for the backend and the server: the work
// before an answer's first piece is bounded by how many there are.
describe.skipIf(serversMissing !== undefined)('round trips of a question', () => {
  const servers: TestServer[] = [];
  const sent: Sent[] = [];
  let backend: RunningBackend;
  let demo: Session;
  let restore = () => {};

  beforeAll(async () => {
    const [postgres, redis] = await Promise.all([startTestPostgres(), startTestRedis()]);
    servers.push(postgres, redis);
    const ports = { postgres: new URL(postgres.url).port, redis: new URL(redis.url).port };
    backend = await startTestBackend({
      databaseUrl: await createTestDatabase(postgres.url, 'trips'),
      redisUrl: redis.url,
    });
    demo = await loginDemo(backend);
    const { write } = net.Socket.prototype;
    const backendPort = new URL(backend.url).port;
    let turn = 0;
    let inTurn = false;
    net.Socket.prototype.write = function (this: net.Socket, chunk: unknown, ...rest: unknown[]) {
      const port = String(this.remotePort);
      const to =
        port === ports.postgres
          ? 'postgres'
          : port === ports.redis
            ? 'redis'
            : String(this.localPort) === backendPort
              ? 'client'
              : undefined;
      if (to) {
        if (!inTurn) {
          turn++;
          inTurn = true;
          setImmediate(() => (inTurn = false));
        }
        sent.push({ to, text: Buffer.from(chunk as Uint8Array).toString('latin1'), turn });
      }
      return (write as (...args: unknown[]) => boolean).apply(this, [chunk, ...rest]);
    } as typeof write;
    restore = () => (net.Socket.prototype.write = write);
  }, 60_000);

  afterAll(async () => {
    restore();
    await backend?.close();
    await Promise.all(servers.map((server) => server.stop()));
  });

  it('reach the first piece of the answer in a few statements and Redis writes', async () => {
    const client = await connectChat(backend, ChatNamespaces.aiAssistant, demo);
    // The second question has history and an earlier answer to quote, as most have.
    for (const round of [0, 1]) {
      const chatId = (await backend.stores.chats.create(demo.user.id, 'Trips', 0)).id;
      sent.length = 0;
      const ends = client.payloads(ChatSocketEvents.answerEnd).length;
      const ack = await client.ask({ id: chatId, message: 'Descale the kettle?', channel: 'text' });
      expect(ack.code).toBe(QuestionAckCodes.done);
      await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length > ends);
      if (round === 0) continue;

      const first = sent.findIndex(
        (entry) => entry.to === 'client' && entry.text.includes(ChatSocketEvents.answerTextChunk),
      );
      expect(first).toBeGreaterThan(0);
      const before = sent.slice(0, first);
      // A statement is a Bind (or a simple Query: BEGIN, COMMIT); pipelined Redis commands
      // wait together. The Socket.IO adapter's own reads are left out.
      const statements = before.filter((e) => e.to === 'postgres' && /^[BQ]/.test(e.text));
      const redisTrips = new Set(
        before.filter((e) => e.to === 'redis' && !e.text.includes('XREAD')).map((e) => e.turn),
      );
      // The session, the chat, the day's allowance, the history, the question's transaction
      // (four), the searches of pages and messages.
      expect(statements.length).toBeLessThanOrEqual(10);
      // The rate, the claim with the room's look-up, the room's listing.
      expect(redisTrips.size).toBeLessThanOrEqual(3);
    }
  });
});
