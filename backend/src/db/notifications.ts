/*
 * Writes notifications to SQLite and counts a user's unread ones. Both calls are synchronous, as
 * better-sqlite3 finishes a statement before returning, and the caller supplies the time.
 */
import type { Database } from 'better-sqlite3';
import { newRecordId } from './ids';

export interface NewNotification {
  userId: string;
  event: string;
  title?: string | null;
  body?: string | null;
  smallImageUrl?: string | null;
  bigImageUrl?: string | null;
  /** Extra data, kept as the JSON text the client decodes. */
  data?: Record<string, unknown>;
  actions?: unknown[];
  path?: string | null;
  link?: string | null;
}

export class NotificationStore {
  constructor(private readonly db: Database) {}

  /**
   * Text left out is stored as NULL, while missing `data` and `actions` become the JSON texts `{}`
   * and `[]`. The insert does not name `is_read`, so that column takes its default.
   */
  insert(notification: NewNotification, now: number): string {
    const id = newRecordId();
    this.db
      .prepare(
        `INSERT INTO notifications (id, user_id, event, title, body, small_image_url,
           big_image_url, data, actions, path, link, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        notification.userId,
        notification.event,
        notification.title ?? null,
        notification.body ?? null,
        notification.smallImageUrl ?? null,
        notification.bigImageUrl ?? null,
        JSON.stringify(notification.data ?? {}),
        JSON.stringify(notification.actions ?? []),
        notification.path ?? null,
        notification.link ?? null,
        now,
      );
    return id;
  }

  unreadCount(userId: string): number {
    // An aggregate without GROUP BY gives one row even when nothing matches, so the count is then
    // 0.
    const row = this.db
      .prepare('SELECT count(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0')
      .get(userId) as { count: number };
    return row.count;
  }
}
