/*
 * Keeps AI chats, documents with their page texts and files, chat messages and user alerts in
 * PostgreSQL. The SQL sits in constants of named statements, and the store methods fill in the
 * positional parameters and map the rows to records. Single statements go through `query`; those
 * written over `unnest` go through `queryEach`, which can send the keys of many callers together;
 * steps that must succeed or fail as one run in `transaction`. Searches first turn their match
 * string into a tsquery and stop early when no term is left.
 */
import type { UserAlertJson } from '@mivora/protocol';
import { randomBytes } from 'node:crypto';
import { newRecordId } from '../ids';
import {
  CHATS_PAGE_SIZE,
  MATCH_CLOSE,
  MATCH_OPEN,
  MESSAGES_PAGE_SIZE,
  type AiChatRecord,
  type AlertPlacement,
  type ChatKind,
  type DocumentFile,
  type DocumentOrder,
  type DocumentRecord,
  type MessageHit,
  type MessageRecord,
  type MessageSearch,
  type NewDocument,
  type NewMessage,
  type Page,
  type PageHit,
  type PageText,
  type TitleHit,
  type UserAlerts,
} from '../records';
import {
  alertsOf,
  chatOf,
  documentOf,
  isSet,
  messageOf,
  type AiChatRow,
  type AlertRow,
  type DocumentRow,
  type MessageRow,
} from '../rows';
import type { AiChatStore, AlertStore, DocumentStore, MessageStore } from '../stores';
import type { PgConnection, Statement } from './PgConnection';

/**
 * A name must stand for one text only: the driver prepares a named statement once per connection,
 * and KeyBatches gathers waiting keys by name alone.
 */
const sql = (name: string, text: string): Statement => ({ name, text });

/**
 * The stores take the FTS5 queries the providers make (`"word"* OR "other"`); the same terms
 * as a tsquery. Terms keep letters and digits only, so none can act as tsquery syntax.
 */
export function toTsQuery(match: string): string {
  // For `"word"* OR "other"` the loop collects `word:*` and `other`, skips the bare OR, and the
  // result is `word:* | other`.
  const terms: string[] = [];
  // Each match is either a quoted term, with a star if it is a prefix, or a bare run of
  // characters. `quoted` and `bare` are never both set.
  for (const [, quoted, prefix, bare] of match.matchAll(/"([^"]*)"(\*)?|([^\s"]+)/gu)) {
    const word = (quoted ?? bare ?? '').replace(/[^\p{L}\p{N}]+/gu, '');
    // Only bare operators are dropped; a quoted "OR" is a word the user searched for. A term made
    // of punctuation alone ends up empty, and keeping it would leave a `|` with nothing beside it,
    // which `to_tsquery` rejects.
    if (word === '' || (bare !== undefined && /^(OR|AND|NOT)$/.test(bare))) continue;
    terms.push(prefix ? `${word}:*` : word);
  }
  // The result is empty when no term survives. Callers must check for that and return no hits
  // without asking the database.
  return terms.join(' | ');
}

// Close to FTS5's snippet(…, 40): one passage of up to 40 words around the matches.
const HEADLINE = `StartSel="${MATCH_OPEN}", StopSel="${MATCH_CLOSE}", MaxWords=40, MinWords=15, ShortWord=0, MaxFragments=1, FragmentDelimiter="…"`;

/**
 * In `page`, `last_message_at IS NOT NULL` is false for chats without an answer, and false sorts
 * first, so new chats lead the list and the rest follow by latest answer. The final `id` settles
 * ties, so that pages cut by OFFSET neither repeat nor skip a chat. `searchTitles` negates the
 * rank: the best match has the lowest score and comes first in ascending order.
 */
const CHATS = {
  insert: sql(
    'chats.insert',
    'INSERT INTO ai_chats (id, user_id, title, created_at) VALUES ($1, $2, $3, $4) RETURNING *',
  ),
  owned: sql(
    'chats.owned',
    `SELECT k.ord, c.* FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS k(id, user_id, ord)
     JOIN ai_chats c ON c.id = k.id AND c.user_id = k.user_id`,
  ),
  page: sql(
    'chats.page',
    `SELECT * FROM ai_chats WHERE user_id = $1
     ORDER BY last_message_at IS NOT NULL, last_message_at DESC, created_at DESC, id
     LIMIT $2 OFFSET $3`,
  ),
  rename: sql('chats.rename', 'UPDATE ai_chats SET title = $1 WHERE id = $2 AND user_id = $3'),
  remove: sql('chats.remove', 'DELETE FROM ai_chats WHERE id = $1 AND user_id = $2'),
  answered: sql(
    'chats.answered',
    'UPDATE ai_chats SET message_count = message_count + 1, last_message_at = $1 WHERE id = $2',
  ),
  searchTitles: sql(
    'chats.searchTitles',
    `SELECT c.*, -ts_rank(c.title_search, q) AS score
     FROM ai_chats c, to_tsquery('simple', $1) AS q
     WHERE c.title_search @@ q AND c.user_id = $2
     ORDER BY score, c.created_at DESC LIMIT $3`,
  ),
};

