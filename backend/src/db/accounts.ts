import type { Database } from 'better-sqlite3';

/** Removing an account with everything it left behind. */
export class AccountStore {
  constructor(private readonly db: Database) {}

  /**
   * Deletes the user in one transaction. Records that hang off the user go with it through
   * their foreign keys; the e-mail codes of the address and the visits that carry the user's
   * referral code are keyed otherwise, so they are removed by hand.
   */
  async deleteUser(userId: string): Promise<boolean> {
    return this.db.transaction(() => {
      const user = this.db
        .prepare('SELECT email, short_code FROM users WHERE id = ?')
        .get(userId) as { email: string; short_code: string } | undefined;
      if (!user) return false;
      this.db.prepare('DELETE FROM email_codes WHERE email = ?').run(user.email);
      this.db.prepare('DELETE FROM referral_visits WHERE referral_code = ?').run(user.short_code);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      return true;
    })();
  }
}
