/*
 * Keeps at most one alert per user and placement, and reads a user's alerts back as one UserAlerts
 * value. Both statements are prepared once in the constructor, so the alerts table must exist by
 * then.
 */
import type { Statement } from 'better-sqlite3';
import type { UserAlertJson } from '@mivora/protocol';
import type { AlertPlacement, UserAlerts } from '../records';
import { alertsOf, type AlertRow } from '../rows';
import type { AlertStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteAlertStore implements AlertStore {
  private readonly upsert: Statement;
  private readonly ofUser: Statement;

  constructor(private readonly conn: SqliteConnection) {
    // On a second alert for the same placement every content column is overwritten, nulls
    // included, so no path or link of the old alert survives under the new message.
    this.upsert = conn.prepare(
      `INSERT INTO alerts (user_id, placement, message, severity, action_label, path, link)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, placement) DO UPDATE SET message = excluded.message,
         severity = excluded.severity, action_label = excluded.action_label,
         path = excluded.path, link = excluded.link`,
    );
    this.ofUser = conn.prepare('SELECT * FROM alerts WHERE user_id = ?');
  }

  async set(userId: string, placement: AlertPlacement, alert: UserAlertJson): Promise<void> {
    await this.conn.run(() =>
      this.upsert.run(
        userId,
        placement,
        alert.message,
        alert.severity,
        alert.actionLabel,
        alert.path,
        alert.link,
      ),
    );
  }

  forUser(userId: string): Promise<UserAlerts> {
    return this.conn.run(() => alertsOf(this.ofUser.all(userId) as AlertRow[]));
  }
}
