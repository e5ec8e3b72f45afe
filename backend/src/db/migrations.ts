import type { Database } from 'better-sqlite3';

/**
 * Ordered schema steps. The database's PRAGMA user_version is the number of steps applied;
 * append new steps, never edit an applied one. Times are integer milliseconds since the epoch.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    user_name TEXT,
    profile_picture TEXT,
    short_code TEXT NOT NULL UNIQUE,
    referral_code TEXT,
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    created_at INTEGER NOT NULL,
    password_changed_at INTEGER
  );

  CREATE TABLE credit_balances (
    user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    pdf_pages INTEGER NOT NULL DEFAULT 0 CHECK (pdf_pages >= 0),
    pdf_messages INTEGER NOT NULL DEFAULT 0 CHECK (pdf_messages >= 0),
    text_to_image INTEGER NOT NULL DEFAULT 0 CHECK (text_to_image >= 0),
    image_to_image INTEGER NOT NULL DEFAULT 0 CHECK (image_to_image >= 0),
    voice_seconds INTEGER NOT NULL DEFAULT 0 CHECK (voice_seconds >= 0)
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    fcm_token TEXT,
    language_code TEXT,
    record TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, device_id)
  );
  CREATE INDEX devices_fcm_token ON devices (fcm_token);

  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    refresh_token_id INTEGER NOT NULL REFERENCES refresh_tokens (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_expiry ON access_tokens (expires_at);
  CREATE INDEX access_tokens_refresh ON access_tokens (refresh_token_id);

  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    event TEXT NOT NULL,
    title TEXT,
    body TEXT,
    small_image_url TEXT,
    big_image_url TEXT,
    data TEXT NOT NULL DEFAULT '{}',
    actions TEXT NOT NULL DEFAULT '[]',
    path TEXT,
    link TEXT,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications (user_id, created_at DESC);

  CREATE TABLE alerts (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    placement TEXT NOT NULL CHECK (placement IN ('home', 'account')),
    message TEXT NOT NULL,
    severity TEXT CHECK (severity IN ('success', 'error', 'info', 'warning')),
    action_label TEXT,
    path TEXT,
    link TEXT,
    PRIMARY KEY (user_id, placement)
  );
  `,
];

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, steps: readonly string[] = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this backend (${steps.length})`,
    );
  }
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
