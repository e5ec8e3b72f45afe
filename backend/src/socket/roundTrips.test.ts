import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatNamespaces, ChatSocketEvents, QuestionAckCodes } from '@mivora/protocol';
import { SessionService } from '../auth/sessions';
import type { RunningBackend } from '../index';
import { createTestUser, loginDemo, startTestBackend, type Session } from '../testing';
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
  /** `wire`: what reached the client's socket in one system call. */
  to: 'postgres' | 'redis' | 'client' | 'wire';
  text: string;
  /** Writes before the event loop turns to I/O share it: no reply can come in between. */
  turn: number;
}

/** The statements in what was sent to PostgreSQL: Binds, and simple Queries (BEGIN, COMMIT). */
function statementsIn(sent: Sent[]): string[] {
  const names: string[] = [];
  for (const { text } of sent) {
    const bytes = Buffer.from(text, 'latin1');
    // Messages are a type byte and a length that counts itself; one write may hold several.
    for (let at = 0; at + 5 <= bytes.length; at += 1 + bytes.readInt32BE(at + 1)) {
      const body = bytes.subarray(at + 5, at + 1 + bytes.readInt32BE(at + 1));
      const type = String.fromCharCode(bytes[at]);
      // A Bind names its portal, then its statement.
      if (type === 'B') names.push(body.toString('latin1').split('\0')[1]);
      if (type === 'Q') names.push(body.toString('latin1').split('\0')[0]);
    }
  }
  return names;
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
    // What leaves in one system call: one buffer, or several corked together.
    const { _write: writeOne, _writev: writeMany } = net.Socket.prototype as unknown as Record<
      '_write' | '_writev',
      (this: net.Socket, ...args: unknown[]) => void
    >;
    const flushed = (socket: net.Socket, chunks: (Buffer | string)[]) => {
      if (String(socket.localPort) === backendPort) {
        sent.push({
          to: 'wire',
          text: chunks.map((chunk) => Buffer.from(chunk).toString('latin1')).join(''),
          turn,
        });
      }
    };
    const proto = net.Socket.prototype as unknown as Record<string, unknown>;
    proto._write = function (this: net.Socket, chunk: Buffer | string, ...rest: unknown[]) {
      flushed(this, [chunk]);
      return writeOne.apply(this, [chunk, ...rest]);
    };
    proto._writev = function (
      this: net.Socket,
      chunks: { chunk: Buffer | string }[],
      ...rest: unknown[]
    ) {
      flushed(
        this,
        chunks.map((entry) => entry.chunk),
      );
      return writeMany.apply(this, [chunks, ...rest]);
    };
    restore = () => {
      net.Socket.prototype.write = write;
      proto._write = writeOne;
      proto._writev = writeMany;
    };
  }, 60_000);

  afterAll(async () => {
    restore();
    await backend?.close();
    await Promise.all(servers.map((server) => server.stop()));
  });

  it('of questions asked at once share their statements', async () => {
    const asking = 12;
    const sessions = new SessionService(backend.stores.tokens, backend.clock, {
      accessTokenTtl: 3600,
      refreshTokenTtl: 3600,
    });
    // Each a user of their own: one answer at a time per user.
    const askers = await Promise.all(
      Array.from({ length: asking }, async (_, index) => {
        const user = await createTestUser(backend, {
          email: `burst${index}@example.com`,
          password: 'Burst-password-1',
        });
        const tokens = await sessions.open(user.id);
        const session = { user, tokens } as unknown as Session;
        const client = await connectChat(backend, ChatNamespaces.aiAssistant, session);
        const chat = await backend.stores.chats.create(user.id, 'Burst', 0);
        return { client, chatId: chat.id };
      }),
    );
    sent.length = 0;
    const acks = await Promise.all(
      askers.map(({ client, chatId }) =>
        client.ask({ id: chatId, message: 'Descale the kettle?', channel: 'text' }),
      ),
    );
    expect(acks.map((ack) => ack.code)).toEqual(acks.map(() => QuestionAckCodes.done));
    await Promise.all(
      askers.map(({ client }) =>
        client.until(() => client.payloads(ChatSocketEvents.answerTextChunk).length > 0),
      ),
    );
    const firstPieces = sent.filter(
      (entry) => entry.to === 'client' && entry.text.includes(ChatSocketEvents.answerTextChunk),
    );
    const lastFirst = sent.indexOf(firstPieces[asking - 1]);
    const statements = statementsIn(
      sent.slice(0, lastFirst).filter((entry) => entry.to === 'postgres'),
    );
    // One alone takes five; the twelve together, no more than two alone would (a burst may
    // reach the backend over two turns of its event loop).
    expect(statements.length).toBeGreaterThan(0);
    expect(statements.length).toBeLessThanOrEqual(10);
    for (const { client } of askers) {
      await client.until(() => client.payloads(ChatSocketEvents.answerEnd).length > 0);
      client.socket.disconnect();
    }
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
      // The session, the chat, the day's allowance and the history as one; the searches of
      // pages and messages as one; the question's transaction (the question, its count in the
      // allowance and the chat's newest message as one).
      expect(statements.length).toBeLessThanOrEqual(5);
      // The COMMIT leaves right behind the transaction's last statement, not after its reply.
      const named = before
        .filter((entry) => entry.to === 'postgres')
        .flatMap((entry) => statementsIn([entry]).map((name) => ({ name, turn: entry.turn })));
      const commit = named.findIndex((statement) => statement.name === 'COMMIT');
      expect(commit).toBeGreaterThan(0);
      expect(named[commit].turn).toBe(named[commit - 1].turn);
      // The searches leave beside the transaction, not after its reply: nothing follows it.
      expect(commit).toBe(named.length - 1);
      // The rate with the claim and the room's look-up, then the room's listing.
      expect(redisTrips.size).toBeLessThanOrEqual(2);
      // The acknowledgement, the question's language and the answer's creation leave together
      // (the two after the first wait for it to be written), then the first piece.
      const wire = sent.filter((entry) => entry.to === 'wire');
      const firstOnWire = wire.findIndex((e) => e.text.includes(ChatSocketEvents.answerTextChunk));
      expect(firstOnWire).toBeGreaterThan(0);
      expect(firstOnWire + 1).toBeLessThanOrEqual(3);
    }
  });
});
