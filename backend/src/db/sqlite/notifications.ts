import type { Statement } from 'better-sqlite3';
import { newRecordId } from '../ids';
import type { NewNotification } from '../records';
import type { NotificationStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteNotificationStore implements NotificationStore {
  private readonly add: Statement;
  private readonly unread: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.add = conn.prepare(
      `INSERT INTO notifications (id, user_id, event, title, body, small_image_url,
         big_image_url, data, actions, path, link, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.unread = conn.prepare(
      'SELECT count(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0',
    );
  }

  insert(notification: NewNotification, now: number): Promise<string> {
    return this.conn.run(() => {
      const id = newRecordId();
      this.add.run(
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
    });
  }

  unreadCount(userId: string): Promise<number> {
    return this.conn.run(() => (this.unread.get(userId) as { count: number }).count);
  }
}
