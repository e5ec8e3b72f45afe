import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiPaths,
  ChatNamespaces,
  ChatSocketEvents,
  LoginCodes,
  QuestionAckCodes,
  type QuestionAck,
} from '@mivora/protocol';
import type { BackendConfig } from '../config';
import type { RunningBackend } from '../index';
import { ScriptedAnswers, connectChat, type ChatTestClient } from '../socket/chatTestClient';
import {
  callApi,
  createTestUser,
  insertTestDocument,
  login,
  startTestBackend,
  storedTable,
  testDevice,
  type Session,
} from '../testing';
import { serversMissing, startTestRedis, type TestServer } from '../testServers';
import { LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS } from './loginLimits';
import { QUESTIONS_PER_MINUTE } from './questionLimits';

let redis: TestServer | undefined;
beforeAll(async () => {
  if (!serversMissing) redis = await startTestRedis();
}, 60_000);
afterAll(() => redis?.stop());

// The counters in the database, and in Redis as several processes share them.
const setups: [string, () => Partial<BackendConfig>, boolean][] = [
  ['the database', () => ({}), true],
];
if (!serversMissing) setups.push(['Redis', () => ({ redisUrl: redis?.url }), false]);

describe.each(setups)('limits kept in %s', (_name, shared, inDatabase) => {
  let dir: string;
  let backend: RunningBackend;
  const answers = new ScriptedAnswers();
  let accounts = 0;
  const clients: ChatTestClient[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-limits-'));
    backend = await startTestBackend(
      { dbPath: path.join(dir, 'limits.sqlite'), aiDailyQuestions: 3, ...shared() },
      { answers },
    );
  });
  afterEach(() => {
    backend.clock.useRealTime();
    for (const client of clients.splice(0)) client.socket.disconnect();
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const PASSWORD = 'right.pass1';

  async function newAccount(): Promise<{ email: string; id: string }> {
    const email = `limits${++accounts}@example.com`;
    const credits = { pdfMessages: 5 };
    return {
      email,
      id: (await createTestUser(backend, { email, password: PASSWORD, credits })).id,
    };
  }

  const tryLogin = (email: string, password: string) =>
    callApi(backend, ApiPaths.login, {
      method: 'POST',
      body: { email, password, device: testDevice() },
    });

  describe('password guessing', () => {
    it('locks the account after ten wrong passwords until the window closes', async () => {
      const { email } = await newAccount();
      backend.clock.set(Date.UTC(2026, 0, 5, 9, 0));
      for (let attempt = 1; attempt <= LOGIN_FAILURES_PER_ACCOUNT.max; attempt++) {
        expect((await tryLogin(email, `wrong${attempt}`)).body.code).toBe(
          LoginCodes.incorrectPassword,
        );
      }
      const eleventh = await tryLogin(email, 'wrong11');
      expect(eleventh).toEqual({ status: 429, body: { code: LoginCodes.tooManyAttempts } });
      // Locked means locked: the right password waits for the window too.
      backend.clock.advance(5 * 60 * 1000);
      expect((await tryLogin(email, PASSWORD)).status).toBe(429);

      backend.clock.advance(LOGIN_FAILURES_PER_ACCOUNT.windowMs);
      expect((await tryLogin(email, PASSWORD)).body.code).toBe('done');
      // The right password cleared the count: one slip later is a plain wrong password.
      expect((await tryLogin(email, 'wrong12')).status).toBe(403);
    });

    it('says when to come back, and the lock survives a restart', async () => {
      const { email } = await newAccount();
      backend.clock.set(Date.UTC(2026, 0, 6, 9, 0));
      for (let attempt = 0; attempt < LOGIN_FAILURES_PER_ACCOUNT.max; attempt++) {
        await tryLogin(email, 'wrong');
      }
      backend.clock.advance(60 * 1000);
      const restarted = await startTestBackend({ dbPath: backend.config.dbPath, ...shared() });
      try {
        restarted.clock.set(backend.clock.now());
        const { status, headers } = await fetch(`${restarted.url}/v1${ApiPaths.login}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', apiPassKey: restarted.config.apiPassKey },
          body: JSON.stringify({ email, password: PASSWORD, device: testDevice() }),
        });
        expect(status).toBe(429);
        expect(headers.get('retry-after')).toBe(String(14 * 60));
      } finally {
        await restarted.close();
      }
    });

    it('counts the guesses sent to every process together', async () => {
      const { email } = await newAccount();
      const other = await startTestBackend({ dbPath: backend.config.dbPath, ...shared() });
      try {
        backend.clock.set(Date.UTC(2026, 0, 6, 12, 0));
        other.clock.set(backend.clock.now());
        const guess = (on: RunningBackend, password: string) =>
          callApi(on, ApiPaths.login, {
            method: 'POST',
            body: { email, password, device: testDevice() },
          });
        // Half the guesses through each process, at once.
        const statuses = await Promise.all(
          Array.from({ length: LOGIN_FAILURES_PER_ACCOUNT.max }, (_, n) =>
            guess(n % 2 ? other : backend, `wrong${n}`).then((result) => result.status),
          ),
        );
        expect(statuses.every((status) => status === 403)).toBe(true);
        expect((await guess(other, PASSWORD)).status).toBe(429);
        expect((await guess(backend, PASSWORD)).status).toBe(429);
        const rows = storedTable(backend, 'attempt_counters') as { key: string }[];
        expect(rows.some((row) => row.key === `login:account:${email}`)).toBe(inDatabase);
      } finally {
        await other.close();
      }
    }, 20_000);

    it('counts unknown accounts against the address', async () => {
      backend.clock.set(Date.UTC(2026, 0, 7, 9, 0));
      const statuses: number[] = [];
      for (let attempt = 0; attempt <= LOGIN_FAILURES_PER_ADDRESS.max; attempt++) {
        statuses.push((await tryLogin(`nobody${attempt}@example.com`, 'guess')).status);
      }
      expect(statuses.slice(0, -1).every((status) => status === 404)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
    });
  });

  describe('questions', () => {
    async function asker(): Promise<{
      session: Session;
      client: ChatTestClient;
      chat: () => Promise<string>;
    }> {
      const { email, id } = await newAccount();
      const session = await login(backend, email, PASSWORD);
      const client = await connectChat(backend, ChatNamespaces.aiAssistant, session);
      clients.push(client);
      const chat = async () =>
        (await backend.stores.chats.create(id, 'Chat', backend.clock.now())).id;
      return { session, client, chat };
    }

    const ask = (client: ChatTestClient, id: string): Promise<QuestionAck> =>
      client.ask({ id, message: 'One more thing', channel: 'text' });
    const endsSeen = (client: ChatTestClient) => client.payloads(ChatSocketEvents.answerEnd).length;

    it('writes one answer at a time per user, across chats', async () => {
      const { client, chat } = await asker();
      expect((await ask(client, await chat())).code).toBe(QuestionAckCodes.done);
      expect((await ask(client, await chat())).code).toBe(QuestionAckCodes.answerInProgress);
      answers.push('Done.', null);
      await client.ended();
      expect((await ask(client, await chat())).code).toBe(QuestionAckCodes.done);
      answers.push('Done again.', null);
      await client.until(() => endsSeen(client) === 2);
    });

    it('refuses questions beyond the per-minute rate', async () => {
      const { client } = await asker();
      // Questions to a chat that is not there count as well: the rate is about the sender.
      const codes: string[] = [];
      for (let question = 0; question <= QUESTIONS_PER_MINUTE.max; question++) {
        codes.push((await ask(client, 'no-such-chat')).code);
      }
      expect(codes.at(-2)).toBe(QuestionAckCodes.chatNotFound);
      expect(codes.at(-1)).toBe(QuestionAckCodes.tooManyQuestions);
      backend.clock.advance(QUESTIONS_PER_MINUTE.windowMs);
      expect((await ask(client, 'no-such-chat')).code).toBe(QuestionAckCodes.chatNotFound);
    });

    it('holds AI-chat questions to the daily allowance, not document questions', async () => {
      const { session, client, chat } = await asker();
      for (let question = 0; question < 3; question++) {
        expect((await ask(client, await chat())).code).toBe(QuestionAckCodes.done);
        answers.push('Answered.', null);
        await client.until(() => endsSeen(client) > question);
      }
      expect((await ask(client, await chat())).code).toBe(QuestionAckCodes.tooManyQuestions);

      const documentId = (
        await insertTestDocument(backend, session.user.id, { pages: ['Page one.'] })
      ).id;
      const documents = await connectChat(backend, ChatNamespaces.documentChat, session);
      clients.push(documents);
      expect((await ask(documents, documentId)).code).toBe(QuestionAckCodes.done);
      answers.push('From the document.', null);
      await documents.ended();

      // A day later (and signed in again: the old access token has run out) it is open again.
      backend.clock.advance(24 * 60 * 60 * 1000);
      const later = await connectChat(
        backend,
        ChatNamespaces.aiAssistant,
        await login(backend, session.user.email, PASSWORD),
      );
      clients.push(later);
      expect((await ask(later, await chat())).code).toBe(QuestionAckCodes.done);
      answers.push('A new day.', null);
      await later.ended();
    });
  });
});
