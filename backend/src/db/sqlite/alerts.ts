import type { Statement } from 'better-sqlite3';
import type { SeverityName, UserAlertJson } from '@mivora/protocol';
import type { AlertPlacement, UserAlerts } from '../records';
import type { AlertStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

interface AlertRow {
  placement: AlertPlacement;
  message: string;
  severity: SeverityName | null;
  action_label: string | null;
  path: string | null;
  link: string | null;
}

export class SqliteAlertStore implements AlertStore {
  private readonly upsert: Statement;
  private readonly ofUser: Statement;

  constructor(private readonly conn: SqliteConnection) {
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
    return this.conn.run(() => {
      const alerts: UserAlerts = {};
      for (const row of this.ofUser.all(userId) as AlertRow[]) {
        alerts[row.placement] = {
          message: row.message,
          severity: row.severity,
          actionLabel: row.action_label,
          path: row.path,
          link: row.link,
        };
      }
      return alerts;
    });
  }
}
