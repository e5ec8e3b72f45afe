import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ChatMessageJson, HomeSortKey } from '@mivora/protocol';
import { CreditStore } from './credits';
import type { DocumentRow } from './documents';
import { newRecordId } from './ids';
import { MESSAGES_PAGE_SIZE, toChatMessageJson, type MessageRow } from './messages';

export const HOME_DOCUMENTS_PAGE_SIZE = 20;

/** An uploaded document as the routes see it; times are milliseconds since the epoch. */
export interface DocumentRecord {
  id: string;
  userId: string;
  originalName: string;
  pageCount: number;
  size: number;
  description: string | null;
  thumbnail: string | null;
  messageCount: number;
  isDisabled: boolean;
  disabledMessage: string | null;
  createdAt: number;
  lastMessageAt: number | null;
  pinnedAt: number | null;
  /** The key of the download address; null when no file is stored. */
  fileKey: string | null;
}

export interface DocumentFile {
  userId: string;
  fileKey: string;
  bytes: Buffer;
}

export interface UploadedDocument {
  userId: string;
  originalName: string;
  /** Text of each page, page 1 first. */
  pages: readonly string[];
  bytes: Buffer;
}

type KeyedRow = DocumentRow & { file_key: string | null };

function toRecord(row: KeyedRow): DocumentRecord {
  return {
    id: row.id,
    userId: row.user_id,
    originalName: row.original_name,
    pageCount: row.page_count,
    size: row.size,
    description: row.description,
    thumbnail: row.thumbnail,
    messageCount: row.message_count,
    isDisabled: row.disabled === 1,
    disabledMessage: row.disabled_message,
    createdAt: row.created_at,
    lastMessageAt: row.last_message_at,
    pinnedAt: row.pinned_at,
    fileKey: row.file_key,
  };
}

// Fixed columns for the sort keys the client may name; nothing from the request reaches SQL.
const SORT_COLUMNS: Record<HomeSortKey, string> = {
  createdAt: 'd.created_at',
  lastMessageDate: 'COALESCE(d.last_message_at, d.created_at)',
  originalName: 'd.original_name COLLATE NOCASE',
  size: 'd.size',
  pageCount: 'd.page_count',
};

const SELECT_DOCUMENT = `SELECT d.*, f.file_key FROM documents d
  LEFT JOIN document_files f ON f.document_id = d.id`;

