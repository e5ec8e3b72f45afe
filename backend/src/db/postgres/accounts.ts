/*
 * Keeps accounts and what hangs on them in PostgreSQL: settings, users, sessions, attempt
 * counters, emailed codes, devices, credits and referral visits. The SQL sits in named statements;
 * a store method fills in the values and reads back rows or the row count, which for conditional
 * updates tells the caller whether the change happened. Statements that must stand or fall
 * together run inside `conn.transaction` and have to use the connection it passes in. Times come
 * from the caller, not from the database clock, and email addresses are normalized before they are
 * stored or compared.
 */
import { CREDIT_KEYS, type CreditBalances, type DeviceRecord } from '@mivora/protocol';
import { newRecordId, newShortCode } from '../ids';
import {
  CREDIT_COLUMNS,
  EMAIL_CODE_KEEP_MS,
  NO_CREDITS,
  deviceOf,
  emailCodeOf,
  userOf,
  type DeviceRow,
  type EmailCodeRow,
  type UserRow,
} from '../rows';
import {
  normalizeEmail,
  type AttemptCounter,
  type CreditCost,
  type EmailCodePurpose,
  type EmailCodeRecord,
  type LiveAccessToken,
  type LiveRefreshToken,
  type NewUser,
  type StoredDevice,
  type UserRecord,
} from '../records';
import type {
  AttemptCounterStore,
  CreditStore,
  DeviceStore,
  EmailCodeStore,
  ReferralStore,
  SettingsStore,
  TokenStore,
  UserStore,
} from '../stores';
import type { BatchStatement } from './batches';
import type { PgConnection, Statement } from './PgConnection';

/**
 * pg prepares a named statement once per connection and refuses the same name with a different
 * text, so a name must stand for one text.
 */
const sql = (name: string, text: string): Statement => ({ name, text });
/**
 * The batched look-ups return `ord`, the position of the row's key in the arrays, counted from 1;
 * a write without RETURNING has no such column and is marked `rowless`.
 */
const rowless = (name: string, text: string): BatchStatement => ({ name, text, rowless: true });

const SETTINGS = {
  select: sql('settings.select', 'SELECT value FROM settings WHERE key = $1'),
  // Updating the key to itself makes the kept row come back when the key is taken.
  keep: sql(
    'settings.keep',
    `INSERT INTO settings (key, value) VALUES ($1, $2)
     ON CONFLICT (key) DO UPDATE SET key = excluded.key RETURNING value`,
  ),
};

export class PgSettingsStore implements SettingsStore {
  constructor(private readonly conn: PgConnection) {}

  async get(key: string): Promise<string | undefined> {
    const { rows } = await this.conn.query<{ value: string }>(SETTINGS.select, [key]);
    return rows[0]?.value;
  }

  /**
   * Callers racing on a new key all get the value of whichever insert came first; the `value` of
   * the others is dropped.
   */
  async getOrInsert(key: string, value: string): Promise<string> {
    const { rows } = await this.conn.query<{ value: string }>(SETTINGS.keep, [key, value]);
    return rows[0].value;
  }
}

/**
 * The balance columns and placeholders are built from `CREDIT_KEYS`, so the values for
 * `insertCredits` must follow that order, from $2 on because $1 is the user id. The quoted aliases
 * in `balances` keep the case of the keys, which PostgreSQL would otherwise fold to lower case.
 */
const USERS = {
  shortCodeTaken: sql('users.shortCodeTaken', 'SELECT 1 FROM users WHERE short_code = $1'),
  insert: sql(
    'users.insert',
    `INSERT INTO users (id, email, password_hash, user_name, profile_picture, short_code,
       referral_code, created_at, password_changed_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING *`,
  ),
  insertCredits: sql(
    'users.insertCredits',
    `INSERT INTO credit_balances (user_id, ${CREDIT_KEYS.map((key) => CREDIT_COLUMNS[key]).join(', ')})
     VALUES ($1, ${CREDIT_KEYS.map((_key, index) => `$${index + 2}`).join(', ')})`,
  ),
  byId: sql('users.byId', 'SELECT * FROM users WHERE id = $1'),
  byEmail: sql('users.byEmail', 'SELECT * FROM users WHERE email = $1'),
  disabled: sql('users.disabled', 'UPDATE users SET disabled = $1 WHERE id = $2'),
  userName: sql('users.userName', 'UPDATE users SET user_name = $1 WHERE id = $2'),
  password: sql(
    'users.password',
    'UPDATE users SET password_hash = $1, password_changed_at = $2 WHERE id = $3',
  ),
  balances: sql(
    'users.balances',
    `SELECT ${CREDIT_KEYS.map((key) => `${CREDIT_COLUMNS[key]} AS "${key}"`).join(', ')}
     FROM credit_balances WHERE user_id = $1`,
  ),
};

