/*
 * Stores users' notifications, their delivery reports and Web Push subscriptions in PostgreSQL.
 * Each method passes one fixed statement with positional values to the shared connection, and the
 * row helpers translate between records and columns. Times come in from the caller as `now`, and
 * the store keeps no state besides the connection.
 */
import { newRecordId } from '../ids';
import type {
  NewNotification,
  NotificationRecord,
  NotificationReport,
  Page,
  WebPushSubscriptionRecord,
} from '../records';
import type { NotificationStore } from '../stores';
import type { PgConnection, Statement } from './PgConnection';
import { notificationOf, notificationValues, type NotificationRow } from '../rows';

const sql = (name: string, text: string): Statement => ({ name, text });

/**
 * Counts are cast to int because node-postgres returns a bigint as a string. Listings order by id
 * after created_at, so that notifications from the same millisecond keep a fixed order across
 * pages. In the report statement, PostgreSQL completes both writing parts even though the final
 * SELECT reads only `owned`.
 */
const NOTIFICATIONS = {
  insert: sql(
    'notifications.insert',
    `INSERT INTO notifications (id, user_id, event, title, body, small_image_url,
       big_image_url, data, actions, path, link, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
  ),
  unread: sql(
    'notifications.unread',
    'SELECT count(*)::int AS count FROM notifications WHERE user_id = $1 AND NOT is_read',
  ),
  one: sql('notifications.one', 'SELECT * FROM notifications WHERE id = $1'),
  page: sql(
    'notifications.page',
    `SELECT * FROM notifications WHERE user_id = $1
     ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
  ),
  latest: sql(
    'notifications.latest',
    `SELECT * FROM notifications WHERE user_id = $1 AND event = $2
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  ),
  readAll: sql(
    'notifications.readAll',
    'UPDATE notifications SET is_read = TRUE WHERE user_id = $1 AND NOT is_read',
  ),
  delete: sql(
    'notifications.delete',
    'DELETE FROM notifications WHERE user_id = $1 AND id = ANY($2::text[])',
  ),
  // One statement: the report is kept only when the notification is the user's.
  report: sql(
    'notifications.report',
    `WITH owned AS (SELECT id FROM notifications WHERE id = $1 AND user_id = $2),
     kept AS (
       INSERT INTO notification_reports
         (notification_id, action, device_name, action_id, created_at)
       SELECT id, $3, $4, $5, $6 FROM owned
       ON CONFLICT DO NOTHING
     ),
     opened AS (
       UPDATE notifications SET is_read = TRUE WHERE id IN (SELECT id FROM owned) AND $3 = 'opened'
     )
     SELECT count(*)::int AS count FROM owned`,
  ),
  saveSubscription: sql(
    'webPush.save',
    `INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, created_at)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (token) DO UPDATE SET endpoint = excluded.endpoint,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
  ),
  subscription: sql(
    'webPush.one',
    'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE token = $1',
  ),
  forgetSubscription: sql('webPush.forget', 'DELETE FROM web_push_subscriptions WHERE token = $1'),
};

export class PgNotificationStore implements NotificationStore {
  constructor(private readonly conn: PgConnection) {}

  /**
   * The id is generated here, not by the database, so it can be returned without reading the row
   * back. is_read isn't among the inserted columns, so a new notification starts unread by the
   * table's default.
   */
  async insert(notification: NewNotification, now: number): Promise<string> {
    const id = newRecordId();
    await this.conn.query(NOTIFICATIONS.insert, notificationValues(id, notification, now));
    return id;
  }

  async unreadCount(userId: string): Promise<number> {
    // An aggregate without GROUP BY gives exactly one row, so rows[0] exists even for a user with
    // no notifications.
    return (await this.conn.query<{ count: number }>(NOTIFICATIONS.unread, [userId])).rows[0].count;
  }

  /**
   * Looks up by id alone, with no user condition, unlike the listing and delete statements.
   */
  async byId(id: string): Promise<NotificationRecord | undefined> {
    const row = (await this.conn.query<NotificationRow>(NOTIFICATIONS.one, [id])).rows[0];
    return row && notificationOf(row);
  }

  /**
   * Pages count from 0. One row more than the page size is fetched, which shows whether another
   * page follows without a separate count.
   */
  async page(userId: string, page: number, pageSize: number): Promise<Page<NotificationRecord>> {
    const { rows } = await this.conn.query<NotificationRow>(NOTIFICATIONS.page, [
      userId,
      pageSize + 1,
      page * pageSize,
    ]);
    // For page 2 of size 20 the query uses LIMIT 21 OFFSET 40. If 21 rows return, 20 are kept and
    // isEndPage is false; with 20 or fewer it is true.
    return {
      items: rows.slice(0, pageSize).map(notificationOf),
      isEndPage: rows.length <= pageSize,
    };
  }

  async latestOfEvent(userId: string, event: string): Promise<NotificationRecord | undefined> {
    const row = (await this.conn.query<NotificationRow>(NOTIFICATIONS.latest, [userId, event]))
      .rows[0];
    return row && notificationOf(row);
  }

  async markAllRead(userId: string): Promise<number> {
    // Counts only the rows that were still unread: with 3 unread of 10 it returns 3, and 0 when
    // repeated.
    return (await this.conn.query(NOTIFICATIONS.readAll, [userId])).rowCount ?? 0;
  }

  async delete(userId: string, ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    // Ids of other users' notifications match nothing, and a repeated id counts once, so the
    // result can be lower than ids.length.
    return (await this.conn.query(NOTIFICATIONS.delete, [userId, ids])).rowCount ?? 0;
  }

  /**
   * True means the notification belongs to the user, not that a new report was stored: a repeat
   * from the same device with the same action is ignored but still gives true. An 'opened' report
   * also marks the notification read; 'received' doesn't.
   */
  async report(report: NotificationReport, now: number): Promise<boolean> {
    const { rows } = await this.conn.query<{ count: number }>(NOTIFICATIONS.report, [
      report.id,
      report.userId,
      report.action,
      report.deviceName,
      report.actionId,
      now,
    ]);
    return rows[0].count > 0;
  }

  /**
   * Saving a known token again replaces its endpoint, keys and time, so a token has one
   * subscription at most.
   */
  async saveWebPushSubscription(
    token: string,
    subscription: WebPushSubscriptionRecord,
    now: number,
  ): Promise<void> {
    await this.conn.query(NOTIFICATIONS.saveSubscription, [
      token,
      subscription.endpoint,
      subscription.p256dh,
      subscription.auth,
      now,
    ]);
  }

  async webPushSubscription(token: string): Promise<WebPushSubscriptionRecord | undefined> {
    return (await this.conn.query<WebPushSubscriptionRecord>(NOTIFICATIONS.subscription, [token]))
      .rows[0];
  }

  /**
   * Deleting an unknown token affects no rows and still resolves, so repeating the call does no
   * harm.
   */
  async forgetWebPushSubscription(token: string): Promise<void> {
    await this.conn.query(NOTIFICATIONS.forgetSubscription, [token]);
  }
}