/**
 * Every method but `recordAnswer` takes the user's id and puts it in the statement, so a chat of
 * another user behaves exactly like one that does not exist. `recordAnswer` goes by the chat's id
 * alone, so its caller must already know that the chat is the right one.
 */
export class PgAiChatStore implements AiChatStore {
  constructor(private readonly conn: PgConnection) {}

  async create(userId: string, title: string, now: number): Promise<AiChatRecord> {
    const { rows } = await this.conn.query<AiChatRow>(CHATS.insert, [
      newRecordId(),
      userId,
      title,
      now,
    ]);
    return chatOf(rows[0]);
  }

  async findOwned(userId: string, id: string): Promise<AiChatRecord | undefined> {
    // The key follows the order of the arrays in `chats.owned`, id before user, which is the
    // reverse of this method's arguments. Both are text, so swapping them would raise no error and
    // simply find nothing.
    const [row] = await this.conn.queryEach<AiChatRow>(CHATS.owned, [id, userId]);
    return row && chatOf(row);
  }

  async page(userId: string, page: number): Promise<Page<AiChatRecord>> {
    // One row more than a page holds is requested. That extra row is never returned; its presence
    // tells that another page follows, without a separate count.
    const { rows } = await this.conn.query<AiChatRow>(CHATS.page, [
      userId,
      CHATS_PAGE_SIZE + 1,
      page * CHATS_PAGE_SIZE,
    ]);
    return {
      items: rows.slice(0, CHATS_PAGE_SIZE).map(chatOf),
      isEndPage: rows.length <= CHATS_PAGE_SIZE,
    };
  }

  async searchTitles(
    userId: string,
    match: string,
    limit: number,
  ): Promise<TitleHit<AiChatRecord>[]> {
    const query = toTsQuery(match);
    if (query === '') return [];
    const { rows } = await this.conn.query<AiChatRow & { score: number }>(CHATS.searchTitles, [
      query,
      userId,
      limit,
    ]);
    return rows.map((row) => ({ record: chatOf(row), score: Number(row.score) }));
  }

  async rename(userId: string, id: string, title: string): Promise<boolean> {
    // The count is 0 when the chat is missing or belongs to someone else, and the caller gets
    // false for both.
    return (await this.conn.query(CHATS.rename, [title, id, userId])).rowCount === 1;
  }

  async delete(userId: string, id: string): Promise<boolean> {
    return (await this.conn.query(CHATS.remove, [id, userId])).rowCount === 1;
  }

  async recordAnswer(id: string, answeredAt: number): Promise<void> {
    // The statement adds 1 to the stored count instead of writing a number read earlier, so
    // answers recorded at the same moment are each counted.
    await this.conn.query(CHATS.answered, [answeredAt, id]);
  }
}

const HOME_DOCUMENTS_PAGE_SIZE = 20;

// Fixed columns for the orders a client may name; nothing from a request reaches the SQL.
// Names sort as SQLite's NOCASE does: case folded, then by code points.
const ORDER_COLUMNS: Record<DocumentOrder['key'], string> = {
  createdAt: 'd.created_at',
  lastMessageDate: 'COALESCE(d.last_message_at, d.created_at)',
  originalName: 'lower(d.original_name) COLLATE "C"',
  size: 'd.size',
  pageCount: 'd.page_count',
};

/**
 * The left join keeps documents that have no stored file; their `file_key` is null. It cannot
 * multiply rows, because `document_files` holds at most one row per document, as the upsert in
 * `storeFile` requires.
 */
const SELECT_DOCUMENT = `SELECT d.*, f.file_key FROM documents d
  LEFT JOIN document_files f ON f.document_id = d.id`;

// One named statement per order, so each is prepared once per connection.
function homePageStatement(order: DocumentOrder): Statement {
  // The direction becomes one of two fixed words, and it is part of the statement's name below
  // because the two directions have different texts. With five sort keys that makes ten statements
  // at most.
  const direction = order.ascending ? 'ASC' : 'DESC';
  // The id follows the same direction as the main column and gives documents with equal values a
  // fixed order. Without it, two documents of the same size could swap places between two page
  // requests.
  return sql(
    `documents.homePage.${order.key}.${direction}`,
    `${SELECT_DOCUMENT} WHERE d.user_id = $1
     ORDER BY ${ORDER_COLUMNS[order.key]} ${direction}, d.id ${direction}
     LIMIT $2 OFFSET $3`,
  );
}