export class PgUserStore implements UserStore {
  constructor(private readonly conn: PgConnection) {}

  /**
   * The user and the balance row are written together or not at all: a failure in either insert
   * rolls both back. Inside an outer transaction this becomes a savepoint.
   */
  create(user: NewUser, now: number): Promise<UserRecord> {
    return this.conn.transaction(async (conn) => {
      let shortCode = newShortCode();
      while ((await conn.query(USERS.shortCodeTaken, [shortCode])).rowCount) {
        shortCode = newShortCode();
      }
      // The values follow the column order of `USERS.insert`. Without a password hash the last
      // one, `password_changed_at`, is null as well.
      const { rows } = await conn.query<UserRow>(USERS.insert, [
        newRecordId(),
        normalizeEmail(user.email),
        user.passwordHash,
        user.userName ?? null,
        user.profilePicture ?? null,
        shortCode,
        user.referralCode ?? null,
        now,
        user.passwordHash === null ? null : now,
      ]);
      const created = userOf(rows[0]);
      await conn.query(USERS.insertCredits, [
        created.id,
        ...CREDIT_KEYS.map((key) => user.credits?.[key] ?? 0),
      ]);
      return created;
    });
  }

  async findById(id: string): Promise<UserRecord | undefined> {
    const row = (await this.conn.query<UserRow>(USERS.byId, [id])).rows.at(0);
    return row && userOf(row);
  }

  async findByEmail(email: string): Promise<UserRecord | undefined> {
    const { rows } = await this.conn.query<UserRow>(USERS.byEmail, [normalizeEmail(email)]);
    const row = rows.at(0);
    return row && userOf(row);
  }

  async setDisabled(id: string, disabled: boolean): Promise<void> {
    await this.conn.query(USERS.disabled, [disabled, id]);
  }

  async setUserName(id: string, userName: string): Promise<void> {
    await this.conn.query(USERS.userName, [userName, id]);
  }

  async setPasswordHash(id: string, passwordHash: string, now: number): Promise<void> {
    await this.conn.query(USERS.password, [passwordHash, now, id]);
  }

  async credits(userId: string): Promise<CreditBalances> {
    const { rows } = await this.conn.query<CreditBalances>(USERS.balances, [userId]);
    // A user without a balance row reads as `NO_CREDITS`, copied so that a caller changing the
    // result does not change the shared constant.
    return rows[0] ?? { ...NO_CREDITS };
  }

  async knownShortCode(code: string | undefined): Promise<string | null> {
    // Input such as "ab12" with spaces around it is looked up, and returned, as "AB12"; blank or
    // undefined input gives null without a query. A stored code with lower-case letters would not
    // be found.
    const wanted = code?.trim().toUpperCase();
    if (!wanted) return null;
    return (await this.conn.query(USERS.shortCodeTaken, [wanted])).rowCount ? wanted : null;
  }
}

/**
 * A token is live only while `expires_at` is greater than the time passed: one that expires at
 * 5000 is dead at 5000. `dropExpiredAccess` uses the opposite test (`<=`), so it deletes no token
 * that is still unexpired. An access token also needs its refresh token unrevoked and unexpired
 * and its user enabled, so ending a session or disabling a user stops its access tokens at once.
 */
