/*
 * Stores the banners in the `alerts` table, keyed by user and placement. `set` writes one and
 * `forUser` reads them back as a map, turning the column names into the protocol's field names.
 */
import type { Database } from 'better-sqlite3';
import type { SeverityName, UserAlertJson } from '@mivora/protocol';

export type AlertPlacement = 'home' | 'account';

interface AlertRow {
  placement: AlertPlacement;
  message: string;
  severity: SeverityName | null;
  action_label: string | null;
  path: string | null;
  link: string | null;
}

/** The banners the home and account screens show, at most one of each per user. */
export class AlertStore {
  constructor(private readonly db: Database) {}

  /**
   * The upsert relies on a unique key over `user_id` and `placement`. A second alert for the same
   * place overwrites every field, so a null `link` also clears the earlier one.
   */
  set(userId: string, placement: AlertPlacement, alert: UserAlertJson): void {
    this.db
      .prepare(
        `INSERT INTO alerts (user_id, placement, message, severity, action_label, path, link)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, placement) DO UPDATE SET message = excluded.message,
           severity = excluded.severity, action_label = excluded.action_label,
           path = excluded.path, link = excluded.link`,
      )
      .run(
        userId,
        placement,
        alert.message,
        alert.severity,
        alert.actionLabel,
        alert.path,
        alert.link,
      );
  }

  forUser(userId: string): Partial<Record<AlertPlacement, UserAlertJson>> {
    const rows = this.db
      .prepare('SELECT * FROM alerts WHERE user_id = ?')
      .all(userId) as AlertRow[];
    // A placement without a row stays absent from the result rather than null, so a user with no
    // alerts gets an empty object.
    const alerts: Partial<Record<AlertPlacement, UserAlertJson>> = {};
    for (const row of rows) {
      alerts[row.placement] = {
        message: row.message,
        severity: row.severity,
        actionLabel: row.action_label,
        path: row.path,
        link: row.link,
      };
    }
    return alerts;
  }
}