/**
 * `insertPages` numbers the pages by their position in the array, starting at 1. `togglePin`
 * decides inside the UPDATE whether to set or clear the time, so no earlier read can be out of
 * date. `ownedForUpdate` both checks the owner and locks the row until the transaction ends. In
 * `search`, a null `document_id` means all of the user's documents, and disabled ones are left out
 * either way.
 */
const DOCUMENTS = {
  insert: sql(
    'documents.insert',
    `INSERT INTO documents (id, user_id, original_name, page_count, size, description,
       thumbnail, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING *`,
  ),
  insertPages: sql(
    'documents.insertPages',
    `INSERT INTO document_pages (document_id, page_number, text)
     SELECT $1, page_number, text FROM unnest($2::text[]) WITH ORDINALITY AS p (text, page_number)`,
  ),
  byId: sql('documents.byId', `${SELECT_DOCUMENT} WHERE d.id = $1`),
  owned: sql(
    'documents.owned',
    `SELECT k.ord, d.*, f.file_key
     FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS k(id, user_id, ord)
     JOIN documents d ON d.id = k.id AND d.user_id = k.user_id
     LEFT JOIN document_files f ON f.document_id = d.id`,
  ),
  togglePin: sql(
    'documents.togglePin',
    `UPDATE documents SET pinned_at = CASE WHEN pinned_at IS NULL THEN $1::bigint ELSE NULL END
     WHERE id = $2 AND user_id = $3`,
  ),
  storeFile: sql(
    'documents.storeFile',
    `INSERT INTO document_files (document_id, file_key, bytes) VALUES ($1, $2, $3)
     ON CONFLICT (document_id) DO UPDATE
       SET file_key = excluded.file_key, bytes = excluded.bytes`,
  ),
  setSize: sql('documents.setSize', 'UPDATE documents SET size = $1 WHERE id = $2'),
  file: sql(
    'documents.file',
    `SELECT d.user_id AS "userId", f.file_key AS "fileKey", f.bytes AS bytes
     FROM document_files f JOIN documents d ON d.id = f.document_id WHERE d.id = $1`,
  ),
  ownedForUpdate: sql(
    'documents.ownedForUpdate',
    'SELECT 1 FROM documents WHERE id = $1 AND user_id = $2 FOR UPDATE',
  ),
  deleteMessages: sql(
    'documents.deleteMessages',
    'DELETE FROM chat_messages WHERE document_id = $1 AND id = ANY($2::text[])',
  ),
  deleteAllMessages: sql(
    'documents.deleteAllMessages',
    'DELETE FROM chat_messages WHERE document_id = $1',
  ),
  recount: sql(
    'documents.recount',
    `UPDATE documents SET
       message_count = (SELECT COUNT(*) FROM chat_messages
         WHERE document_id = documents.id AND NOT is_question),
       last_message_at = (SELECT MAX(created_at) FROM chat_messages
         WHERE document_id = documents.id AND NOT is_question)
     WHERE id = $1`,
  ),
  delete: sql('documents.delete', 'DELETE FROM documents WHERE id = $1 AND user_id = $2'),
  pages: sql(
    'documents.pages',
    `SELECT page_number AS "pageNumber", text FROM document_pages
     WHERE document_id = $1 ORDER BY page_number`,
  ),
  disable: sql(
    'documents.disable',
    'UPDATE documents SET disabled = TRUE, disabled_message = $1 WHERE id = $2',
  ),
  answered: sql(
    'documents.answered',
    'UPDATE documents SET message_count = message_count + 1, last_message_at = $1 WHERE id = $2',
  ),
  searchNames: sql(
    'documents.searchNames',
    `SELECT d.*, f.file_key, -ts_rank(d.name_search, q) AS score
     FROM documents d
     LEFT JOIN document_files f ON f.document_id = d.id,
       to_tsquery('simple', $1) AS q
     WHERE d.name_search @@ q AND d.user_id = $2
     ORDER BY score, d.created_at DESC LIMIT $3`,
  ),
  // Ranked first, excerpts made for the few pages kept: ts_headline is the costly part.
  search: sql(
    'documents.search',
    `SELECT k.ord, hit.*, ts_headline('simple', hit.text, hit.q, k.headline) AS excerpt
     FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::text[])
       WITH ORDINALITY AS k(query, user_id, document_id, lim, headline, ord)
     CROSS JOIN LATERAL (
       SELECT d.id AS "documentId", d.original_name AS "documentName",
         p.page_number AS "pageNumber", p.text AS text, -ts_rank(p.search, q) AS score, q
       FROM document_pages p
       JOIN documents d ON d.id = p.document_id,
         to_tsquery('simple', k.query) AS q
       WHERE p.search @@ q AND d.user_id = k.user_id AND NOT d.disabled
         AND (k.document_id IS NULL OR d.id = k.document_id)
       ORDER BY score, p.page_number LIMIT k.lim
     ) hit
     ORDER BY k.ord, hit.score, hit."pageNumber"`,
  ),
};

