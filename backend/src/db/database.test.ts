/*
 * Exercises the SQLite database on real files: how it is opened, what survives a restart, how an
 * older schema is upgraded and when a file is refused. A last test checks that closing a backend
 * ends live sockets and closes its database. Each test gets its own temporary folder, and tests
 * that open a database or backend close it themselves before the folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { ApiPaths, IdentityPlatformPaths } from '@mivora/protocol';
import { callApi, callPlatform, loginDemo, startTestBackend } from '../testing';
import { openDatabase } from './database';
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS, migrate } from './migrations';
import { SqliteStores } from './sqlite/SqliteStores';
import { sqliteOf, storedRows } from './sqlite/testing';

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-db-'));
  // The `nested` folder does not exist yet, so opening the database has to create it.
  dbPath = path.join(dir, 'nested', 'mivora.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('file database', () => {
  it('is created with its folder, in WAL mode, synchronous only at checkpoints, with foreign keys and the full schema', () => {
    const db = openDatabase(dbPath);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // NORMAL: commits do not wait for the disk one by one.
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // `user_version` counts the migrations applied, so a fully upgraded file holds the length of
      // the list.
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    } finally {
      db.close();
    }
  });

  it('keeps the demo account, its data and the signing secret across restarts', async () => {
    const first = await startTestBackend({ dbPath });
    const session = await loginDemo(first);
    await first.close();

    // The first backend is closed by now, so whatever this one knows comes from the file.
    const second = await startTestBackend({ dbPath });
    try {
      const count = (table: string) => storedRows(second.stores, table).length;
      // A second start must not seed again: these counts would grow if the demo data were inserted
      // twice.
      expect(count('users')).toBe(1);
      expect(count('notifications')).toBe(2);
      expect(count('alerts')).toBe(1);

      // The refresh token works only if its session was stored in the file.
      const refreshed = await callApi(second, ApiPaths.newToken, {
        query: { refreshToken: session.tokens.refreshToken },
      });
      expect(refreshed.status).toBe(200);
      // This token was signed by the first backend, so it is accepted only when the second one
      // uses the same signing secret.
      const signedIn = await callPlatform(second, IdentityPlatformPaths.signInWithCustomToken, {
        token: session.tokens.firebaseToken,
      });
      expect(signedIn.status).toBe(200);
    } finally {
      await second.close();
    }
    // Two backends start on a file database here, which takes a while on a busy machine.
  }, 20_000);

  it('upgrades the message index of an older file: drafts out, each message under its owner', async () => {
    // The file is opened directly here, not through `openDatabase`, so the folder has to be made
    // by hand.
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const db = new BetterSqlite3(dbPath);
    try {
      // As it was before drafts left the index.
      migrate(db, MIGRATIONS.slice(0, -2));
      const stores = new SqliteStores(db);
      const user = await stores.users.create({ email: 'a@example.com', passwordHash: null }, 1);
      const chat = await stores.chats.create(user.id, 'Kettles', 1);
      const other = await stores.users.create({ email: 'b@example.com', passwordHash: null }, 1);
      // Another user's message with the same word shows later that search keeps to one owner and
      // that deleting the first user's chat leaves this entry alone.
      const theirs = await stores.messages.insert(
        {
          userId: other.id,
          kind: 'ai',
          chatId: (await stores.chats.create(other.id, 'Theirs', 1)).id,
          text: 'Kettles whistle too',
        },
        2,
      );
      const question = await stores.messages.insert(
        { userId: user.id, kind: 'ai', chatId: chat.id, text: 'Why?' },
        2,
      );
      // The drafts and the final message share this id, so they are successive states of one
      // answer.
      const answer = {
        id: 'answer-1',
        userId: user.id,
        kind: 'ai' as const,
        chatId: chat.id,
        questionId: question.id,
      };
      // Indexed as it was then.
      await stores.messages.saveDraft({ ...answer, text: 'Kettles whistle' }, 3);
      // Runs the last two migrations, which were held back above, on a file that already has an
      // indexed draft.
      migrate(db, MIGRATIONS);
      const found = async (word: string) =>
        (await stores.messages.search(user.id, word, { newest: 10, limit: 5 })).map((m) => m.id);
      // The draft changes once more after the upgrade and is then replaced by the final message.
      // The word must still be found exactly once; a leftover draft entry would break the index or
      // add a hit.
      await stores.messages.saveDraft({ ...answer, text: 'Kettles whistle loudly' }, 4);
      await stores.messages.insert({ ...answer, text: 'Kettles whistle loudly.' }, 5);
      expect(await found('whistle')).toEqual(['answer-1']);
      expect(await stores.chats.delete(user.id, chat.id)).toBe(true);
      // Deleting the chat has to take its messages out of the index as well.
      expect(await found('whistle')).toEqual([]);
      const hits = await stores.messages.search(other.id, '"whistle"', { newest: 10, limit: 5 });
      expect(hits.map((m) => [m.id, m.excerpt])).toEqual([[theirs.id, 'Kettles «whistle» too']]);
      // Rank 1: the index is checked against the table too.
      db.exec(
        "INSERT INTO chat_messages_fts (chat_messages_fts, rank) VALUES ('integrity-check', 1)",
      );
    } finally {
      db.close();
    }
  });

  it('refuses a database written by a newer backend', () => {
    const db = openDatabase(dbPath);
    // One version past the last known migration stands for a file from a later release.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(dbPath)).toThrow(/newer than this backend/);
  });
});

describe('shutdown', () => {
  it('closes while a socket is still connected', async () => {
    const backend = await startTestBackend();
    const { user, tokens } = await loginDemo(backend);
    const client = connect(backend.url, {
      transports: ['websocket'],
      reconnection: false,
      query: { apiPassKey: backend.config.apiPassKey },
      auth: { userId: user.id, token: tokens.accessToken },
    });
    await new Promise<void>((resolve) => client.on('connect', resolve));
    // The listener is attached before closing begins, since a disconnect that came earlier would
    // go unnoticed and the test would hang.
    const dropped = new Promise<string>((resolve) => client.on('disconnect', resolve));
    await backend.close();
    // The value is the client's reason for the disconnect; any non-empty text will do.
    expect(await dropped).toBeTruthy();
    expect(sqliteOf(backend.stores).open).toBe(false);
  });
});
