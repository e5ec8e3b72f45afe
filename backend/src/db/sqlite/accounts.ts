import type { AccountStore } from '../creditStores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteAccountStore implements AccountStore {
  constructor(private readonly conn: SqliteConnection) {}

  /**
   * Deletes the user in one transaction. Records that hang off the user go with it through
   * their foreign keys; the e-mail codes of the address and the visits that carry the user's
   * referral code are keyed otherwise, so they are removed by hand.
   */
  async deleteUser(userId: string): Promise<boolean> {
    const db = this.conn.db;
    return this.conn.run(() =>
      db.transaction(() => {
        const user = db.prepare('SELECT email, short_code FROM users WHERE id = ?').get(userId) as
          { email: string; short_code: string } | undefined;
        if (!user) return false;
        db.prepare('DELETE FROM email_codes WHERE email = ?').run(user.email);
        db.prepare('DELETE FROM referral_visits WHERE referral_code = ?').run(user.short_code);
        db.prepare('DELETE FROM users WHERE id = ?').run(userId);
        return true;
      })(),
    );
  }
}
