/*
 * Builds and upgrades the PostgreSQL schema from a list of SQL strings, where a string's index is
 * the version it upgrades from. The migration reads the stored version, runs the strings from that
 * index to the end and stores the list's length, all on one connection and in one transaction.
 * Later strings build on earlier ones: the last rebuilds the message search column around the
 * draft flag that an earlier one adds. Every foreign key cascades on delete, so removing a user
 * also removes that user's tokens, chats, documents, notifications and payment records.
 */
import type pg from 'pg';

/**
 * Ordered schema steps, the same tables as the SQLite schema; `schema_version` holds the
 * number of steps applied. Append new steps, never edit an applied one. Times are integer
 * milliseconds since the epoch; full-text search uses generated `tsvector` columns.
 */
export const PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    user_name TEXT,
    profile_picture TEXT,
    short_code TEXT NOT NULL UNIQUE,
    referral_code TEXT,
    disabled BOOLEAN NOT NULL DEFAULT FALSE,
    created_at BIGINT NOT NULL,
    password_changed_at BIGINT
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
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    fcm_token TEXT,
    language_code TEXT,
    record TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    UNIQUE (user_id, device_id)
  );
  CREATE INDEX devices_fcm_token ON devices (fcm_token);

  CREATE TABLE refresh_tokens (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    revoked_at BIGINT
  );
  CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    refresh_token_id BIGINT NOT NULL REFERENCES refresh_tokens (id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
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
    is_read BOOLEAN NOT NULL DEFAULT FALSE,
    created_at BIGINT NOT NULL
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

  CREATE TABLE ai_chats (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message_count INTEGER NOT NULL DEFAULT 0,
    disabled BOOLEAN NOT NULL DEFAULT FALSE,
    disabled_message TEXT,
    created_at BIGINT NOT NULL,
    last_message_at BIGINT
  );
  CREATE INDEX ai_chats_user ON ai_chats (user_id, last_message_at, created_at);

  CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    original_name TEXT NOT NULL,
    page_count INTEGER NOT NULL CHECK (page_count >= 0),
    size BIGINT NOT NULL DEFAULT 0 CHECK (size >= 0),
    description TEXT,
    thumbnail TEXT,
    message_count INTEGER NOT NULL DEFAULT 0,
    disabled BOOLEAN NOT NULL DEFAULT FALSE,
    disabled_message TEXT,
    created_at BIGINT NOT NULL,
    last_message_at BIGINT,
    pinned_at BIGINT
  );
  CREATE INDEX documents_user ON documents (user_id, created_at);

  CREATE TABLE document_pages (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
    page_number INTEGER NOT NULL CHECK (page_number >= 1),
    text TEXT NOT NULL,
    search tsvector GENERATED ALWAYS AS (to_tsvector('simple', text)) STORED,
    UNIQUE (document_id, page_number)
  );
  CREATE INDEX document_pages_search ON document_pages USING gin (search);

  CREATE TABLE chat_messages (
    seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    ai_chat_id TEXT REFERENCES ai_chats (id) ON DELETE CASCADE,
    document_id TEXT REFERENCES documents (id) ON DELETE CASCADE,
    is_question BOOLEAN NOT NULL,
    question_id TEXT,
    text TEXT,
    reference_pages TEXT NOT NULL DEFAULT '[]',
    voice TEXT,
    language TEXT,
    answered_by TEXT,
    interrupted BOOLEAN NOT NULL DEFAULT FALSE,
    created_at BIGINT NOT NULL,
    search tsvector GENERATED ALWAYS AS (to_tsvector('simple', coalesce(text, ''))) STORED,
    CHECK ((ai_chat_id IS NULL) <> (document_id IS NULL))
  );
  CREATE INDEX chat_messages_ai_chat ON chat_messages (ai_chat_id, created_at);
  CREATE INDEX chat_messages_document ON chat_messages (document_id, created_at);
  CREATE INDEX chat_messages_question ON chat_messages (question_id);
  CREATE INDEX chat_messages_user ON chat_messages (user_id, seq);
  CREATE INDEX chat_messages_search ON chat_messages USING gin (search);

  CREATE TABLE email_codes (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'reset')),
    code_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    verified_at BIGINT,
    closed_at BIGINT
  );
  CREATE INDEX email_codes_address ON email_codes (email, purpose, created_at);

  CREATE TABLE referral_visits (
    address TEXT PRIMARY KEY,
    referral_code TEXT NOT NULL,
    visited_at BIGINT NOT NULL
  );
  `,
  // The credit catalogue (offers, custom prices and payment methods by currency market), the
  // payment transactions and the blocks of credit they granted.
  `
  CREATE TABLE credit_offers (
    code TEXT PRIMARY KEY,
    market TEXT NOT NULL,
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    currency TEXT NOT NULL,
    amount DOUBLE PRECISION NOT NULL CHECK (amount > 0),
    discount_percentage DOUBLE PRECISION
      CHECK (discount_percentage >= 0 AND discount_percentage < 100),
    end_date BIGINT,
    purchase_label TEXT,
    credits TEXT NOT NULL,
    bonus TEXT,
    validity_days INTEGER NOT NULL CHECK (validity_days > 0)
  );
  CREATE INDEX credit_offers_market ON credit_offers (market, position);

  CREATE TABLE custom_prices (
    market TEXT NOT NULL,
    key TEXT NOT NULL
      CHECK (key IN ('pdfPages', 'pdfMessages', 'textToImage', 'imageToImage', 'voiceSeconds')),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    unit TEXT NOT NULL,
    m_factor INTEGER NOT NULL CHECK (m_factor > 0),
    m_factor_price DOUBLE PRECISION NOT NULL CHECK (m_factor_price > 0),
    max_input_length INTEGER NOT NULL CHECK (max_input_length BETWEEN 1 AND 9),
    PRIMARY KEY (market, key)
  );

  CREATE TABLE payment_methods (
    code TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    description TEXT,
    image_url TEXT,
    use_phone_number BOOLEAN NOT NULL,
    fee_percentage DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (fee_percentage >= 0),
    bank_name TEXT
  );

  CREATE TABLE payment_transactions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    external_id TEXT NOT NULL,
    service TEXT NOT NULL,
    action TEXT NOT NULL,
    amount DOUBLE PRECISION NOT NULL CHECK (amount > 0),
    fee DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (fee >= 0),
    vat_percentage DOUBLE PRECISION,
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Completed', 'Failed', 'Cancelled')),
    purchase_type TEXT NOT NULL CHECK (purchase_type IN ('offer', 'custom')),
    price_code TEXT,
    payment_method TEXT NOT NULL,
    phone_number TEXT,
    credits TEXT NOT NULL,
    validity_days INTEGER NOT NULL CHECK (validity_days > 0),
    bank_name TEXT,
    payer_name TEXT,
    beneficiary_name TEXT,
    narration TEXT,
    created_at BIGINT NOT NULL,
    settled_at BIGINT
  );
  CREATE INDEX payment_transactions_user ON payment_transactions (user_id, created_at DESC);

  CREATE TABLE credit_grants (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    -- One grant per transaction at most: a repeated completion cannot grant twice.
    transaction_id TEXT UNIQUE REFERENCES payment_transactions (id) ON DELETE CASCADE,
    pdf_pages INTEGER NOT NULL DEFAULT 0,
    pdf_messages INTEGER NOT NULL DEFAULT 0,
    text_to_image INTEGER NOT NULL DEFAULT 0,
    image_to_image INTEGER NOT NULL DEFAULT 0,
    voice_seconds INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    expire_at BIGINT NOT NULL
  );
  CREATE INDEX credit_grants_user ON credit_grants (user_id, expire_at);
  `,
  // Counters of the attempt limits, kept here so that a restart does not reset them.
  `
  CREATE TABLE attempt_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_started_at BIGINT NOT NULL
  );
  `,
  // The uploaded PDF of a document, and the key that its download address carries.
  `
  CREATE TABLE document_files (
    document_id TEXT PRIMARY KEY REFERENCES documents (id) ON DELETE CASCADE,
    file_key TEXT NOT NULL,
    bytes BYTEA NOT NULL
  );
  CREATE INDEX documents_user_pinned ON documents (user_id, pinned_at);
  `,
  // Answers the user stopped where they were.
  `
  ALTER TABLE chat_messages ADD COLUMN stopped BOOLEAN NOT NULL DEFAULT FALSE;
  `,
  // An answer is kept as a draft while it is written, so that a crash leaves its text behind.
  `
  ALTER TABLE chat_messages ADD COLUMN draft BOOLEAN NOT NULL DEFAULT FALSE;
  CREATE INDEX chat_messages_draft ON chat_messages (draft) WHERE draft;
  `,
  // Document names and chat titles, searched by the global search.
  `
  ALTER TABLE documents ADD COLUMN name_search tsvector
    GENERATED ALWAYS AS (to_tsvector('simple', original_name)) STORED;
  CREATE INDEX documents_name_search ON documents USING gin (name_search);
  ALTER TABLE ai_chats ADD COLUMN title_search tsvector
    GENERATED ALWAYS AS (to_tsvector('simple', title)) STORED;
  CREATE INDEX ai_chats_title_search ON ai_chats USING gin (title_search);
  `,
  // Delivery reports of notifications and the Web Push subscriptions of browser installs.
  `
  CREATE TABLE notification_reports (
    notification_id TEXT NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
    action TEXT NOT NULL CHECK (action IN ('received', 'opened')),
    device_name TEXT NOT NULL,
    action_id TEXT,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (notification_id, action, device_name)
  );
  CREATE TABLE web_push_subscriptions (
    token TEXT PRIMARY KEY,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  `,
  // Drafts stay out of the message index: with no search terms while it is written, a
  // growing answer's saves leave the index alone. Stored or interrupted, it is indexed.
  `
  ALTER TABLE chat_messages DROP COLUMN search;
  ALTER TABLE chat_messages ADD COLUMN search tsvector GENERATED ALWAYS AS (
    CASE WHEN draft THEN NULL ELSE to_tsvector('simple', coalesce(text, '')) END
  ) STORED;
  CREATE INDEX chat_messages_search ON chat_messages USING gin (search);
  `,
];

// Any constant will do: it only has to be the same in every process that migrates.
const MIGRATION_LOCK = 7_201_604;

/**
 * Applies the steps the database has not seen yet, in one transaction. Processes starting
 * together take turns on an advisory lock, so that only one of them migrates.
 */
export async function migratePg(
  pool: pg.Pool,
  steps: readonly string[] = PG_MIGRATIONS,
): Promise<void> {
  // One client is held for the whole run, because a transaction and its lock belong to a single
  // connection; separate pool.query calls could land on different ones. Connecting happens before
  // the outer try, so a failed connection leaves nothing to release.
  const client = await pool.connect();
  try {
    // BEGIN stands outside the inner try: if it fails, no transaction was opened, so no ROLLBACK
    // is sent and the client is just released.
    await client.query('BEGIN');
    try {
      // The lock must come before the version is read. A second process waits here until the first
      // one commits, and its later SELECT, under PostgreSQL's default isolation level, then sees
      // the new version and finds nothing to run. Had it read the version first, it could still
      // hold 0 and fail on CREATE TABLE settings, which already exists. The xact form of the lock
      // has no unlock call: PostgreSQL frees it at COMMIT or ROLLBACK.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      // The version table is created here and not in a step, since it has to be readable before
      // the first step has run. Being inside the transaction, it disappears again if a first
      // migration fails.
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_version',
      );
      // A fresh database has the table but no row, which counts as version 0, so the run starts at
      // steps[0]. Otherwise the table holds the single row that the previous run left.
      const current = rows[0]?.version ?? 0;
      // Refuses a database that has had more steps than this list knows, before any step or
      // version write. With 9 steps, a stored 10 throws, while a stored 9 passes and the loop
      // below runs zero times. Without this check the loop would also do nothing, but the version
      // would then be written back as 9, and a newer backend would later run its tenth step a
      // second time.
      if (current > steps.length) {
        throw new Error(
          `The database is at schema version ${current}, newer than this backend (${steps.length})`,
        );
      }
      // The stored count doubles as the index of the next step: at version 6 of 9, the loop runs
      // steps[6], steps[7] and steps[8]. This is why steps may only be added at the end; inserting
      // or removing one shifts the indexes, and existing databases would then skip a step or
      // repeat one.
      for (let version = current; version < steps.length; version++) {
        // Sent without a values array, so node-postgres uses the simple query protocol, which
        // accepts several statements in one string; with parameters a multi-statement step would
        // be rejected. The steps must run one after another, as they depend on each other's tables
        // and columns. A step must not contain its own COMMIT, which would end the transaction and
        // free the lock early, nor a statement that PostgreSQL bars from transactions, such as
        // CREATE INDEX CONCURRENTLY. Table locks taken by a step last until the final COMMIT.
        await client.query(steps[version]);
      }
      // Delete and insert together keep exactly one row, whether the table was empty or already
      // had a version; an UPDATE alone would change nothing on a fresh database. When no step was
      // due, the same number is simply written again.
      await client.query('DELETE FROM schema_version');
      // Stores the length of the list, not the last index, to match how the loop reads it: after
      // steps[8] the value is 9. It shares the transaction with the steps, so the recorded version
      // and the actual tables change together.
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [steps.length]);
      // Until this point other connections see none of the new tables or columns. Committing
      // publishes the whole batch at once and lets the next waiting process past the lock.
      await client.query('COMMIT');
    } catch (error) {
      // PostgreSQL can roll back schema changes too, so a failure in the third of three steps also
      // undoes the first two, and the next start begins again from the old version. The version
      // check above leaves through here as well.
      await client.query('ROLLBACK');
      // Rethrown so that the caller's promise rejects and startup code can tell that the schema
      // isn't ready.
      throw error;
    }
  } finally {
    // Runs on success and on failure alike. A client that isn't released stays checked out of the
    // pool, and enough of those would leave later connect calls waiting.
    client.release();
  }
}
