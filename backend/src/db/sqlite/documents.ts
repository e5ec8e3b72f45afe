/*
 * Stores documents with their page texts and file bytes, and answers searches, paged lists and
 * changes on them. Fixed statements are prepared in the constructor, others at the call that needs
 * them. Rows read through SELECT_DOCUMENT carry the file's key and become records in documentOf.
 * Methods that take a user id put it in the SQL, so a document of another user looks the same as a
 * missing one. Both ways of deleting messages go through one helper that checks the owner and then
 * rebuilds the document's counters.
 */
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { newRecordId } from '../ids';
import {
  MATCH_CLOSE,
  MATCH_OPEN,
  type DocumentFile,
  type DocumentOrder,
  type DocumentRecord,
  type NewDocument,
  type Page,
  type PageHit,
  type PageText,
  type TitleHit,
} from '../records';
import { documentOf, type DocumentRow } from '../rows';
import type { DocumentStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export const HOME_DOCUMENTS_PAGE_SIZE = 20;

// Fixed columns for the orders a client may name; nothing from a request reaches the SQL.
const ORDER_COLUMNS: Record<DocumentOrder['key'], string> = {
  createdAt: 'd.created_at',
  lastMessageDate: 'COALESCE(d.last_message_at, d.created_at)',
  originalName: 'd.original_name COLLATE NOCASE',
  size: 'd.size',
  pageCount: 'd.page_count',
};

/**
 * The left join keeps documents that have no stored file yet; their file_key is null.
 */
const SELECT_DOCUMENT = `SELECT d.*, f.file_key FROM documents d
  LEFT JOIN document_files f ON f.document_id = d.id`;

export class SqliteDocumentStore implements DocumentStore {
  private readonly insertDocument: Statement;
  private readonly insertPage: Statement;
  private readonly byId: Statement;
  private readonly owned: Statement;
  private readonly pages: Statement;
  private readonly disable: Statement;
  private readonly answered: Statement;
  private readonly find: Statement;
  private readonly findNames: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.insertDocument = conn.prepare(
      `INSERT INTO documents (id, user_id, original_name, page_count, size, description,
         thumbnail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertPage = conn.prepare(
      'INSERT INTO document_pages (document_id, page_number, text) VALUES (?, ?, ?)',
    );
    this.byId = conn.prepare(`${SELECT_DOCUMENT} WHERE d.id = ?`);
    this.owned = conn.prepare(`${SELECT_DOCUMENT} WHERE d.id = ? AND d.user_id = ?`);
    this.pages = conn.prepare(
      `SELECT page_number AS pageNumber, text FROM document_pages
       WHERE document_id = ? ORDER BY page_number`,
    );
    // The flag is set to 1 whatever the message is, so a null message still disables the document.
    this.disable = conn.prepare(
      'UPDATE documents SET disabled = 1, disabled_message = ? WHERE id = ?',
    );
    this.answered = conn.prepare(
      'UPDATE documents SET message_count = message_count + 1, last_message_at = ? WHERE id = ?',
    );
    // bm25 gives better matches lower numbers, so ascending score puts the best first. The
    // document id is bound twice: null makes the first test true and searches all of the user's
    // documents, any other value narrows the search to that one. Disabled documents are left out.
    this.find = conn.prepare(
      `SELECT d.id AS documentId, d.original_name AS documentName, p.page_number AS pageNumber,
         snippet(document_pages_fts, 0, ?, ?, '…', 40) AS excerpt, p.text AS text,
         bm25(document_pages_fts) AS score
       FROM document_pages_fts f
       JOIN document_pages p ON p.id = f.rowid
       JOIN documents d ON d.id = p.document_id
       WHERE document_pages_fts MATCH ? AND d.user_id = ? AND d.disabled = 0
         AND (? IS NULL OR d.id = ?)
       ORDER BY score, p.page_number LIMIT ?`,
    );
    // Unlike the page search, this one has no test on the disabled flag, so disabled documents can
    // be found by name.
    this.findNames = conn.prepare(
      `SELECT d.*, f.file_key, bm25(document_names_fts) AS score
       FROM document_names_fts n
       JOIN documents d ON d.rowid = n.rowid
       LEFT JOIN document_files f ON f.document_id = d.id
       WHERE document_names_fts MATCH ? AND d.user_id = ?
       ORDER BY score, d.created_at DESC LIMIT ?`,
    );
  }

  /**
   * Writes the document and its pages in one transaction, so a page that fails leaves no
   * half-stored document. The page count is taken from the array, and the size is 0 when none is
   * given until storeFile records the real one.
   */
  insert(document: NewDocument, now: number): Promise<DocumentRecord> {
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        const id = newRecordId();
        this.insertDocument.run(
          id,
          document.userId,
          document.originalName,
          document.pages.length,
          document.size ?? 0,
          document.description ?? null,
          document.thumbnail ?? null,
          now,
        );
        // Page numbers start at 1: the text at index 0 is stored as page 1.
        document.pages.forEach((text, index) => this.insertPage.run(id, index + 1, text));
        // Read back inside the transaction, so the record also shows the columns the table filled
        // in itself.
        return documentOf(this.byId.get(id) as DocumentRow);
      })(),
    );
  }

  findById(id: string): Promise<DocumentRecord | undefined> {
    return this.conn.run(() => {
      const row = this.byId.get(id) as DocumentRow | undefined;
      return row && documentOf(row);
    });
  }

  findOwned(userId: string, id: string): Promise<DocumentRecord | undefined> {
    return this.conn.run(() => {
      const row = this.owned.get(id, userId) as DocumentRow | undefined;
      return row && documentOf(row);
    });
  }

  pageTexts(id: string): Promise<PageText[]> {
    return this.conn.run(() => this.pages.all(id) as PageText[]);
  }

  async setDisabled(id: string, disabledMessage: string | null): Promise<void> {
    await this.conn.run(() => this.disable.run(disabledMessage, id));
  }

  async recordAnswer(id: string, answeredAt: number): Promise<void> {
    await this.conn.run(() => this.answered.run(answeredAt, id));
  }

  /**
   * The match must be a valid FTS5 expression, since SQLite throws on a malformed one. The values
   * follow the order of the placeholders, where the excerpt's two marks come before the match.
   */
  search(
    userId: string,
    match: string,
    options: { documentId?: string; limit: number },
  ): Promise<PageHit[]> {
    const documentId = options.documentId ?? null;
    return this.conn.run(
      () =>
        this.find.all(
          MATCH_OPEN,
          MATCH_CLOSE,
          match,
          userId,
          documentId,
          documentId,
          options.limit,
        ) as PageHit[],
    );
  }

  searchNames(userId: string, match: string, limit: number): Promise<TitleHit<DocumentRecord>[]> {
    return this.conn.run(() =>
      (this.findNames.all(match, userId, limit) as (DocumentRow & { score: number })[]).map(
        (row) => ({ record: documentOf(row), score: row.score }),
      ),
    );
  }

  /**
   * Pages count from 0. One row beyond the page is requested to learn whether more follow: page 2
   * reads 21 rows from offset 40, and if all 21 arrive, 20 are returned and isEndPage is false.
   * With 20 or fewer rows it is true.
   */
  homePage(userId: string, page: number, order: DocumentOrder): Promise<Page<DocumentRecord>> {
    // SQL cannot bind a sort direction, so it is spliced in as one of these two words. The id as
    // second sort key orders rows with equal values, which would otherwise be free to move between
    // pages.
    const direction = order.ascending ? 'ASC' : 'DESC';
    return this.conn.run(() => {
      const rows = this.conn
        .prepare(
          `${SELECT_DOCUMENT} WHERE d.user_id = ?
           ORDER BY ${ORDER_COLUMNS[order.key]} ${direction}, d.id ${direction}
           LIMIT ? OFFSET ?`,
        )
        .all(
          userId,
          HOME_DOCUMENTS_PAGE_SIZE + 1,
          page * HOME_DOCUMENTS_PAGE_SIZE,
        ) as DocumentRow[];
      return {
        items: rows.slice(0, HOME_DOCUMENTS_PAGE_SIZE).map(documentOf),
        isEndPage: rows.length <= HOME_DOCUMENTS_PAGE_SIZE,
      };
    });
  }

  /**
   * The CASE reads and flips the pin in one statement, so two quick calls cannot both act on the
   * same old state: an unpinned document gets `now`, a pinned one gets null. No changed row means
   * the user has no such document.
   */
  async togglePin(userId: string, id: string, now: number): Promise<DocumentRecord | undefined> {
    const changed = await this.conn.run(
      () =>
        this.conn
          .prepare(
            `UPDATE documents SET pinned_at = CASE WHEN pinned_at IS NULL THEN ? ELSE NULL END
             WHERE id = ? AND user_id = ?`,
          )
          .run(now, id, userId).changes,
    );
    return changed === 1 ? this.findOwned(userId, id) : undefined;
  }

  /**
   * Stores or replaces the bytes. Each call makes a new key of 32 characters from 24 random bytes,
   * so the key of a replaced file no longer matches. Bytes and size change in one transaction and
   * cannot drift apart.
   */
  async storeFile(id: string, bytes: Uint8Array): Promise<void> {
    const fileKey = randomBytes(24).toString('base64url');
    await this.conn.run(() =>
      this.conn.db.transaction(() => {
        this.conn
          .prepare(
            `INSERT INTO document_files (document_id, file_key, bytes) VALUES (?, ?, ?)
             ON CONFLICT (document_id) DO UPDATE
               SET file_key = excluded.file_key, bytes = excluded.bytes`,
          )
          .run(id, fileKey, bytes);
        this.conn.prepare('UPDATE documents SET size = ? WHERE id = ?').run(bytes.length, id);
      })(),
    );
  }

  /**
   * Gives the owner's id along with the bytes, because the lookup itself is by document id only.
   */
  file(id: string): Promise<DocumentFile | undefined> {
    return this.conn.run(
      () =>
        this.conn
          .prepare(
            `SELECT d.user_id AS userId, f.file_key AS fileKey, f.bytes AS bytes
             FROM document_files f JOIN documents d ON d.id = f.document_id WHERE d.id = ?`,
          )
          .get(id) as DocumentFile | undefined,
    );
  }

  /**
   * The ids travel as one JSON array, so the statement stays the same for a list of any length.
   * Ids from other documents match nothing, and the result is true even when no message was
   * removed, as it tells only that the document is the user's.
   */
  deleteMessages(userId: string, id: string, messageIds: readonly string[]): Promise<boolean> {
    return this.inOwnedDocument(userId, id, () =>
      this.conn
        .prepare(
          `DELETE FROM chat_messages WHERE document_id = ?
           AND id IN (SELECT value FROM json_each(?))`,
        )
        .run(id, JSON.stringify(messageIds)),
    );
  }

  deleteAllMessages(userId: string, id: string): Promise<boolean> {
    return this.inOwnedDocument(userId, id, () =>
      this.conn.prepare('DELETE FROM chat_messages WHERE document_id = ?').run(id),
    );
  }

  /**
   * True only when a row of this user was removed; a second call for the same id gives false.
   */
  delete(userId: string, id: string): Promise<boolean> {
    return this.conn.run(
      () =>
        this.conn.prepare('DELETE FROM documents WHERE id = ? AND user_id = ?').run(id, userId)
          .changes === 1,
    );
  }

  /** Deletes messages of the user's document, then the count follows what is left. */
  private inOwnedDocument(userId: string, id: string, remove: () => unknown): Promise<boolean> {
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        // Checked before anything is removed, in the same transaction as the removal, because the
        // delete statements themselves name only the document.
        if (this.owned.get(id, userId) === undefined) return false;
        remove();
        // Both values are worked out anew instead of subtracted, so ids that matched nothing do no
        // harm: with 5 answers of which 2 are deleted, the count becomes 3. When no answer is
        // left, MAX gives null and the lastMessageDate order falls back on the creation time.
        this.conn
          .prepare(
            `UPDATE documents SET
               message_count = (SELECT COUNT(*) FROM chat_messages
                 WHERE document_id = documents.id AND is_question = 0),
               last_message_at = (SELECT MAX(created_at) FROM chat_messages
                 WHERE document_id = documents.id AND is_question = 0)
             WHERE id = ?`,
          )
          .run(id);
        return true;
      })(),
    );
  }
}