/**
 * Methods that take a user's id treat a foreign document as missing. `findById`, `pageTexts`,
 * `setDisabled`, `recordAnswer`, `storeFile` and `file` go by the document's id alone and leave
 * the question of ownership to their caller.
 */
export class PgDocumentStore implements DocumentStore {
  constructor(private readonly conn: PgConnection) {}

  insert(document: NewDocument, now: number): Promise<DocumentRecord> {
    // The document and its pages are written in one transaction, so no reader finds a document
    // whose page count is set while its texts are still absent, and a failure on the pages removes
    // the document as well.
    return this.conn.transaction(async (conn) => {
      const { rows } = await conn.query<DocumentRow>(DOCUMENTS.insert, [
        newRecordId(),
        document.userId,
        document.originalName,
        document.pages.length,
        document.size ?? 0,
        document.description ?? null,
        document.thumbnail ?? null,
        now,
      ]);
      // The page number comes from the position in the array, so `pages[0]` becomes page 1. An
      // empty text must stay in its place, or all later pages would move up by one.
      await conn.query(DOCUMENTS.insertPages, [rows[0].id, document.pages]);
      // The row comes from RETURNING on `documents` alone and so has no `file_key`; the file is
      // stored separately by `storeFile`.
      return documentOf(rows[0]);
    });
  }

  async findById(id: string): Promise<DocumentRecord | undefined> {
    const row = (await this.conn.query<DocumentRow>(DOCUMENTS.byId, [id])).rows.at(0);
    return row && documentOf(row);
  }

  async findOwned(userId: string, id: string): Promise<DocumentRecord | undefined> {
    const [row] = await this.conn.queryEach<DocumentRow>(DOCUMENTS.owned, [id, userId]);
    return row && documentOf(row);
  }

  async pageTexts(id: string): Promise<PageText[]> {
    // The aliases in the statement are quoted because PostgreSQL folds unquoted names to lower
    // case; that is why the rows already have the shape of `PageText`. An unknown id gives an
    // empty array.
    return (await this.conn.query<PageText & Record<string, unknown>>(DOCUMENTS.pages, [id])).rows;
  }

  async setDisabled(id: string, disabledMessage: string | null): Promise<void> {
    // This only ever switches a document to disabled. A null message clears the stored text but
    // does not enable the document again.
    await this.conn.query(DOCUMENTS.disable, [disabledMessage, id]);
  }

  async recordAnswer(id: string, answeredAt: number): Promise<void> {
    await this.conn.query(DOCUMENTS.answered, [answeredAt, id]);
  }

  async searchNames(
    userId: string,
    match: string,
    limit: number,
  ): Promise<TitleHit<DocumentRecord>[]> {
    const query = toTsQuery(match);
    if (query === '') return [];
    const { rows } = await this.conn.query<DocumentRow & { score: number }>(DOCUMENTS.searchNames, [
      query,
      userId,
      limit,
    ]);
    return rows.map((row) => ({
      record: documentOf(row),
      score: Number(row.score),
    }));
  }

  async search(
    userId: string,
    match: string,
    options: { documentId?: string; limit: number },
  ): Promise<PageHit[]> {
    const query = toTsQuery(match);
    if (query === '') return [];
    // The key's five fields match the five arrays of `documents.search` in order. The headline
    // options travel as a parameter too, so their quotes need no escaping inside the SQL.
    const rows = await this.conn.queryEach<PageHit & Record<string, unknown>>(DOCUMENTS.search, [
      query,
      userId,
      options.documentId ?? null,
      options.limit,
      HEADLINE,
    ]);
    // The fields are copied one by one because `hit.*` also returns `q`, the tsquery used for the
    // ranking, which is no part of a hit.
    return rows.map((row) => ({
      documentId: row.documentId,
      documentName: row.documentName,
      pageNumber: row.pageNumber,
      text: row.text,
      excerpt: row.excerpt,
      score: row.score,
    }));
  }

  async homePage(
    userId: string,
    page: number,
    order: DocumentOrder,
  ): Promise<Page<DocumentRecord>> {
    // Page 2 asks for 21 rows from offset 40, as pages count from 0. If 21 arrive, 20 are returned
    // and `isEndPage` is false; with 20 or fewer this is the last page.
    const { rows } = await this.conn.query<DocumentRow>(homePageStatement(order), [
      userId,
      HOME_DOCUMENTS_PAGE_SIZE + 1,
      page * HOME_DOCUMENTS_PAGE_SIZE,
    ]);
    return {
      items: rows.slice(0, HOME_DOCUMENTS_PAGE_SIZE).map(documentOf),
      isEndPage: rows.length <= HOME_DOCUMENTS_PAGE_SIZE,
    };
  }

