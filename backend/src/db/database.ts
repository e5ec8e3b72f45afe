import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MEMORY_DB } from '../config';
import { migrate } from './migrations';
import { openPgStores } from './postgres/PgStores';
import type { Stores } from './stores';
import { SqliteStores } from './sqlite/SqliteStores';

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): Database {
  if (dbPath !== MEMORY_DB) fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  try {
    if (dbPath !== MEMORY_DB) {
      db.pragma('journal_mode = WAL');
      // With WAL this waits for the disk at checkpoints, not at every commit, which held the
      // whole process up; a crash of the backend still loses nothing committed, a power cut
      // only the last moments, and neither corrupts the file.
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The stores on the SQLite database at `dbPath` (`:memory:` for a throw-away one). */
export function openStores(dbPath: string): SqliteStores {
  const db = openDatabase(dbPath);
  try {
    return new SqliteStores(db);
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Stores the backend can let go of when it stops. */
export type OpenStores = Stores & { close(): void | Promise<void> };

/** PostgreSQL when a database URL is given, otherwise the SQLite file. */
export function openConfiguredStores(config: {
  databaseUrl: string | undefined;
  dbPath: string;
}): Promise<OpenStores> {
  if (config.databaseUrl !== undefined) return openPgStores(config.databaseUrl);
  return Promise.resolve(openStores(config.dbPath));
}
