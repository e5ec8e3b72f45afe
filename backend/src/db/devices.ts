import type { Database } from 'better-sqlite3';
import type { DeviceRecord } from '@mivora/protocol';

export interface DeviceRow {
  user_id: string;
  device_id: string;
  fcm_token: string | null;
  language_code: string | null;
  record: string;
  updated_at: number;
}

export class DeviceStore {
  constructor(private readonly db: Database) {}

  /**
   * Keeps the latest record of each of the user's devices. A push token belongs to one install,
   * so it is taken away from whoever held it before (another account signed in on that phone).
   */
  save(userId: string, device: DeviceRecord, now: number): void {
    this.db.transaction(() => {
      if (device.fcmToken) {
        this.db
          .prepare(
            `UPDATE devices SET fcm_token = NULL
             WHERE fcm_token = ? AND NOT (user_id = ? AND device_id = ?)`,
          )
          .run(device.fcmToken, userId, device.deviceId);
      }
      this.db
        .prepare(
          `INSERT INTO devices (user_id, device_id, fcm_token, language_code, record, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET
             fcm_token = excluded.fcm_token, language_code = excluded.language_code,
             record = excluded.record, updated_at = excluded.updated_at`,
        )
        .run(
          userId,
          device.deviceId,
          device.fcmToken,
          device.languageCode,
          JSON.stringify(device),
          now,
        );
    })();
  }

  /** Forgets a push token of one user; answers how many devices held it. */
  forgetPushToken(userId: string, fcmToken: string): number {
    return this.db
      .prepare('UPDATE devices SET fcm_token = NULL WHERE user_id = ? AND fcm_token = ?')
      .run(userId, fcmToken).changes;
  }

  listForUser(userId: string): DeviceRow[] {
    return this.db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY updated_at DESC')
      .all(userId) as DeviceRow[];
  }
}