const TOKENS = {
  insertRefresh: sql(
    'tokens.insertRefresh',
    `INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at)
     VALUES ($1, $2, $3, $4) RETURNING id`,
  ),
  dropExpiredAccess: sql(
    'tokens.dropExpiredAccess',
    'DELETE FROM access_tokens WHERE expires_at <= $1',
  ),
  insertAccess: sql(
    'tokens.insertAccess',
    `INSERT INTO access_tokens (token_hash, user_id, refresh_token_id, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
  ),
  liveRefresh: sql(
    'tokens.liveRefresh',
    `SELECT r.id AS id, r.user_id AS "userId" FROM refresh_tokens r
     JOIN users u ON u.id = r.user_id
     WHERE r.token_hash = $1 AND r.revoked_at IS NULL AND r.expires_at > $2 AND NOT u.disabled`,
  ),
  // Every question checks its session: the checks of a burst go out as one statement.
  liveAccess: sql(
    'tokens.liveAccess',
    `SELECT k.ord, a.user_id AS "userId", a.refresh_token_id AS "sessionId"
     FROM unnest($1::text[], $2::int8[]) WITH ORDINALITY AS k(token_hash, now, ord)
     JOIN access_tokens a ON a.token_hash = k.token_hash
     JOIN refresh_tokens r ON r.id = a.refresh_token_id
     JOIN users u ON u.id = a.user_id
     WHERE a.expires_at > k.now AND r.revoked_at IS NULL
       AND r.expires_at > k.now AND NOT u.disabled`,
  ),
  revokeOne: sql(
    'tokens.revokeOne',
    'UPDATE refresh_tokens SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
  ),
  // A null keep matches no row, so every session ends.
  revokeAll: sql(
    'tokens.revokeAll',
    `UPDATE refresh_tokens SET revoked_at = $1
     WHERE user_id = $2 AND revoked_at IS NULL AND id IS DISTINCT FROM $3::bigint`,
  ),
  liveSession: sql(
    'tokens.liveSession',
    `SELECT 1 FROM refresh_tokens r JOIN users u ON u.id = r.user_id
     WHERE r.id = $1 AND r.user_id = $2 AND r.revoked_at IS NULL AND r.expires_at > $3
       AND NOT u.disabled`,
  ),
};

/** Rows are keyed by token hashes: the tokens themselves are never stored. */
export class PgTokenStore implements TokenStore {
  constructor(private readonly conn: PgConnection) {}

  /**
   * The returned row id is the session id that `insertAccess`, `isLiveSession` and `revokeAllOf`
   * take.
   */
  async insertRefresh(
    userId: string,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    const { rows } = await this.conn.query<{ id: number }>(TOKENS.insertRefresh, [
      userId,
      tokenHash,
      now,
      expiresAt,
    ]);
    return rows[0].id;
  }

  async insertAccess(
    userId: string,
    refreshTokenId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    // Expired rows are useless; dropping them here keeps the table small without a timer.
    await this.conn.query(TOKENS.dropExpiredAccess, [now]);
    await this.conn.query(TOKENS.insertAccess, [tokenHash, userId, refreshTokenId, now, expiresAt]);
  }

  async findLiveRefresh(tokenHash: string, now: number): Promise<LiveRefreshToken | undefined> {
    return (await this.conn.query<LiveRefreshToken>(TOKENS.liveRefresh, [tokenHash, now])).rows[0];
  }

  async findLiveAccess(tokenHash: string, now: number): Promise<LiveAccessToken | undefined> {
    // Each token in a batch is checked against its own `now`; no row for this one means it is not
    // live.
    return (await this.conn.queryEach<LiveAccessToken>(TOKENS.liveAccess, [tokenHash, now]))[0];
  }

  async isLiveSession(refreshTokenId: number, userId: string, now: number): Promise<boolean> {
    const { rowCount } = await this.conn.query(TOKENS.liveSession, [refreshTokenId, userId, now]);
    return (rowCount ?? 0) > 0;
  }

  /**
   * True only for the call that ends the session: rows already revoked are skipped, so a second
   * call with the same token changes nothing and gives false.
   */
  async revokeRefresh(tokenHash: string, now: number): Promise<boolean> {
    return ((await this.conn.query(TOKENS.revokeOne, [now, tokenHash])).rowCount ?? 0) > 0;
  }

  async revokeAllOf(userId: string, now: number, keepRefreshTokenId?: number): Promise<void> {
    await this.conn.query(TOKENS.revokeAll, [now, userId, keepRefreshTokenId ?? null]);
  }
}

/**
 * A window is fixed from its first attempt and does not slide. With a start of 1000 and a length
 * of 60000, an attempt at 60999 still counts in it, and one at 61000 opens a new window with a
 * count of 1. The WHERE in `take` leaves the row untouched when an attempt is refused.
 */
const ATTEMPTS = {
  select: sql(
    'attempts.select',
    `SELECT k.ord, c.count, c.window_started_at AS "windowStartedAt"
     FROM unnest($1::text[]) WITH ORDINALITY AS k(key, ord)
     JOIN attempt_counters c ON c.key = k.key`,
  ),
  // A window that has closed starts afresh with this attempt; one statement, so that
  // concurrent attempts are all counted.
  // Batched: the questions stored together count their allowances in one statement. A key
  // twice in one batch fails it, and each then runs alone.
  record: rowless(
    'attempts.record',
    `WITH k AS (
       SELECT * FROM unnest($1::text[], $2::int8[], $3::int8[]) AS k(key, now, window_ms)
     )
     INSERT INTO attempt_counters AS c (key, count, window_started_at)
     SELECT key, 1, now FROM k
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN c.window_started_at + (SELECT window_ms FROM k WHERE k.key = excluded.key)
         <= excluded.window_started_at THEN 1 ELSE c.count + 1 END,
       window_started_at = CASE
         WHEN c.window_started_at + (SELECT window_ms FROM k WHERE k.key = excluded.key)
           <= excluded.window_started_at THEN excluded.window_started_at
         ELSE c.window_started_at END`,
  ),
  take: sql(
    'attempts.take',
    `INSERT INTO attempt_counters AS c (key, count, window_started_at) VALUES ($1, 1, $2)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN c.window_started_at + $3 <= $2 THEN 1 ELSE c.count + 1 END,
       window_started_at =
         CASE WHEN c.window_started_at + $3 <= $2 THEN $2 ELSE c.window_started_at END
     WHERE c.window_started_at + $3 <= $2 OR c.count < $4`,
  ),
  forget: sql('attempts.forget', 'DELETE FROM attempt_counters WHERE key = $1'),
};

export class PgAttemptCounterStore implements AttemptCounterStore {
  constructor(private readonly conn: PgConnection) {}

  /**
   * The counter comes back as stored, even when its window has closed, so the caller must compare
   * `windowStartedAt` with the time itself.
   */
  async find(key: string): Promise<AttemptCounter | undefined> {
    return (await this.conn.queryEach<AttemptCounter>(ATTEMPTS.select, [key]))[0];
  }

  async record(key: string, now: number, windowMs: number): Promise<void> {
    await this.conn.queryEach(ATTEMPTS.record, [key, now, windowMs]);
  }

  /**
   * Checking and counting are one statement, so two calls cannot both take the last place. With
   * `max` 3 and a count of 2, the update makes it 3 and gives true; the next call in that window
   * fails `count < 3`, changes no row and gives false.
   */
  async take(key: string, max: number, now: number, windowMs: number): Promise<boolean> {
    return ((await this.conn.query(ATTEMPTS.take, [key, now, windowMs, max])).rowCount ?? 0) > 0;
  }

  async forget(key: string): Promise<void> {
    await this.conn.query(ATTEMPTS.forget, [key]);
  }
}

/**
 * Both expressions in `failure` read the old `failed_attempts`: with a limit of 5 and 4 failures
 * stored, it writes 5 and, as 4 + 1 >= 5, closes the code in the same update. `verified` keeps the
 * first time it was given. `latestOpen` does not test `expires_at`, so an expired code can still
 * come back.
 */
const EMAIL_CODES = {
  dropOld: sql('emailCodes.dropOld', 'DELETE FROM email_codes WHERE created_at < $1'),
  closeOpen: sql(
    'emailCodes.closeOpen',
    `UPDATE email_codes SET closed_at = $1
     WHERE email = $2 AND purpose = $3 AND closed_at IS NULL`,
  ),
  insert: sql(
    'emailCodes.insert',
    `INSERT INTO email_codes (email, purpose, code_hash, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
  ),
  countSince: sql(
    'emailCodes.countSince',
    `SELECT count(*) AS count FROM email_codes
     WHERE email = $1 AND purpose = $2 AND created_at >= $3`,
  ),
  latestOpen: sql(
    'emailCodes.latestOpen',
    `SELECT * FROM email_codes WHERE email = $1 AND purpose = $2 AND closed_at IS NULL
     ORDER BY id DESC LIMIT 1`,
  ),
  failure: sql(
    'emailCodes.failure',
    `UPDATE email_codes SET failed_attempts = failed_attempts + 1,
       closed_at = CASE WHEN failed_attempts + 1 >= $1 THEN $2 ELSE closed_at END
     WHERE id = $3`,
  ),
  verified: sql(
    'emailCodes.verified',
    'UPDATE email_codes SET verified_at = coalesce(verified_at, $1) WHERE id = $2',
  ),
  closeOne: sql(
    'emailCodes.closeOne',
    'UPDATE email_codes SET closed_at = $1 WHERE id = $2 AND closed_at IS NULL',
  ),
};

export class PgEmailCodeStore implements EmailCodeStore {
  constructor(private readonly conn: PgConnection) {}

  issue(
    email: string,
    purpose: EmailCodePurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    const address = normalizeEmail(email);
    return this.conn.transaction(async (conn) => {
      await conn.query(EMAIL_CODES.dropOld, [now - EMAIL_CODE_KEEP_MS]);
      // Must come before the insert, or it would close the new code as well.
      await conn.query(EMAIL_CODES.closeOpen, [now, address, purpose]);
      const { rows } = await conn.query<{ id: number }>(EMAIL_CODES.insert, [
        address,
        purpose,
        codeHash,
        now,
        expiresAt,
      ]);
      return rows[0].id;
    });
  }

  /**
   * Closed codes count too, so asking for a new code does not reset the number. `issue` deletes
   * rows older than `EMAIL_CODE_KEEP_MS`, so a `since` further back can undercount.
   */
  async sentSince(email: string, purpose: EmailCodePurpose, since: number): Promise<number> {
    const { rows } = await this.conn.query<{ count: number }>(EMAIL_CODES.countSince, [
      normalizeEmail(email),
      purpose,
      since,
    ]);
    // The type parser set in `createPool` makes this int8 a number; pg by itself returns such
    // counts as strings.
    return rows[0].count;
  }

  async open(email: string, purpose: EmailCodePurpose): Promise<EmailCodeRecord | undefined> {
    const { rows } = await this.conn.query<EmailCodeRow>(EMAIL_CODES.latestOpen, [
      normalizeEmail(email),
      purpose,
    ]);
    const row = rows.at(0);
    return row && emailCodeOf(row);
  }

  async recordFailure(id: number, now: number, maxFailures: number): Promise<void> {
    await this.conn.query(EMAIL_CODES.failure, [maxFailures, now, id]);
  }

  async markVerified(id: number, now: number): Promise<void> {
    await this.conn.query(EMAIL_CODES.verified, [now, id]);
  }

  /**
   * A code already closed matches no row, so of several callers one gets true, and the result can
   * decide who may use the code.
   */
  async close(id: number, now: number): Promise<boolean> {
    return ((await this.conn.query(EMAIL_CODES.closeOne, [now, id])).rowCount ?? 0) > 0;
  }
}

/**
 * `takeToken` spares the row of the very device being saved. `forget` empties the token but keeps
 * the row, so the device still shows up in `ofUser`.
 */
const DEVICES = {
  takeToken: sql(
    'devices.takeToken',
    `UPDATE devices SET fcm_token = NULL
     WHERE fcm_token = $1 AND NOT (user_id = $2 AND device_id = $3)`,
  ),
  upsert: sql(
    'devices.upsert',
    `INSERT INTO devices (user_id, device_id, fcm_token, language_code, record, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (user_id, device_id) DO UPDATE SET
       fcm_token = excluded.fcm_token, language_code = excluded.language_code,
       record = excluded.record, updated_at = excluded.updated_at`,
  ),
  forget: sql(
    'devices.forget',
    'UPDATE devices SET fcm_token = NULL WHERE user_id = $1 AND fcm_token = $2',
  ),
  ofUser: sql(
    'devices.ofUser',
    'SELECT * FROM devices WHERE user_id = $1 ORDER BY updated_at DESC',
  ),
};

export class PgDeviceStore implements DeviceStore {
  constructor(private readonly conn: PgConnection) {}

  async save(userId: string, device: DeviceRecord, now: number): Promise<void> {
    await this.conn.transaction(async (conn) => {
      // A push token moves with the last save: it is cleared from other rows before it is written
      // here. A null or empty token has nothing to clear, and the upsert still overwrites the old
      // one with it.
      if (device.fcmToken) {
        await conn.query(DEVICES.takeToken, [device.fcmToken, userId, device.deviceId]);
      }
      await conn.query(DEVICES.upsert, [
        userId,
        device.deviceId,
        device.fcmToken,
        device.languageCode,
        JSON.stringify(device),
        now,
      ]);
    });
  }

  async forgetPushToken(userId: string, fcmToken: string): Promise<number> {
    return (await this.conn.query(DEVICES.forget, [userId, fcmToken])).rowCount ?? 0;
  }

  async listForUser(userId: string): Promise<StoredDevice[]> {
    const { rows } = await this.conn.query<DeviceRow>(DEVICES.ofUser, [userId]);
    return rows.map(deviceOf);
  }
}

/** The cost's positive amounts, keys in their fixed order. */
function charges(cost: CreditCost): [keyof CreditBalances, number][] {
  // Of the amounts 2, 0 and -1 only the first is kept; dropping negatives stops a spend from
  // adding credits. The order comes from `CREDIT_KEYS`, not from the cost, so one set of keys
  // gives one statement name.
  return CREDIT_KEYS.filter((key) => (cost[key] ?? 0) > 0).map((key) => [key, cost[key] as number]);
}

// One statement per set of charged balances, named after the set.
function spendStatement(keys: (keyof CreditBalances)[]): Statement {
  const columns = keys.map((key) => CREDIT_COLUMNS[key]);
  // $1 is the user id, so amounts start at $2, and each serves twice. For columns a and b the text
  // reads `SET a = a - $2, b = b - $3 WHERE user_id = $1 AND a >= $2 AND b >= $3`.
  const sets = columns.map((column, index) => `${column} = ${column} - $${index + 2}`);
  const checks = columns.map((column, index) => `${column} >= $${index + 2}`);
  return sql(
    `credits.spend.${keys.join(',')}`,
    `UPDATE credit_balances SET ${sets.join(', ')} WHERE user_id = $1 AND ${checks.join(' AND ')}`,
  );
}

/**
 * Placeholders are numbered as in `spendStatement`, but the balance is not checked. The amounts
 * stay out of the text, so it depends on the keys alone, as its name does.
 */
function refundStatement(keys: (keyof CreditBalances)[]): Statement {
  const sets = keys.map(
    (key, index) => `${CREDIT_COLUMNS[key]} = ${CREDIT_COLUMNS[key]} + $${index + 2}`,
  );
  return sql(
    `credits.refund.${keys.join(',')}`,
    `UPDATE credit_balances SET ${sets.join(', ')} WHERE user_id = $1`,
  );
}

/** Spending checks and takes in one statement, so two spends of one balance never both pass. */
export class PgCreditStore implements CreditStore {
  constructor(private readonly conn: PgConnection) {}

  /**
   * All or nothing: one balance that is too low fails the WHERE, and none is charged. With 5 left
   * and a cost of 3 asked twice, the first call leaves 2 and the second fails `2 >= 3` and gives
   * false. A missing balance row also gives false, but a cost with nothing to charge gives true
   * without a query.
   */
  async spend(userId: string, cost: CreditCost): Promise<boolean> {
    const items = charges(cost);
    if (items.length === 0) return true;
    const statement = spendStatement(items.map(([key]) => key));
    const result = await this.conn.query(statement, [userId, ...items.map(([, amount]) => amount)]);
    return result.rowCount === 1;
  }

  /**
   * Adds the amounts whether or not `spend` took them, so call it once for each charge to undo. A
   * missing balance row goes unreported.
   */
  async giveBack(userId: string, cost: CreditCost): Promise<void> {
    const items = charges(cost);
    if (items.length === 0) return;
    const statement = refundStatement(items.map(([key]) => key));
    await this.conn.query(statement, [userId, ...items.map(([, amount]) => amount)]);
  }
}

/**
 * An address has one row: a later visit overwrites both the code and the time.
 */
const REFERRALS = {
  upsert: sql(
    'referrals.upsert',
    `INSERT INTO referral_visits (address, referral_code, visited_at) VALUES ($1, $2, $3)
     ON CONFLICT (address) DO UPDATE SET
       referral_code = excluded.referral_code, visited_at = excluded.visited_at`,
  ),
  since: sql(
    'referrals.since',
    'SELECT referral_code FROM referral_visits WHERE address = $1 AND visited_at >= $2',
  ),
};

export class PgReferralStore implements ReferralStore {
  constructor(private readonly conn: PgConnection) {}

  async remember(address: string, referralCode: string, now: number): Promise<void> {
    await this.conn.query(REFERRALS.upsert, [address, referralCode, now]);
  }

  /**
   * The bound is inclusive: a visit at 1000 is found with `since` 1000 but not with 1001. An
   * unknown address or an older visit gives undefined.
   */
  async latest(address: string, since: number): Promise<string | undefined> {
    const { rows } = await this.conn.query<{ referral_code: string }>(REFERRALS.since, [
      address,
      since,
    ]);
    return rows[0]?.referral_code;
  }
}