  async togglePin(userId: string, id: string, now: number): Promise<DocumentRecord | undefined> {
    const { rowCount } = await this.conn.query(DOCUMENTS.togglePin, [now, id, userId]);
    // The document is read again because the UPDATE returns no row, and `file_key` comes from
    // another table. When nothing was updated there is no such document for this user, and the
    // result is undefined.
    return rowCount === 1 ? this.findOwned(userId, id) : undefined;
  }

  async storeFile(id: string, bytes: Uint8Array): Promise<void> {
    // The 24 random bytes give a key of 32 URL-safe characters. Each call makes a new one, so
    // replacing a document's file also retires the key the old file had.
    const fileKey = randomBytes(24).toString('base64url');
    // The file and the document's `size` change together; otherwise a failure between the two
    // statements would leave a size that does not fit the stored bytes.
    await this.conn.transaction(async (conn) => {
      await conn.query(DOCUMENTS.storeFile, [id, fileKey, Buffer.from(bytes)]);
      await conn.query(DOCUMENTS.setSize, [bytes.length, id]);
    });
  }

  async file(id: string): Promise<DocumentFile | undefined> {
    // The join to `documents` supplies the owner's id along with the file, so a caller can decide
    // on access without a second query. The result is undefined when the document has no file.
    return (await this.conn.query<DocumentFile & Record<string, unknown>>(DOCUMENTS.file, [id]))
      .rows[0];
  }

  deleteMessages(userId: string, id: string, messageIds: readonly string[]): Promise<boolean> {
    // The statement also compares the document's id, so message ids from another document are
    // ignored even if they are in the list. The spread makes a mutable copy of the readonly array.
    return this.inOwnedDocument(userId, id, (conn) =>
      conn.query(DOCUMENTS.deleteMessages, [id, [...messageIds]]),
    );
  }

  deleteAllMessages(userId: string, id: string): Promise<boolean> {
    return this.inOwnedDocument(userId, id, (conn) =>
      conn.query(DOCUMENTS.deleteAllMessages, [id]),
    );
  }

  async delete(userId: string, id: string): Promise<boolean> {
    return (await this.conn.query(DOCUMENTS.delete, [id, userId])).rowCount === 1;
  }

  /** Deletes messages of the user's document, then the count follows what is left. */
  private inOwnedDocument(
    userId: string,
    id: string,
    remove: (conn: PgConnection) => Promise<unknown>,
  ): Promise<boolean> {
    // The order matters: lock and check the owner, delete, then recount from the rows that remain.
    // The boolean tells whether the document is the user's, not whether any message was deleted.
    return this.conn.transaction(async (conn) => {
      // The row lock keeps a concurrent answer from being counted against the old rows.
      if (!(await conn.query(DOCUMENTS.ownedForUpdate, [id, userId])).rowCount) return false;
      // `remove` must use the connection it is handed. On another one, its delete would not be
      // part of this transaction and the recount might not see it.
      await remove(conn);
      await conn.query(DOCUMENTS.recount, [id]);
      return true;
    });
  }
}

/**
 * The columns are named instead of using `*` because the table also holds `draft` and the `search`
 * vector, which the queries use but the message rows do not carry.
 */
const MESSAGE_COLUMNS = `seq, id, user_id, ai_chat_id, document_id, is_question, question_id,
  text, reference_pages, voice, language, answered_by, interrupted, stopped, created_at`;

