import type { Statement } from 'better-sqlite3';
import { newRecordId } from '../ids';
import {
  MATCH_CLOSE,
  MATCH_OPEN,
  type DocumentRecord,
  type NewDocument,
  type PageHit,
  type PageText,
} from '../records';
import type { DocumentStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

interface DocumentRow {
  id: string;
  user_id: string;
  original_name: string;
  page_count: number;
  size: number;
  description: string | null;
  thumbnail: string | null;
  message_count: number;
  disabled: 0 | 1;
  disabled_message: string | null;
  created_at: number;
  last_message_at: number | null;
  pinned_at: number | null;
}

function toDocument(row: DocumentRow | undefined): DocumentRecord | undefined {
  return (
    row && {
      id: row.id,
      userId: row.user_id,
      originalName: row.original_name,
      pageCount: row.page_count,
      size: row.size,
      description: row.description,
      thumbnail: row.thumbnail,
      messageCount: row.message_count,
      disabled: row.disabled === 1,
      disabledMessage: row.disabled_message,
      createdAt: row.created_at,
      lastMessageAt: row.last_message_at,
      pinnedAt: row.pinned_at,
    }
  );
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly insertDocument: Statement;
  private readonly insertPage: Statement;
  private readonly byId: Statement;
  private readonly owned: Statement;
  private readonly pages: Statement;
  private readonly disable: Statement;
  private readonly answered: Statement;
  private readonly find: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.insertDocument = conn.prepare(
      `INSERT INTO documents (id, user_id, original_name, page_count, size, description,
         thumbnail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertPage = conn.prepare(
      'INSERT INTO document_pages (document_id, page_number, text) VALUES (?, ?, ?)',
    );
    this.byId = conn.prepare('SELECT * FROM documents WHERE id = ?');
    this.owned = conn.prepare('SELECT * FROM documents WHERE id = ? AND user_id = ?');
    this.pages = conn.prepare(
      `SELECT page_number AS pageNumber, text FROM document_pages
       WHERE document_id = ? ORDER BY page_number`,
    );
    this.disable = conn.prepare(
      'UPDATE documents SET disabled = 1, disabled_message = ? WHERE id = ?',
    );
    this.answered = conn.prepare(
      'UPDATE documents SET message_count = message_count + 1, last_message_at = ? WHERE id = ?',
    );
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
  }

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
        document.pages.forEach((text, index) => this.insertPage.run(id, index + 1, text));
        return toDocument(this.byId.get(id) as DocumentRow) as DocumentRecord;
      })(),
    );
  }

  findById(id: string): Promise<DocumentRecord | undefined> {
    return this.conn.run(() => toDocument(this.byId.get(id) as DocumentRow | undefined));
  }

  findOwned(userId: string, id: string): Promise<DocumentRecord | undefined> {
    return this.conn.run(() => toDocument(this.owned.get(id, userId) as DocumentRow | undefined));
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
}
