/*
 * Keeps users' devices and their push tokens in SQLite. The constructor prepares the statements
 * and the methods run them through the shared connection. Saving a device first takes its token
 * off whichever other row holds it, so a saved token sits on one row. Forgetting a token empties
 * the column and leaves the device listed.
 */
import type { Statement } from 'better-sqlite3';
import type { DeviceRecord } from '@mivora/protocol';
import type { StoredDevice } from '../records';
import { deviceOf, type DeviceRow } from '../rows';
import type { DeviceStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteDeviceStore implements DeviceStore {
  private readonly takeToken: Statement;
  private readonly upsert: Statement;
  private readonly forget: Statement;
  private readonly ofUser: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.takeToken = conn.prepare(
      `UPDATE devices SET fcm_token = NULL
       WHERE fcm_token = ? AND NOT (user_id = ? AND device_id = ?)`,
    );
    this.upsert = conn.prepare(
      `INSERT INTO devices (user_id, device_id, fcm_token, language_code, record, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET
         fcm_token = excluded.fcm_token, language_code = excluded.language_code,
         record = excluded.record, updated_at = excluded.updated_at`,
    );
    this.forget = conn.prepare(
      'UPDATE devices SET fcm_token = NULL WHERE user_id = ? AND fcm_token = ?',
    );
    this.ofUser = conn.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY updated_at DESC');
  }

  async save(userId: string, device: DeviceRecord, now: number): Promise<void> {
    await this.conn.run(() =>
      this.conn.db.transaction(() => {
        // A device without a token has nothing to take over. Both writes share one transaction, so
        // a failed upsert also gives the token back to its former row.
        if (device.fcmToken) this.takeToken.run(device.fcmToken, userId, device.deviceId);
        this.upsert.run(
          userId,
          device.deviceId,
          device.fcmToken,
          device.languageCode,
          JSON.stringify(device),
          now,
        );
      })(),
    );
  }

  /**
   * Resolves to the number of rows cleared, 0 when the user has no device with this token.
   */
  forgetPushToken(userId: string, fcmToken: string): Promise<number> {
    return this.conn.run(() => this.forget.run(userId, fcmToken).changes);
  }

  listForUser(userId: string): Promise<StoredDevice[]> {
    return this.conn.run(() => (this.ofUser.all(userId) as DeviceRow[]).map(deviceOf));
  }
}
