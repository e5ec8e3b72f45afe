/*
 * Keeps user accounts and their credit balances in SQLite. `create` writes a row to each of the
 * two tables, and the finders return raw rows with the database's column names, which `toUserJson`
 * turns into the form for clients. Addresses pass through `normalizeEmail` both when written and
 * when looked up, so the two always agree.
 */
import type { Database } from 'better-sqlite3';
import { CREDIT_KEYS, type CreditBalances, type UserJson } from '@mivora/protocol';
import { newRecordId, newShortCode } from './ids';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  user_name: string | null;
  profile_picture: string | null;
  short_code: string;
  referral_code: string | null;
  /**
   * SQLite has no boolean type; `setDisabled` writes 1 or 0.
   */
  disabled: 0 | 1;
  created_at: number;
  password_changed_at: number | null;
}

export interface NewUser {
  email: string;
  /** Null for accounts that only sign in through a third party. */
  passwordHash: string | null;
  userName?: string | null;
  profilePicture?: string | null;
  referralCode?: string | null;
  credits?: Partial<CreditBalances>;
}

/**
 * These names go straight into SQL text, so they must stay constants. The `Record` type makes a
 * new credit key without a column a type error.
 */
const CREDIT_COLUMNS: Record<keyof CreditBalances, string> = {
  pdfPages: 'pdf_pages',
  pdfMessages: 'pdf_messages',
  textToImage: 'text_to_image',
  imageToImage: 'image_to_image',
  voiceSeconds: 'voice_seconds',
};

/** E-mail addresses are compared without surrounding spaces and without case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Fields are picked one by one so that `password_hash` and `disabled` stay out of the reply;
 * spreading the row would leak them.
 */
export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    email: row.email,
    userName: row.user_name,
    profilePicture: row.profile_picture,
    shortCode: row.short_code,
    referralCode: row.referral_code,
  };
}

export class UserStore {
  constructor(private readonly db: Database) {}

  /** Creates the user with its credit balances in one transaction. */
  create(user: NewUser, now: number): UserRow {
    // `transaction` returns a function, called at once below. A throw inside undoes both inserts,
    // so no user is left without balances.
    return this.db.transaction(() => {
      let shortCode = newShortCode();
      while (this.db.prepare('SELECT 1 FROM users WHERE short_code = ?').get(shortCode)) {
        shortCode = newShortCode();
      }
      const id = newRecordId();
      this.db
        .prepare(
          `INSERT INTO users (id, email, password_hash, user_name, profile_picture, short_code,
             referral_code, created_at, password_changed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
      const credits = CREDIT_KEYS.map((key) => user.credits?.[key] ?? 0);
      // Columns and values both follow the order of `CREDIT_KEYS`, so they line up. The six
      // placeholders are the user id and five balances; another credit key needs another one.
      this.db
        .prepare(
          `INSERT INTO credit_balances (user_id, ${CREDIT_KEYS.map((key) => CREDIT_COLUMNS[key]).join(', ')})
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, ...credits);
      // Read back so that the result also has the columns the insert left to their defaults, such
      // as `disabled`.
      return this.findById(id) as UserRow;
    })();
  }

  findById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  findByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as
      UserRow | undefined;
  }

  setUserName(id: string, userName: string): void {
    this.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(userName, id);
  }

  /**
   * Tokens are left as they are: their lookups require `disabled = 0`, so sessions stop at once,
   * and unexpired, unrevoked ones work again after enabling.
   */
  setDisabled(id: string, disabled: boolean): void {
    this.db.prepare('UPDATE users SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id);
  }

  credits(userId: string): CreditBalances {
    const row = this.db
      .prepare(
        `SELECT ${CREDIT_KEYS.map((key) => `${CREDIT_COLUMNS[key]} AS ${key}`).join(', ')}
         FROM credit_balances WHERE user_id = ?`,
      )
      .get(userId) as CreditBalances | undefined;
    return row ?? { pdfPages: 0, pdfMessages: 0, textToImage: 0, imageToImage: 0, voiceSeconds: 0 };
  }
}
