import type { Database } from 'better-sqlite3';
import type { Stores } from '../stores';
import { SqliteStores } from './SqliteStores';

/** The SQLite database behind `stores`, for tests that look at what is really kept. */
export function sqliteOf(stores: Stores): Database {
  if (!(stores instanceof SqliteStores)) throw new Error('These stores are not kept in SQLite');
  return stores.db;
}

/** Every row of a table, as stored; the name must be one of the schema's tables. */
export function storedRows(stores: Stores, table: string): unknown[] {
  const db = sqliteOf(stores);
  const known = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table);
  if (!known) throw new Error(`No table ${table}`);
  return db.prepare(`SELECT * FROM "${table}"`).all();
}

/** Ends every session of every user, as a server-side sign-out would. */
export function revokeEverySession(stores: Stores, now: number): void {
  sqliteOf(stores)
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE revoked_at IS NULL')
    .run(now);
}