/** Stores the PDF of a document; the seed, which runs inside its own transaction, uses it too. */
export function storeDocumentFile(db: Database, documentId: string, bytes: Buffer): string {
  const fileKey = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO document_files (document_id, file_key, bytes) VALUES (?, ?, ?)
     ON CONFLICT (document_id) DO UPDATE SET file_key = excluded.file_key, bytes = excluded.bytes`,
  ).run(documentId, fileKey, bytes);
  db.prepare('UPDATE documents SET size = ? WHERE id = ?').run(bytes.length, documentId);
  return fileKey;
}

/** The home list, uploads with their files, and the deletions of the document room. */
export class DocumentChatStore {
  private readonly credits: CreditStore;

  constructor(private readonly db: Database) {
    this.credits = new CreditStore(db);
  }

  async findOwned(userId: string, id: string): Promise<DocumentRecord | undefined> {
    const row = this.db
      .prepare(`${SELECT_DOCUMENT} WHERE d.id = ? AND d.user_id = ?`)
      .get(id, userId) as KeyedRow | undefined;
    return row && toRecord(row);
  }

  async homePage(
    userId: string,
    page: number,
    sort: { key: HomeSortKey; ascending: boolean },
  ): Promise<{ documents: DocumentRecord[]; isEndPage: boolean }> {
    const direction = sort.ascending ? 'ASC' : 'DESC';
    const rows = this.db
      .prepare(
        `${SELECT_DOCUMENT} WHERE d.user_id = ?
         ORDER BY ${SORT_COLUMNS[sort.key]} ${direction}, d.id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(userId, HOME_DOCUMENTS_PAGE_SIZE + 1, page * HOME_DOCUMENTS_PAGE_SIZE) as KeyedRow[];
    return {
      documents: rows.slice(0, HOME_DOCUMENTS_PAGE_SIZE).map(toRecord),
      isEndPage: rows.length <= HOME_DOCUMENTS_PAGE_SIZE,
    };
  }

  /** Pins an unpinned document at `now`, unpins a pinned one. */
  async togglePin(userId: string, id: string, now: number): Promise<DocumentRecord | undefined> {
    const result = this.db
      .prepare(
        `UPDATE documents SET pinned_at = CASE WHEN pinned_at IS NULL THEN ? ELSE NULL END
         WHERE id = ? AND user_id = ?`,
      )
      .run(now, id, userId);
    return result.changes === 1 ? this.findOwned(userId, id) : undefined;
  }

  /**
   * Stores an upload with its page texts and file, paying one page credit per page; nothing
   * is stored when the credit is short.
   */
  async createUploaded(
    document: UploadedDocument,
    now: number,
  ): Promise<DocumentRecord | 'no-enough-pdf-pages'> {
    const created = this.db.transaction(() => {
      if (!this.credits.spend(document.userId, { pdfPages: document.pages.length })) {
        return undefined;
      }
      const id = newRecordId();
      this.db
        .prepare(
          `INSERT INTO documents (id, user_id, original_name, page_count, size, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          document.userId,
          document.originalName,
          document.pages.length,
          document.bytes.length,
          now,
        );
      const addPage = this.db.prepare(
        'INSERT INTO document_pages (document_id, page_number, text) VALUES (?, ?, ?)',
      );
      document.pages.forEach((text, index) => addPage.run(id, index + 1, text));
      storeDocumentFile(this.db, id, document.bytes);
      return id;
    })();
    if (created === undefined) return 'no-enough-pdf-pages';
    return (await this.findOwned(document.userId, created)) as DocumentRecord;
  }

  async file(documentId: string): Promise<DocumentFile | undefined> {
    const row = this.db
      .prepare(
        `SELECT d.user_id AS userId, f.file_key AS fileKey, f.bytes AS bytes
         FROM document_files f JOIN documents d ON d.id = f.document_id WHERE d.id = ?`,
      )
      .get(documentId) as DocumentFile | undefined;
    return row;
  }

  /** One page of the document's history, newest first; the caller has checked the owner. */
  async messagesPage(
    documentId: string,
    page: number,
  ): Promise<{ messages: ChatMessageJson[]; isEndPage: boolean }> {
    const pageSize = MESSAGES_PAGE_SIZE;
    const rows = this.db
      .prepare(
        `SELECT * FROM chat_messages WHERE document_id = ?
         ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
      )
      .all(documentId, pageSize + 1, page * pageSize) as MessageRow[];
    return {
      messages: rows.slice(0, pageSize).map(toChatMessageJson),
      isEndPage: rows.length <= pageSize,
    };
  }

  /**
   * Deletes the listed messages of the user's document (ids of other chats are left alone)
   * and recounts its answers. False when the document is not the user's.
   */
  async deleteMessages(
    userId: string,
    id: string,
    messageIds: readonly string[],
  ): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.owns(userId, id)) return false;
      this.db
        .prepare(
          `DELETE FROM chat_messages WHERE document_id = ?
           AND id IN (SELECT value FROM json_each(?))`,
        )
        .run(id, JSON.stringify(messageIds));
      this.recount(id);
      return true;
    })();
  }

  async deleteAllMessages(userId: string, id: string): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.owns(userId, id)) return false;
      this.db.prepare('DELETE FROM chat_messages WHERE document_id = ?').run(id);
      this.recount(id);
      return true;
    })();
  }

  /** The document, its pages, messages and file go together. */
  async deleteDocument(userId: string, id: string): Promise<boolean> {
    const result = this.db
      .prepare('DELETE FROM documents WHERE id = ? AND user_id = ?')
      .run(id, userId);
    return result.changes === 1;
  }

  private owns(userId: string, id: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM documents WHERE id = ? AND user_id = ?').get(id, userId) !==
      undefined
    );
  }

  /** The count and the last answer's time follow what is left of the conversation. */
  private recount(id: string): void {
    this.db
      .prepare(
        `UPDATE documents SET
           message_count = (SELECT COUNT(*) FROM chat_messages
             WHERE document_id = documents.id AND is_question = 0),
           last_message_at = (SELECT MAX(created_at) FROM chat_messages
             WHERE document_id = documents.id AND is_question = 0)
         WHERE id = ?`,
      )
      .run(id);
  }
}