/** The statements that differ only in the chat column a kind of chat is kept in. */
function kindStatements(kind: ChatKind, column: string, chatTable: string) {
  // The 14 parameters follow the order of `messageValues`, and `$3` is the chat's id whichever
  // column it goes to. This single-row form is the base of `saveDraft` only; the batched `insert`
  // below takes arrays.
  const insert = `INSERT INTO chat_messages (id, user_id, ${column}, is_question, question_id,
      text, reference_pages, voice, language, answered_by, interrupted, stopped, created_at,
      draft)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`;
  // `saveDraft` and `storeAnswer` end their conflict branch with `WHERE chat_messages.draft`, so a
  // finished message is never overwritten, even by a draft save that arrives late. In
  // `storeAnswer` the new row is selected from `chat`: when the chat is not the user's, that part
  // is empty and nothing is inserted. `page` sorts by time and then by `seq`, which settles
  // messages stored in the same millisecond, and it sorts again outside because the lateral join
  // promises no order.
  return {
    // Batched: the questions stored together go in as one statement. Not a WITH of its own, so
    // that it can be a part of one (a key's ids are unique, so its position is its id's).
    insert: sql(
      `messages.insert.${kind}`,
      `INSERT INTO chat_messages (id, user_id, ${column}, is_question, question_id, text,
         reference_pages, voice, language, answered_by, interrupted, stopped, created_at, draft)
       SELECT id, user_id, chat_id, is_question, question_id, text, reference_pages, voice,
         language, answered_by, interrupted, stopped, created_at, draft
       FROM unnest($1::text[], $2::text[], $3::text[], $4::bool[], $5::text[],
         $6::text[], $7::text[], $8::text[], $9::text[], $10::text[], $11::bool[], $12::bool[],
         $13::int8[], $14::bool[]) WITH ORDINALITY AS k(id, user_id, chat_id, is_question,
           question_id, text, reference_pages, voice, language, answered_by, interrupted,
           stopped, created_at, draft, ord)
       ORDER BY ord
       RETURNING array_position($1::text[], id) AS ord, ${MESSAGE_COLUMNS}`,
    ),
    saveDraft: sql(
      `messages.saveDraft.${kind}`,
      `${insert} ON CONFLICT (id) DO UPDATE SET text = excluded.text,
         reference_pages = excluded.reference_pages, language = excluded.language
       WHERE chat_messages.draft`,
    ),
    // One statement: the chat counts the answer (only when it is the user's, which locks it
    // against a delete meanwhile), and the answer takes its draft's place or is added.
    storeAnswer: sql(
      `messages.storeAnswer.${kind}`,
      `WITH chat AS (
         UPDATE ${chatTable} SET message_count = message_count + 1, last_message_at = $13
         WHERE id = $3 AND user_id = $2 RETURNING id
       )
       INSERT INTO chat_messages (id, user_id, ${column}, is_question, question_id, text,
         reference_pages, voice, language, answered_by, interrupted, stopped, created_at, draft)
       SELECT $1, $2, chat.id, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14 FROM chat
       ON CONFLICT (id) DO UPDATE SET is_question = excluded.is_question,
         question_id = excluded.question_id, text = excluded.text,
         reference_pages = excluded.reference_pages, voice = excluded.voice,
         language = excluded.language, answered_by = excluded.answered_by,
         interrupted = excluded.interrupted, stopped = excluded.stopped,
         created_at = excluded.created_at, draft = FALSE
       WHERE chat_messages.draft
       RETURNING ${MESSAGE_COLUMNS}`,
    ),
    // Each question reads its chat's history: a burst's reads go out as one statement.
    page: sql(
      `messages.page.${kind}`,
      `SELECT k.ord, m.* FROM unnest($1::text[], $2::int[], $3::int[])
         WITH ORDINALITY AS k(chat_id, lim, skip, ord)
       CROSS JOIN LATERAL (
         SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE ${column} = k.chat_id AND NOT draft
         ORDER BY created_at DESC, seq DESC LIMIT k.lim OFFSET k.skip
       ) m
       ORDER BY k.ord, m.created_at DESC, m.seq DESC`,
    ),
  };
}

/**
 * The position in this array is the parameter's number in every statement of `kindStatements`, so
 * a new column has to be added to all of them and here in the same place. A message without a
 * `questionId` is itself a question: `is_question` becomes true and `question_id` null. Structured
 * fields are stored as JSON text. `now` is `$13`, which `storeAnswer` also uses as the chat's
 * `last_message_at`.
 */
function messageValues(message: NewMessage, id: string, now: number, draft: boolean) {
  return [
    id,
    message.userId,
    message.chatId,
    message.questionId === undefined,
    message.questionId ?? null,
    message.text,
    JSON.stringify(message.referencePages ?? []),
    message.voice ? JSON.stringify(message.voice) : null,
    message.language ? JSON.stringify(message.language) : null,
    message.answeredBy ?? null,
    message.interrupted ?? false,
    message.stopped ?? false,
    now,
    draft,
  ];
}

/**
 * `ai` and `document` are keyed by the kind of chat, so methods pick their statement with
 * `MESSAGES[kind]`, and `recount` is keyed the same way. `answer` takes the newest by `seq`,
 * should a question have several. `dropDraft` deletes only while the row is still a draft.
 * `search` first narrows to the user's newest messages and matches within those: with `newest` at
 * 100, a match in the 101st message is not found.
 */
