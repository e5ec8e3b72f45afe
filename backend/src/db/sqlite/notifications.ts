/*
 * Keeps users' notifications, the reports devices send about them, and web push subscriptions. A
 * notification is inserted unread and becomes read through markAllRead or through a report that it
 * was opened. Lists and the latest of an event share one order, newest first with the id deciding
 * between equal times. Subscriptions stand apart from this: they are stored, read and removed by
 * token alone.
 */
import type { Statement } from 'better-sqlite3';
import { newRecordId } from '../ids';
import type {
  NewNotification,
  NotificationRecord,
  NotificationReport,
  Page,
  WebPushSubscriptionRecord,
} from '../records';
import type { NotificationStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';
import { notificationOf, notificationValues, type NotificationRow } from '../rows';

export class SqliteNotificationStore implements NotificationStore {
  private readonly add: Statement;
  private readonly unread: Statement;
  private readonly one: Statement;
  private readonly pageOf: Statement;
  private readonly latest: Statement;
  private readonly readAll: Statement;
  private readonly owned: Statement;
  private readonly addReport: Statement;
  private readonly markRead: Statement;
  private readonly saveSubscription: Statement;
  private readonly subscription: Statement;
  private readonly forgetSubscription: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.add = conn.prepare(
      `INSERT INTO notifications (id, user_id, event, title, body, small_image_url,
         big_image_url, data, actions, path, link, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.unread = conn.prepare(
      'SELECT count(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0',
    );
    // Looks up by id alone, whoever the user is; `owned` below is the variant that ties the id to
    // a user.
    this.one = conn.prepare('SELECT * FROM notifications WHERE id = ?');
    this.pageOf = conn.prepare(
      `SELECT * FROM notifications WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.latest = conn.prepare(
      `SELECT * FROM notifications WHERE user_id = ? AND event = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    this.readAll = conn.prepare(
      'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0',
    );
    this.owned = conn.prepare('SELECT 1 FROM notifications WHERE id = ? AND user_id = ?');
    // OR IGNORE skips a row that breaks a uniqueness rule of the table instead of throwing, so a
    // report sent twice does not fail.
    this.addReport = conn.prepare(
      `INSERT OR IGNORE INTO notification_reports
         (notification_id, action, device_name, action_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.markRead = conn.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?');
    this.saveSubscription = conn.prepare(
      `INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, created_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET endpoint = excluded.endpoint,
         p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
    );
    this.subscription = conn.prepare(
      'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE token = ?',
    );
    this.forgetSubscription = conn.prepare('DELETE FROM web_push_subscriptions WHERE token = ?');
  }

  insert(notification: NewNotification, now: number): Promise<string> {
    return this.conn.run(() => {
      const id = newRecordId();
      // The values go in as one array, which better-sqlite3 binds by position, so
      // notificationValues must list them in the order of the 12 columns above.
      this.add.run(notificationValues(id, notification, now));
      return id;
    });
  }

  unreadCount(userId: string): Promise<number> {
    return this.conn.run(() => (this.unread.get(userId) as { count: number }).count);
  }

  byId(id: string): Promise<NotificationRecord | undefined> {
    return this.conn.run(() => {
      const row = this.one.get(id) as NotificationRow | undefined;
      return row && notificationOf(row);
    });
  }

  /**
   * Pages count from 0: with a size of 10, page 1 reads up to 11 rows from offset 10. An 11th row
   * makes isEndPage false and is not returned.
   */
  page(userId: string, page: number, pageSize: number): Promise<Page<NotificationRecord>> {
    return this.conn.run(() => {
      // One row more than the page tells whether another page follows.
      const rows = this.pageOf.all(userId, pageSize + 1, page * pageSize) as NotificationRow[];
      return {
        items: rows.slice(0, pageSize).map(notificationOf),
        isEndPage: rows.length <= pageSize,
      };
    });
  }

  latestOfEvent(userId: string, event: string): Promise<NotificationRecord | undefined> {
    return this.conn.run(() => {
      const row = this.latest.get(userId, event) as NotificationRow | undefined;
      return row && notificationOf(row);
    });
  }

  /**
   * Counts only the notifications that were unread until now, so a second call gives 0.
   */
  markAllRead(userId: string): Promise<number> {
    return this.conn.run(() => this.readAll.run(userId).changes);
  }

  delete(userId: string, ids: readonly string[]): Promise<number> {
    // An empty list needs no statement, so the database is not asked.
    if (ids.length === 0) return Promise.resolve(0);
    // The SQL gets one placeholder per id, so its text varies with the length of the list and it
    // is prepared here. SQLite limits the number of bound values, so a very long list would throw.
    // Ids of other users are passed over, and an id given twice counts once.
    return this.conn.run(
      () =>
        this.conn
          .prepare(
            `DELETE FROM notifications WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
          )
          .run(userId, ...ids).changes,
    );
  }

  /**
   * Records what a device did with a notification. False means that the user has no such
   * notification; true also covers a repeated report that was ignored.
   */
  report(report: NotificationReport, now: number): Promise<boolean> {
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        // This comes first because the two writes below name only the notification's id and would
        // otherwise act on another user's.
        if (!this.owned.get(report.id, report.userId)) return false;
        this.addReport.run(report.id, report.action, report.deviceName, report.actionId, now);
        // Other actions are recorded but leave the notification unread. The step runs even when
        // the report's row was ignored, which is harmless as the flag is simply set again.
        if (report.action === 'opened') this.markRead.run(report.id);
        return true;
      })(),
    );
  }

  /**
   * Keeps one subscription per token: saving again replaces the endpoint, both keys and the
   * creation time.
   */
  saveWebPushSubscription(
    token: string,
    subscription: WebPushSubscriptionRecord,
    now: number,
  ): Promise<void> {
    return this.conn.run(() => {
      this.saveSubscription.run(
        token,
        subscription.endpoint,
        subscription.p256dh,
        subscription.auth,
        now,
      );
    });
  }

  /**
   * The selected columns carry the record's own field names, so the row is returned without
   * mapping.
   */
  webPushSubscription(token: string): Promise<WebPushSubscriptionRecord | undefined> {
    return this.conn.run(
      () => this.subscription.get(token) as WebPushSubscriptionRecord | undefined,
    );
  }

  /**
   * A token with no subscription is no error; nothing is deleted.
   */
  forgetWebPushSubscription(token: string): Promise<void> {
    return this.conn.run(() => {
      this.forgetSubscription.run(token);
    });
  }
}
