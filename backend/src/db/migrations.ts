/*
 * Builds and upgrades the SQLite schema: SQL strings create the tables, indexes and triggers, and
 * the function at the end runs those a database still lacks. Later strings alter what earlier ones
 * made, so the present shape of a table is the sum of them all; chat_messages, for example, gains
 * two columns after its creation, and its search triggers are replaced twice. The full-text tables
 * keep no copy of the text, but read it from their source tables and follow changes through
 * triggers alone. Deleting a user cascades to that user's chats, documents, credits, tokens and
 * payments.
 */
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
  // Chats, documents and their messages; full-text indexes feed the local answer provider.
  `
  CREATE TABLE ai_chats (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message_count INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    disabled_message TEXT,
    created_at INTEGER NOT NULL,
    last_message_at INTEGER
  );
  CREATE INDEX ai_chats_user ON ai_chats (user_id, last_message_at, created_at);

  CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    original_name TEXT NOT NULL,
    page_count INTEGER NOT NULL CHECK (page_count >= 0),
    size INTEGER NOT NULL DEFAULT 0 CHECK (size >= 0),
    description TEXT,
    thumbnail TEXT,
    message_count INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    disabled_message TEXT,
    created_at INTEGER NOT NULL,
    last_message_at INTEGER,
    pinned_at INTEGER
  );
  CREATE INDEX documents_user ON documents (user_id, created_at);

  CREATE TABLE document_pages (
    id INTEGER PRIMARY KEY,
    document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
    page_number INTEGER NOT NULL CHECK (page_number >= 1),
    text TEXT NOT NULL,
    UNIQUE (document_id, page_number)
  );

  CREATE TABLE chat_messages (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    ai_chat_id TEXT REFERENCES ai_chats (id) ON DELETE CASCADE,
    document_id TEXT REFERENCES documents (id) ON DELETE CASCADE,
    is_question INTEGER NOT NULL CHECK (is_question IN (0, 1)),
    question_id TEXT,
    text TEXT,
    reference_pages TEXT NOT NULL DEFAULT '[]',
    voice TEXT,
    language TEXT,
    answered_by TEXT,
    interrupted INTEGER NOT NULL DEFAULT 0 CHECK (interrupted IN (0, 1)),
    created_at INTEGER NOT NULL,
    CHECK ((ai_chat_id IS NULL) <> (document_id IS NULL))
  );
  CREATE INDEX chat_messages_ai_chat ON chat_messages (ai_chat_id, created_at);
  CREATE INDEX chat_messages_document ON chat_messages (document_id, created_at);
  CREATE INDEX chat_messages_question ON chat_messages (question_id);

  CREATE VIRTUAL TABLE document_pages_fts USING fts5 (
    text, content = 'document_pages', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER document_pages_fts_insert AFTER INSERT ON document_pages BEGIN
    INSERT INTO document_pages_fts (rowid, text) VALUES (new.id, new.text);
  END;
  CREATE TRIGGER document_pages_fts_delete AFTER DELETE ON document_pages BEGIN
    INSERT INTO document_pages_fts (document_pages_fts, rowid, text)
      VALUES ('delete', old.id, old.text);
  END;
  CREATE TRIGGER document_pages_fts_update AFTER UPDATE OF text ON document_pages BEGIN
    INSERT INTO document_pages_fts (document_pages_fts, rowid, text)
      VALUES ('delete', old.id, old.text);
    INSERT INTO document_pages_fts (rowid, text) VALUES (new.id, new.text);
  END;

  CREATE VIRTUAL TABLE chat_messages_fts USING fts5 (
    text, content = 'chat_messages', content_rowid = 'seq',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER chat_messages_fts_insert AFTER INSERT ON chat_messages
    WHEN new.text IS NOT NULL BEGIN
    INSERT INTO chat_messages_fts (rowid, text) VALUES (new.seq, new.text);
  END;
  CREATE TRIGGER chat_messages_fts_delete AFTER DELETE ON chat_messages
    WHEN old.text IS NOT NULL BEGIN
    INSERT INTO chat_messages_fts (chat_messages_fts, rowid, text)
      VALUES ('delete', old.seq, old.text);
  END;
  CREATE TRIGGER chat_messages_fts_update AFTER UPDATE OF text ON chat_messages BEGIN
    INSERT INTO chat_messages_fts (chat_messages_fts, rowid, text)
      SELECT 'delete', old.seq, old.text WHERE old.text IS NOT NULL;
    INSERT INTO chat_messages_fts (rowid, text) SELECT new.seq, new.text WHERE new.text IS NOT NULL;
  END;
  `,
  // One-time e-mail codes (only their keyed hashes) and referral-link visits.
  `
  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'reset')),
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX email_codes_address ON email_codes (email, purpose, created_at);

  CREATE TABLE referral_visits (
    address TEXT PRIMARY KEY,
    referral_code TEXT NOT NULL,
    visited_at INTEGER NOT NULL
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
    amount REAL NOT NULL CHECK (amount > 0),
    discount_percentage REAL CHECK (discount_percentage >= 0 AND discount_percentage < 100),
    end_date INTEGER,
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
    m_factor_price REAL NOT NULL CHECK (m_factor_price > 0),
    max_input_length INTEGER NOT NULL CHECK (max_input_length BETWEEN 1 AND 9),
    PRIMARY KEY (market, key)
  );

  CREATE TABLE payment_methods (
    code TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    description TEXT,
    image_url TEXT,
    use_phone_number INTEGER NOT NULL CHECK (use_phone_number IN (0, 1)),
    fee_percentage REAL NOT NULL DEFAULT 0 CHECK (fee_percentage >= 0),
    bank_name TEXT
  );

  CREATE TABLE payment_transactions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    external_id TEXT NOT NULL,
    service TEXT NOT NULL,
    action TEXT NOT NULL,
    amount REAL NOT NULL CHECK (amount > 0),
    fee REAL NOT NULL DEFAULT 0 CHECK (fee >= 0),
    vat_percentage REAL,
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
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX payment_transactions_user ON payment_transactions (user_id, created_at DESC);

  CREATE TABLE credit_grants (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    -- One grant per transaction at most: a repeated completion cannot grant twice.
    transaction_id TEXT UNIQUE REFERENCES payment_transactions (id) ON DELETE CASCADE,
    pdf_pages INTEGER NOT NULL DEFAULT 0,
    pdf_messages INTEGER NOT NULL DEFAULT 0,
    text_to_image INTEGER NOT NULL DEFAULT 0,
    image_to_image INTEGER NOT NULL DEFAULT 0,
    voice_seconds INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expire_at INTEGER NOT NULL
  );
  CREATE INDEX credit_grants_user ON credit_grants (user_id, expire_at);
  `,
  // Counters of the attempt limits, kept here so that a restart does not reset them.
  `
  CREATE TABLE attempt_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_started_at INTEGER NOT NULL
  );
  `,
  // The uploaded PDF of a document, and the key that its download address carries.
  `
  CREATE TABLE document_files (
    document_id TEXT PRIMARY KEY REFERENCES documents (id) ON DELETE CASCADE,
    file_key TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE INDEX documents_user_pinned ON documents (user_id, pinned_at);
  `,
  // A message search looks through the user's newest messages only.
  `
  CREATE INDEX chat_messages_user ON chat_messages (user_id, seq);
  `,
  // Answers the user stopped where they were.
  `
  ALTER TABLE chat_messages ADD COLUMN stopped INTEGER NOT NULL DEFAULT 0 CHECK (stopped IN (0, 1));
  `,
  // An answer is kept as a draft while it is written, so that a crash leaves its text behind.
  `
  ALTER TABLE chat_messages ADD COLUMN draft INTEGER NOT NULL DEFAULT 0 CHECK (draft IN (0, 1));
  CREATE INDEX chat_messages_draft ON chat_messages (draft) WHERE draft = 1;
  `,
  // Full-text indexes of document names and chat titles, for the global search.
  `
  CREATE VIRTUAL TABLE document_names_fts USING fts5 (
    original_name, content = 'documents', content_rowid = 'rowid',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  INSERT INTO document_names_fts (document_names_fts) VALUES ('rebuild');
  CREATE TRIGGER document_names_fts_insert AFTER INSERT ON documents BEGIN
    INSERT INTO document_names_fts (rowid, original_name) VALUES (new.rowid, new.original_name);
  END;
  CREATE TRIGGER document_names_fts_delete AFTER DELETE ON documents BEGIN
    INSERT INTO document_names_fts (document_names_fts, rowid, original_name)
      VALUES ('delete', old.rowid, old.original_name);
  END;
  CREATE TRIGGER document_names_fts_update AFTER UPDATE OF original_name ON documents BEGIN
    INSERT INTO document_names_fts (document_names_fts, rowid, original_name)
      VALUES ('delete', old.rowid, old.original_name);
    INSERT INTO document_names_fts (rowid, original_name) VALUES (new.rowid, new.original_name);
  END;

  CREATE VIRTUAL TABLE ai_chat_titles_fts USING fts5 (
    title, content = 'ai_chats', content_rowid = 'rowid',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  INSERT INTO ai_chat_titles_fts (ai_chat_titles_fts) VALUES ('rebuild');
  CREATE TRIGGER ai_chat_titles_fts_insert AFTER INSERT ON ai_chats BEGIN
    INSERT INTO ai_chat_titles_fts (rowid, title) VALUES (new.rowid, new.title);
  END;
  CREATE TRIGGER ai_chat_titles_fts_delete AFTER DELETE ON ai_chats BEGIN
    INSERT INTO ai_chat_titles_fts (ai_chat_titles_fts, rowid, title)
      VALUES ('delete', old.rowid, old.title);
  END;
  CREATE TRIGGER ai_chat_titles_fts_update AFTER UPDATE OF title ON ai_chats BEGIN
    INSERT INTO ai_chat_titles_fts (ai_chat_titles_fts, rowid, title)
      VALUES ('delete', old.rowid, old.title);
    INSERT INTO ai_chat_titles_fts (rowid, title) VALUES (new.rowid, new.title);
  END;
  `,
  // Delivery reports of notifications and the Web Push subscriptions of browser installs.
  `
  CREATE TABLE notification_reports (
    notification_id TEXT NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
    action TEXT NOT NULL CHECK (action IN ('received', 'opened')),
    device_name TEXT NOT NULL,
    action_id TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (notification_id, action, device_name)
  );
  CREATE TABLE web_push_subscriptions (
    token TEXT PRIMARY KEY,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Drafts stay out of the message index: each save of a growing answer re-indexed its text,
  // and every commit wrote and merged index segments. An answer is indexed when it is stored
  // (or interrupted). The index no longer holds every row, so it must never be rebuilt.
  `
  DROP TRIGGER chat_messages_fts_insert;
  DROP TRIGGER chat_messages_fts_delete;
  DROP TRIGGER chat_messages_fts_update;
  INSERT INTO chat_messages_fts (chat_messages_fts, rowid, text)
    SELECT 'delete', seq, text FROM chat_messages WHERE draft = 1 AND text IS NOT NULL;
  CREATE TRIGGER chat_messages_fts_insert AFTER INSERT ON chat_messages
    WHEN new.text IS NOT NULL AND new.draft = 0 BEGIN
    INSERT INTO chat_messages_fts (rowid, text) VALUES (new.seq, new.text);
  END;
  CREATE TRIGGER chat_messages_fts_delete AFTER DELETE ON chat_messages
    WHEN old.text IS NOT NULL AND old.draft = 0 BEGIN
    INSERT INTO chat_messages_fts (chat_messages_fts, rowid, text)
      VALUES ('delete', old.seq, old.text);
  END;
  CREATE TRIGGER chat_messages_fts_update AFTER UPDATE OF text, draft ON chat_messages BEGIN
    INSERT INTO chat_messages_fts (chat_messages_fts, rowid, text)
      SELECT 'delete', old.seq, old.text WHERE old.text IS NOT NULL AND old.draft = 0;
    INSERT INTO chat_messages_fts (rowid, text)
      SELECT new.seq, new.text WHERE new.text IS NOT NULL AND new.draft = 0;
  END;
  `,
  // The message index holds each message's owner, so that a search keeps the user's matches
  // inside the index; matched by the text alone, every user's matching message was looked up
  // in the table to find the owner.
  `
  DROP TRIGGER chat_messages_fts_insert;
  DROP TRIGGER chat_messages_fts_delete;
  DROP TRIGGER chat_messages_fts_update;
  DROP TABLE chat_messages_fts;
  CREATE VIRTUAL TABLE chat_messages_fts USING fts5 (
    text, user_id, content = 'chat_messages', content_rowid = 'seq',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  INSERT INTO chat_messages_fts (rowid, text, user_id)
    SELECT seq, text, user_id FROM chat_messages WHERE text IS NOT NULL AND draft = 0;
  CREATE TRIGGER chat_messages_fts_insert AFTER INSERT ON chat_messages
    WHEN new.text IS NOT NULL AND new.draft = 0 BEGIN
    INSERT INTO chat_messages_fts (rowid, text, user_id) VALUES (new.seq, new.text, new.user_id);
  END;
  CREATE TRIGGER chat_messages_fts_delete AFTER DELETE ON chat_messages
    WHEN old.text IS NOT NULL AND old.draft = 0 BEGIN
    INSERT INTO chat_messages_fts (chat_messages_fts, rowid, text, user_id)
      VALUES ('delete', old.seq, old.text, old.user_id);
  END;
  CREATE TRIGGER chat_messages_fts_update AFTER UPDATE OF text, draft, user_id ON chat_messages
    BEGIN
    INSERT INTO chat_messages_fts (chat_messages_fts, rowid, text, user_id)
      SELECT 'delete', old.seq, old.text, old.user_id WHERE old.text IS NOT NULL AND old.draft = 0;
    INSERT INTO chat_messages_fts (rowid, text, user_id)
      SELECT new.seq, new.text, new.user_id WHERE new.text IS NOT NULL AND new.draft = 0;
  END;
  `,
];

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, steps: readonly string[] = MIGRATIONS): void {
  // SQLite keeps this integer in the header of the database file and leaves its meaning to the
  // application. A newly created database reads 0, so it needs no special case: the loop below
  // simply starts at the first step. With `simple: true` the driver returns the bare value instead
  // of an array of rows, which is what makes the comparison and the loop arithmetic work. The
  // value is read once, before any step runs, and the loop counts on from it without reading it
  // again. Nothing else is consulted, so a table created by hand does not make its step count as
  // applied.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Having more steps recorded than the list holds means that a longer list was applied to this
  // database. There are no steps that undo others, so the function cannot bring it back to the
  // shape this list describes. An equal count is the normal case of an up-to-date database: with
  // the 13 steps above, 13 passes and the loop then runs zero times, while 14 is refused. The
  // comparison uses the `steps` argument, not MIGRATIONS, so a caller that passes only the first
  // three steps for a database at 13 is refused as well.
  if (current > steps.length) {
    // Without this throw the loop condition would be false at once and the function would return
    // normally, as if the schema were current, leaving the caller to work with tables this list
    // does not describe. Throwing here comes before the first transaction, so the database is left
    // exactly as it was found. The message carries both numbers, the database's first and the
    // length of the list second, so that the gap can be read from a log; for a database at 14 and
    // the list above they are 14 and 13.
    throw new Error(
      `The database is at schema version ${current}, newer than this backend (${steps.length})`,
    );
  }
  // The stored number is a count while the list is indexed from zero, so the count is also the
  // index of the next step. A database at 11 runs steps[11], which takes drafts out of the message
  // index, and then steps[12], which rebuilds that index with owners, and ends at 13. The order is
  // binding: steps[11] reads the `draft` column that steps[8] adds, and steps[12] drops the
  // triggers steps[11] creates. A step inserted in the middle would shift the later ones, and a
  // database already past that position would never run it.
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      // `exec` runs all the statements of a string, where `prepare` accepts just one, and SQLite
      // itself parses the semicolons inside trigger bodies. It stops and throws at the first
      // statement that fails, so the version below is then not written. A step must hold no BEGIN
      // or COMMIT, as the surrounding transaction belongs to the wrapper, and no VACUUM, which
      // SQLite refuses inside one. Steps also meet tables that already have rows: a NOT NULL
      // column needs a default, as `stopped` and `draft` have, and a new full-text table must be
      // filled from existing rows, since its triggers see only later changes.
      db.exec(steps[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