const MESSAGES = {
  ai: kindStatements('ai', 'ai_chat_id', 'ai_chats'),
  document: kindStatements('document', 'document_id', 'documents'),
  byId: sql('messages.byId', `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE id = $1`),
  answer: sql(
    'messages.answer',
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE question_id = $1 AND NOT draft
     ORDER BY seq DESC LIMIT 1`,
  ),
  dropDraft: sql('messages.dropDraft', 'DELETE FROM chat_messages WHERE id = $1 AND draft'),
  dropAnswers: sql('messages.dropAnswers', 'DELETE FROM chat_messages WHERE question_id = $1'),
  dropExchange: sql(
    'messages.dropExchange',
    'DELETE FROM chat_messages WHERE question_id = $1 OR (id = $1 AND is_question)',
  ),
  // A chat's count of answers follows what is left, as deleting a document's messages does.
  recount: {
    ai: sql(
      'messages.recountAi',
      `UPDATE ai_chats SET message_count = (SELECT COUNT(*) FROM chat_messages
         WHERE ai_chat_id = ai_chats.id AND NOT is_question AND NOT draft)
       WHERE id = $1`,
    ),
    document: sql(
      'messages.recountDocument',
      `UPDATE documents SET message_count = (SELECT COUNT(*) FROM chat_messages
         WHERE document_id = documents.id AND NOT is_question AND NOT draft)
       WHERE id = $1`,
    ),
  },
  interrupt: sql(
    'messages.interrupt',
    'UPDATE chat_messages SET draft = FALSE, interrupted = TRUE WHERE draft',
  ),
  // Among the user's newest messages only, then ranked; excerpts for the few kept.
  // The ids to skip come as one JSON array per search: parameter arrays cannot nest unevenly.
  search: sql(
    'messages.search',
    `SELECT k.ord, hit.*, ts_headline('simple', hit.text, hit.q, k.headline) AS excerpt,
       coalesce(c.title, d.original_name) AS chat_title
     FROM unnest($1::text[], $2::text[], $3::int[], $4::text[], $5::text[], $6::int[], $7::text[])
       WITH ORDINALITY AS k(query, user_id, newest, skip_author, skip_ids, lim, headline, ord)
     CROSS JOIN LATERAL (
       SELECT m.id, m.ai_chat_id, m.document_id, m.is_question, m.text, m.created_at,
         -ts_rank(m.search, q) AS score, q
       FROM (
         SELECT * FROM chat_messages WHERE user_id = k.user_id AND NOT draft
         ORDER BY seq DESC LIMIT k.newest
       ) m, to_tsquery('simple', k.query) AS q
       WHERE m.search @@ q AND (m.answered_by IS NULL OR m.answered_by <> k.skip_author)
         AND m.id <> ALL (ARRAY(SELECT jsonb_array_elements_text(k.skip_ids::jsonb)))
       ORDER BY score, m.created_at DESC LIMIT k.lim
     ) hit
     LEFT JOIN ai_chats c ON c.id = hit.ai_chat_id
     LEFT JOIN documents d ON d.id = hit.document_id
     ORDER BY k.ord, hit.score, hit.created_at DESC`,
  ),
};

/**
 * Drafts are rows of the same table with `draft` set. Pages, searches, `answerTo` and the recounts
 * leave them out, while `findById` returns them like any other message. A draft ends by being
 * replaced, dropped or marked as interrupted.
 */
export class PgMessageStore implements MessageStore {
  constructor(private readonly conn: PgConnection) {}

  /** An answer stored in place of its draft is stored in a transaction, as the socket does. */
  async insert(message: NewMessage, now: number): Promise<MessageRecord> {
    const id = message.id ?? newRecordId();
    // The plain insert has no conflict clause, so a draft under the same id must be gone first or
    // the insert fails on the id. Questions are never replaced this way and skip the extra
    // statement.
    if (message.questionId !== undefined) await this.conn.query(MESSAGES.dropDraft, [id]);
    const [row] = await this.conn.queryEach<MessageRow>(
      MESSAGES[message.kind].insert,
      messageValues(message, id, now, false),
    );
    return messageOf(row);
  }

  async saveDraft(message: NewMessage & { id: string }, now: number): Promise<void> {
    // The first save adds the row; later ones change only its text, pages and language, so the
    // draft keeps the `created_at` of the first.
    await this.conn.query(
      MESSAGES[message.kind].saveDraft,
      messageValues(message, message.id, now, true),
    );
  }

  async storeAnswer(
    message: NewMessage & { id: string; questionId: string },
    now: number,
  ): Promise<MessageRecord | undefined> {
    const { rows } = await this.conn.query<MessageRow>(
      MESSAGES[message.kind].storeAnswer,
      messageValues(message, message.id, now, false),
    );
    // No row comes back when the chat is gone or belongs to another user, or when a finished
    // message already has this id. The caller gets undefined and must not treat the answer as
    // stored.
    return rows[0] && messageOf(rows[0]);
  }

  async interruptDrafts(): Promise<number> {
    // This covers the drafts of all users and chats. Once marked, a row is no longer a draft, so a
    // later `saveDraft` for it changes nothing.
    return (await this.conn.query(MESSAGES.interrupt, [])).rowCount ?? 0;
  }

  async findById(id: string): Promise<MessageRecord | undefined> {
    const row = (await this.conn.query<MessageRow>(MESSAGES.byId, [id])).rows[0];
    return row && messageOf(row);
  }

  async answerTo(questionId: string): Promise<MessageRecord | undefined> {
    const row = (await this.conn.query<MessageRow>(MESSAGES.answer, [questionId])).rows[0];
    return row && messageOf(row);
  }

  /** Run in a transaction, as the socket does: the recount goes with the deletion. */
  async deleteExchange(questionId: string, withQuestion: boolean): Promise<number> {
    // The question is read before anything is deleted, because its kind and chat are needed for
    // the recount and the row itself may be gone by then.
    const question = await this.findById(questionId);
    const statement = withQuestion ? MESSAGES.dropExchange : MESSAGES.dropAnswers;
    // The number includes the question when it is deleted too: a question with one answer gives 2
    // with `withQuestion` and 1 without.
    const deleted = (await this.conn.query(statement, [questionId])).rowCount ?? 0;
    // An unknown id, or one that belongs to an answer, names no question whose chat could be
    // recounted.
    if (question?.isQuestion)
      await this.conn.query(MESSAGES.recount[question.kind], [question.chatId]);
    return deleted;
  }

  private async newestFirst(kind: ChatKind, chatId: string, limit: number, offset: number) {
    // This is the shared read behind `page`, `recent` and `last`. Calls for the same kind of chat
    // in one turn can go out as one statement, each with its own limit and offset.
    return this.conn.queryEach<MessageRow>(MESSAGES[kind].page, [chatId, limit, offset]);
  }

  async page(kind: ChatKind, chatId: string, page: number): Promise<Page<MessageRecord>> {
    // As with chats, one extra row shows whether older messages follow. Page 0 holds the newest
    // messages, and the items stay newest first.
    const rows = await this.newestFirst(
      kind,
      chatId,
      MESSAGES_PAGE_SIZE + 1,
      page * MESSAGES_PAGE_SIZE,
    );
    return {
      items: rows.slice(0, MESSAGES_PAGE_SIZE).map(messageOf),
      isEndPage: rows.length <= MESSAGES_PAGE_SIZE,
    };
  }

  async recent(kind: ChatKind, chatId: string, limit: number): Promise<MessageRecord[]> {
    // The limit has to apply from the newest end, so the rows are turned round afterwards. With
    // five messages and a limit of 3, the query gives 5, 4, 3 and the caller receives 3, 4, 5.
    return (await this.newestFirst(kind, chatId, limit, 0)).map(messageOf).reverse();
  }

  async last(kind: ChatKind, chatId: string): Promise<MessageRecord | undefined> {
    const [row] = await this.newestFirst(kind, chatId, 1, 0);
    return row && messageOf(row);
  }

  async search(userId: string, match: string, options: MessageSearch): Promise<MessageHit[]> {
    const query = toTsQuery(match);
    if (query === '') return [];
    // The row type names the few message columns the search selects, plus three computed ones.
    // `chat_title` is the chat's title or the document's name, whichever table the message joins
    // to.
    const rows = await this.conn.queryEach<
      Pick<
        MessageRow,
        'id' | 'ai_chat_id' | 'document_id' | 'is_question' | 'text' | 'created_at'
      > & {
        score: number;
        excerpt: string;
        chat_title: string;
      }
    >(MESSAGES.search, [
      query,
      userId,
      options.newest,
      options.skipAuthor ?? '',
      JSON.stringify(options.skipIds ?? []),
      options.limit,
      HEADLINE,
    ]);
    // A message is stored with only one of its two chat columns filled, so a null `ai_chat_id`
    // means it belongs to a document, and the cast on `chatId` relies on the same rule. The score
    // is a negated rank, so lower is better.
    return rows.map((row) => ({
      id: row.id,
      kind: row.ai_chat_id === null ? 'document' : 'ai',
      chatId: (row.ai_chat_id ?? row.document_id) as string,
      isQuestion: isSet(row.is_question),
      text: row.text ?? '',
      chatTitle: row.chat_title,
      excerpt: row.excerpt,
      createdAt: row.created_at,
      score: row.score,
    }));
  }
}

/**
 * The key is the pair of user and placement, so setting an alert again replaces the one in that
 * place and leaves the user's other placements alone.
 */
const ALERTS = {
  upsert: sql(
    'alerts.upsert',
    `INSERT INTO alerts (user_id, placement, message, severity, action_label, path, link)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (user_id, placement) DO UPDATE SET message = excluded.message,
       severity = excluded.severity, action_label = excluded.action_label,
       path = excluded.path, link = excluded.link`,
  ),
  ofUser: sql('alerts.ofUser', 'SELECT * FROM alerts WHERE user_id = $1'),
};

export class PgAlertStore implements AlertStore {
  constructor(private readonly conn: PgConnection) {}

  async set(userId: string, placement: AlertPlacement, alert: UserAlertJson): Promise<void> {
    // All fields are overwritten on a conflict, so nothing of the former alert, such as its link,
    // remains beside the new message.
    await this.conn.query(ALERTS.upsert, [
      userId,
      placement,
      alert.message,
      alert.severity,
      alert.actionLabel,
      alert.path,
      alert.link,
    ]);
  }

  async forUser(userId: string): Promise<UserAlerts> {
    // The query sets no order on the rows, and a user without alerts gives an empty list to
    // `alertsOf`.
    return alertsOf((await this.conn.query<AlertRow>(ALERTS.ofUser, [userId])).rows);
  }
}
