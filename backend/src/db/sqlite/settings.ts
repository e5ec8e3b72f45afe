/*
 * Keeps key and value pairs where the first value written wins; no statement here changes or
 * removes a stored value.
 */
import type { Statement } from 'better-sqlite3';
import type { SettingsStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteSettingsStore implements SettingsStore {
  private readonly select: Statement;
  private readonly insert: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.select = conn.prepare('SELECT value FROM settings WHERE key = ?');
    this.insert = conn.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  }

  get(key: string): Promise<string | undefined> {
    return this.conn.run(() => (this.select.get(key) as { value: string } | undefined)?.value);
  }

  getOrInsert(key: string, value: string): Promise<string> {
    return this.conn.run(() => {
      // The insert is ignored when the key exists, so the read has to follow it: with "first"
      // stored, offering "second" still returns "first".
      this.insert.run(key, value);
      return (this.select.get(key) as { value: string } | undefined)?.value ?? value;
    });
  }
}
