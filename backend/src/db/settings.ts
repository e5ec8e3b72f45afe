import type { Database } from 'better-sqlite3';

export class SettingsStore {
  constructor(private readonly db: Database) {}

  get(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  /** Stores `value` unless the key already has one; answers the value that is kept. */
  getOrInsert(key: string, value: string): string {
    this.db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, value);
    return this.get(key) ?? value;
  }
}
