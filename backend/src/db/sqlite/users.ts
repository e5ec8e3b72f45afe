/*
 * Keeps user accounts together with their credit balances. Creating a user writes both rows in one
 * database transaction, so neither exists without the other. Addresses pass through the same
 * normalization when stored and when looked up, and rows become records through `userOf`. The
 * lists of credit columns are built from `CREDIT_KEYS`, which ties their order to that of the
 * bound amounts.
 */
import type { Statement } from 'better-sqlite3';
import { CREDIT_KEYS, type CreditBalances } from '@mivora/protocol';
import { newRecordId, newShortCode } from '../ids';
import { CREDIT_COLUMNS, NO_CREDITS, userOf, type UserRow } from '../rows';
import { normalizeEmail, type NewUser, type UserRecord } from '../records';
import type { UserStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteUserStore implements UserStore {
  private readonly shortCodeTaken: Statement;
  private readonly insertUser: Statement;
  private readonly insertCredits: Statement;
  private readonly byId: Statement;
  private readonly byEmail: Statement;
  private readonly updateDisabled: Statement;
  private readonly updateUserName: Statement;
  private readonly updatePassword: Statement;
  private readonly balances: Statement;

  constructor(private readonly conn: SqliteConnection) {
    // Serves both the search for a free code in `create` and the check of a given one in
    // `knownShortCode`.
    this.shortCodeTaken = conn.prepare('SELECT 1 FROM users WHERE short_code = ?');
    this.insertUser = conn.prepare(
      `INSERT INTO users (id, email, password_hash, user_name, profile_picture, short_code,
         referral_code, created_at, password_changed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertCredits = conn.prepare(
      `INSERT INTO credit_balances (user_id, ${CREDIT_KEYS.map((key) => CREDIT_COLUMNS[key]).join(', ')})
       VALUES (?, ${CREDIT_KEYS.map(() => '?').join(', ')})`,
    );
    this.byId = conn.prepare('SELECT * FROM users WHERE id = ?');
    this.byEmail = conn.prepare('SELECT * FROM users WHERE email = ?');
    this.updateDisabled = conn.prepare('UPDATE users SET disabled = ? WHERE id = ?');
    this.updateUserName = conn.prepare('UPDATE users SET user_name = ? WHERE id = ?');
    this.updatePassword = conn.prepare(
      'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?',
    );
    // Each column is aliased to its credit key, so a fetched row already has the shape of
    // `CreditBalances`.
    this.balances = conn.prepare(
      `SELECT ${CREDIT_KEYS.map((key) => `${CREDIT_COLUMNS[key]} AS ${key}`).join(', ')}
       FROM credit_balances WHERE user_id = ?`,
    );
  }

  create(user: NewUser, now: number): Promise<UserRecord> {
    // If the second insert fails, the first is undone with it. The inner trailing call is what
    // runs the wrapped function.
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        let shortCode = newShortCode();
        // Draws again until the code is free. As this happens in the transaction of the insert, no
        // other write can take the code in between.
        while (this.shortCodeTaken.get(shortCode)) shortCode = newShortCode();
        const id = newRecordId();
        // The values follow the column order of the statement. An account without a password hash
        // also gets no password change time.
        this.insertUser.run(
          id,
          normalizeEmail(user.email),
          user.passwordHash,
          user.userName ?? null,
          user.profilePicture ?? null,
          shortCode,
          user.referralCode ?? null,
          now,
          user.passwordHash === null ? null : now,
        );
        this.insertCredits.run(id, ...CREDIT_KEYS.map((key) => user.credits?.[key] ?? 0));
        return userOf(this.byId.get(id) as UserRow);
      })(),
    );
  }

  findById(id: string): Promise<UserRecord | undefined> {
    return this.conn.run(() => {
      const row = this.byId.get(id) as UserRow | undefined;
      return row && userOf(row);
    });
  }

  findByEmail(email: string): Promise<UserRecord | undefined> {
    return this.conn.run(() => {
      const row = this.byEmail.get(normalizeEmail(email)) as UserRow | undefined;
      return row && userOf(row);
    });
  }

  async setDisabled(id: string, disabled: boolean): Promise<void> {
    // The driver does not bind booleans, so the flag is stored as 1 or 0.
    await this.conn.run(() => this.updateDisabled.run(disabled ? 1 : 0, id));
  }

  async setUserName(id: string, userName: string): Promise<void> {
    await this.conn.run(() => this.updateUserName.run(userName, id));
  }

  async setPasswordHash(id: string, passwordHash: string, now: number): Promise<void> {
    await this.conn.run(() => this.updatePassword.run(passwordHash, now, id));
  }

  credits(userId: string): Promise<CreditBalances> {
    // A user without a balance row gets a fresh copy of the zero balances, so a caller changing
    // the result cannot alter the shared constant.
    return this.conn.run(
      () => (this.balances.get(userId) as CreditBalances | undefined) ?? { ...NO_CREDITS },
    );
  }

  knownShortCode(code: string | undefined): Promise<string | null> {
    // The trimmed upper-case form is what gets looked up and returned, so callers receive the code
    // as stored and not as typed.
    const wanted = code?.trim().toUpperCase();
    return this.conn.run(() => {
      // A missing or blank code is answered without a query.
      if (!wanted) return null;
      return this.shortCodeTaken.get(wanted) ? wanted : null;
    });
  }
}
